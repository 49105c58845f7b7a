import fastJson from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { ApiResponse } from '../../src/contract/envelope.js';
import type { ActionSchema } from '../../src/contract/schemas/index.js';

// A successful reply is written by its action's schema: a serializer compiled once per action,
// with the fields in the schema's order. It is used only on a reply that fits the schema (a
// compiled check first), since the serializer would bend one that does not: a fraction to a whole
// number, null to 0. A field the schema does not name is still written, never trimmed.

/** The reply as JSON, or null when it is a success that does not fit its schema. */
export type ReplyWriter = (reply: ApiResponse) => string | null;

type Json = Record<string, unknown>;

const SIMPLE = new Set(['string', 'number', 'integer', 'boolean', 'null']);

/** The writer of one action's replies: successes by its schema, refusals as they are. */
export function replyWriter(schema: ActionSchema): ReplyWriter {
  if (!schema.reply && !schema.data) return (reply) => JSON.stringify(reply);
  const whole = schema.reply
    ? writable(schema.reply)
    : {
        type: 'object',
        properties: {
          code: { type: 'integer' },
          message: { type: 'string' },
          data: writable(schema.data!),
        },
        required: ['code'],
        additionalProperties: true,
      };
  const write = fastJson(whole);
  const fits = Compile(schema.reply ?? schema.data!);
  return (reply) => {
    if (reply.code !== 0) return JSON.stringify(reply);
    return fits.Check(schema.reply ? reply : reply.data) ? write(reply) : null;
  };
}

/** A schema as the serializer wants it: plain JSON, no refusal texts, unions of one type and null as a type list. */
export function writable(schema: TSchema): Json {
  return rewrite(JSON.parse(JSON.stringify(schema)) as Json);
}

function rewrite(node: Json): Json {
  const out: Json = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'errorMessage' || key === 'description') continue;
    if (key === 'properties') out.properties = mapValues(value as Record<string, Json>);
    else if (key === 'items' && isJson(value)) out.items = rewrite(value);
    else if (key === 'anyOf' && Array.isArray(value))
      Object.assign(out, union((value as Json[]).map(rewrite)));
    else out[key] = value;
  }
  if (out.type === 'object' || out.properties) out.additionalProperties = true;
  if (Array.isArray(out.enum) && out.type === undefined) {
    const kinds = new Set(out.enum.map((v) => (v === null ? 'null' : typeof v)));
    if (kinds.size === 1) out.type = [...kinds][0];
  }
  return out;
}

/** A union the serializer can write without testing each value against its branches. */
function union(branches: Json[]): Json {
  const types = branches.map((b) => b.type);
  const simple = branches.every(
    (b) => typeof b.type === 'string' && SIMPLE.has(b.type) && Object.keys(b).length === 1,
  );
  if (simple) return { type: [...new Set(types as string[])] };
  // One schema or null: the schema, nullable.
  const others = branches.filter((b) => b.type !== 'null');
  if (others.length === 1 && others.length < branches.length && typeof others[0]!.type === 'string') {
    return { ...others[0], type: [others[0]!.type, 'null'] };
  }
  return { anyOf: branches };
}

function mapValues(props: Record<string, Json>): Record<string, Json> {
  return Object.fromEntries(Object.entries(props).map(([k, v]) => [k, rewrite(v)]));
}

function isJson(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
