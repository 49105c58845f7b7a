import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { ActionSchema } from '../../src/contract/schemas/index.js';
import { DEFAULT_PROBLEM, firstProblem } from '../../src/contract/schemas/check.js';
import { ApiError } from './envelope.js';
import type { Fields } from './input.js';

// A request is read through its action's schema before the action runs: what does not fit is
// refused with the field's own text, and the action gets the values decoded (query ids as numbers).
//
// Builds of the app already in the field, and writes they queued before an update, send some
// numbers and flags as text: a body's digits are read as the number the schema asks for, an empty
// text there as null where the field may be null (it was emptied) and else as not sent, and "1",
// "0", "true", "false" (or 1 and 0) as the flag. Nothing else is bent into shape.

/** What an action gets: the query and body as its schema decodes them, and the files of an upload. */
export interface ActionInput {
  query: unknown;
  body: unknown;
  /** The form's files by field name, as received (the action checks what it got). */
  files: Fields;
}

export type InputReader = (query: Fields, body: Fields) => ActionInput;

type Node = Record<string, unknown>;

const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;
const FLAGS: Readonly<Record<string, boolean>> = { '1': true, true: true, '0': false, false: false };

/** The reader of one action's requests. */
export function inputReader(schema: ActionSchema, fileFields: readonly string[] = []): InputReader {
  const query = schema.query ? part(schema.query) : undefined;
  const body = schema.body ? part(schema.body) : undefined;
  return (rawQuery, rawBody) => ({
    query: query ? query(rawQuery) : {},
    body: body ? body(withoutFiles(rawBody, fileFields)) : {},
    files: Object.fromEntries(fileFields.map((name) => [name, rawBody[name]])),
  });
}

function part(schema: TSchema): (value: unknown) => unknown {
  const validator = Compile(schema);
  const decode = decoder(schema) ?? ((v: unknown) => v);
  return (value) => {
    const read = lenient(schema, value);
    if (!validator.Check(read)) {
      throw new ApiError(firstProblem(schema, read)?.message ?? DEFAULT_PROBLEM);
    }
    return decode(read);
  };
}

type Decode = (value: unknown) => unknown;

/**
 * How to decode a value that fits `schema`: only the fields that carry a decoding (query ids
 * read as numbers) are rebuilt, on a copy. Null where nothing in the schema decodes. Made once
 * per action: the library's general decoding walks the whole value and took some 30 µs a
 * request, where this takes well under one.
 */
export function decoder(schema: TSchema): Decode | null {
  const node = schema as Node;
  const codec = node['~codec'] as { decode: Decode } | undefined;
  if (codec) return (v) => codec.decode(v);
  if (Array.isArray(node.anyOf)) return unionDecoder(node.anyOf as TSchema[]);
  if (node.type === 'array' && node.items) {
    const item = decoder(node.items as TSchema);
    return item && ((v) => (Array.isArray(v) ? v.map(item) : v));
  }
  const properties = node.properties as Record<string, TSchema> | undefined;
  if (!properties) return null;
  const fields = Object.entries(properties).flatMap(([key, field]): [string, Decode][] => {
    const d = decoder(field);
    return d ? [[key, d]] : [];
  });
  if (fields.length === 0) return null;
  return (v) => {
    if (typeof v !== 'object' || v === null) return v;
    const out: Node = { ...(v as Node) };
    for (const [key, d] of fields) if (out[key] !== undefined) out[key] = d(out[key]);
    return out;
  };
}

/** A union decodes by the first of its branches that the value fits. */
function unionDecoder(branches: TSchema[]): Decode | null {
  const plans = branches.map((b) => ({ fits: Compile(b), decode: decoder(b) }));
  if (plans.every((p) => p.decode === null)) return null;
  return (v) => {
    const plan = plans.find((p) => p.fits.Check(v));
    return plan?.decode ? plan.decode(v) : v;
  };
}

/** The fields of a multipart form without its files, which the action reads on its own. */
function withoutFiles(body: Fields, fileFields: readonly string[]): Fields {
  if (fileFields.length === 0) return body;
  const rest = { ...body };
  for (const name of fileFields) delete rest[name];
  return rest;
}

/**
 * The value with the number and flag texts of older builds read as the schema's type; a new value
 * where anything changed, the request itself left as it came (its digest names the write).
 */
export function lenient(schema: TSchema, value: unknown): unknown {
  const node = schema as Node;
  if (typeof value === 'string') return fromText(node, value);
  if (value === 0 || value === 1) {
    const types = acceptedTypes(node);
    return types.has('boolean') && !types.has('integer') && !types.has('number') ? value === 1 : value;
  }
  if (Array.isArray(value)) {
    const items = node.items as TSchema | undefined;
    if (!items || node.type !== 'array') return value;
    let changed = false;
    const out = value.map((item) => {
      const read = lenient(items, item);
      changed ||= read !== item;
      return read;
    });
    return changed ? out : value;
  }
  if (typeof value === 'object' && value !== null) {
    const properties = node.properties as Record<string, TSchema> | undefined;
    if (!properties) return value;
    let out: Node | undefined;
    for (const [key, field] of Object.entries(properties)) {
      if (!Object.hasOwn(value, key)) continue;
      const before = (value as Node)[key];
      const read = lenient(field, before);
      if (read === before) continue;
      out ??= { ...(value as Node) };
      if (read === NO_VALUE) delete out[key];
      else out[key] = read;
    }
    return out ?? value;
  }
  return value;
}

/** An empty text where a number belongs: read as a field not sent. */
const NO_VALUE = Symbol('no value');

function fromText(node: Node, text: string): unknown {
  const types = acceptedTypes(node);
  if (types.has('string')) return text;
  // An emptied number field: cleared where the field may be null, else not sent.
  if ((types.has('integer') || types.has('number')) && text.trim() === '') {
    return types.has('null') ? null : NO_VALUE;
  }
  if ((types.has('integer') || types.has('number')) && NUMBER_TEXT.test(text)) return Number(text);
  if (types.has('boolean') && Object.hasOwn(FLAGS, text)) return FLAGS[text];
  return text;
}

/** The JSON types a schema accepts, looking into unions. */
function acceptedTypes(node: Node): Set<string> {
  const types = new Set<string>();
  const add = (n: Node) => {
    if (typeof n.type === 'string') types.add(n.type);
    if (Array.isArray(n.type)) n.type.forEach((t) => types.add(String(t)));
    if (Array.isArray(n.enum)) n.enum.forEach((v) => types.add(typeof v));
    if (n.const !== undefined) types.add(typeof n.const);
    if (Array.isArray(n.anyOf)) (n.anyOf as Node[]).forEach(add);
  };
  add(node);
  return types;
}
