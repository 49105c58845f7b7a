import fc from 'fast-check';

// Inputs made from an action's schema: values inside it, and values just outside it (a field
// missing, one too many, of the wrong type, at a boundary, too long, odd text, a list for a scalar).

type Json = Record<string, unknown>;

/** Texts that have broken servers before. */
export const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '__proto__',
  'constructor',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00',
  '😀🏬',
  '\u202e\u200b',
  '\ud800',
  '1e309',
  '-0',
  '0x10',
  '9'.repeat(40),
  ' 12 ',
  'null',
  'true',
] as const;

export const BOUNDARY_NUMBERS = [
  0,
  -1,
  1,
  0.5,
  -0.5,
  2 ** 31,
  2 ** 53,
  -(2 ** 53),
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
] as const;

const LONG = 'x'.repeat(20_000);
const DIGITS = '^\\s*\\d{1,16}\\s*$';

/** Values that fit the schema (the subset of JSON Schema the action schemas use). */
export function inside(schema: Json, asText = false): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as unknown[]));
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Json[]).map((s) => inside(s, asText)));
  switch (schema.type) {
    case 'string': {
      // Ids as text mostly name records that exist.
      if (schema.pattern === DIGITS)
        return fc.oneof(fc.constantFrom('1', '2', '3'), fc.stringMatching(/^\d{1,6}$/));
      if (typeof schema.pattern === 'string') return fc.stringMatching(new RegExp(schema.pattern as string));
      const minLength = (schema.minLength as number | undefined) ?? 0;
      const maxLength = Math.min((schema.maxLength as number | undefined) ?? 40, 60);
      return fc.string({ minLength, maxLength: Math.max(minLength, maxLength), unit: 'grapheme' });
    }
    case 'integer': {
      const min = (schema.minimum as number | undefined) ?? -1000;
      const max = (schema.maximum as number | undefined) ?? 1_000_000;
      return fc.oneof(fc.integer({ min, max: Math.min(max, min + 4) }), fc.integer({ min, max }));
    }
    case 'number':
      return fc.double({
        min: (schema.minimum as number) ?? -1e6,
        max: (schema.maximum as number) ?? 1e6,
        noNaN: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(inside(schema.items as Json, asText), {
        maxLength: Math.min((schema.maxItems as number | undefined) ?? 4, 4),
      });
    case 'object':
      return objectInside(schema, asText);
    default:
      return fc.jsonValue();
  }
}

function objectInside(schema: Json, asText: boolean): fc.Arbitrary<Json> {
  const props = (schema.properties ?? {}) as Record<string, Json>;
  const required = new Set((schema.required ?? []) as string[]);
  if (schema.patternProperties || !schema.properties)
    return fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<Json>;
  const record: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [k, s] of Object.entries(props)) record[k] = inside(s, asText);
  return fc.record(record, { requiredKeys: [...required] }) as fc.Arbitrary<Json>;
}

/** Something of another kind than the value: the wrong type, a boundary, a long or odd text, a list. */
export function wrongValue(asText: boolean): fc.Arbitrary<unknown> {
  const texts = fc.oneof(
    fc.constantFrom(...ODD_TEXTS),
    fc.constant(LONG),
    fc.string({ unit: 'binary', maxLength: 30 }),
  );
  if (asText)
    return fc.oneof(
      texts,
      fc.constantFrom(...BOUNDARY_NUMBERS).map(String),
      fc.array(texts, { minLength: 2, maxLength: 3 }),
    );
  return fc.oneof(
    texts,
    fc.constantFrom(...BOUNDARY_NUMBERS),
    fc.constantFrom(null, true, false, [], {}, [1, 2], { a: 1 }, [[]]),
    fc.array(fc.jsonValue(), { maxLength: 3 }),
    fc.constant({ __proto__: { admin: 1 }, constructor: 'x' }),
  );
}

/** A value just outside an object schema: one field changed, dropped or added. */
export function outside(schema: Json, asText = false): fc.Arbitrary<unknown> {
  const props = Object.keys((schema.properties ?? {}) as Json);
  const valid = objectInside(schema, asText);
  const changed = props.length
    ? fc.tuple(valid, fc.constantFrom(...props), wrongValue(asText)).map(([v, k, w]) => ({ ...v, [k]: w }))
    : valid;
  const dropped = props.length
    ? fc.tuple(valid, fc.constantFrom(...props)).map(([v, k]) => {
        const copy = { ...v };
        delete copy[k];
        return copy;
      })
    : valid;
  const added = fc
    .tuple(valid, fc.constantFrom('extra', 'id', 'user_id', 'is_super', '__proto__'), wrongValue(asText))
    .map(([v, k, w]) => ({
      ...v,
      [k]: w,
    }));
  if (asText) return fc.oneof(changed, dropped, added);
  return fc.oneof(changed, dropped, added, wrongValue(false));
}

/** What a reply must never show: a stack frame, an exception name, SQL or the driver's words. */
const LEAK =
  /\bat \S+ \(|\bat file:|node_modules|Error: |SQLITE|sqlite|\bSELECT\b|\bINSERT INTO\b|\bUPDATE \w+ SET\b|no such (column|table)/;

/** What is wrong with a reply to any input, or null: every answer is an envelope, a refusal has a message. */
export function replyFault(status: number, body: string): string | null {
  const head = body.slice(0, 200);
  if (status >= 500) return `HTTP ${status}: ${head}`;
  if (LEAK.test(body)) return `leaks: ${head}`;
  let reply: { code?: unknown; message?: unknown };
  try {
    reply = JSON.parse(body) as typeof reply;
  } catch {
    return `not JSON: ${head}`;
  }
  if (typeof reply !== 'object' || reply === null || typeof reply.code !== 'number')
    return `no code: ${head}`;
  if (reply.code >= 500) return `code ${reply.code}: ${head}`;
  if (reply.code !== 0 && (typeof reply.message !== 'string' || !reply.message.trim())) {
    return `refusal without a message: ${head}`;
  }
  return null;
}
