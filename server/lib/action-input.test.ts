/*
 * Checks how a request's query and body are turned into typed values by an action's schema, and
 * which text a refusal carries. The first half runs a small made-up action through inputReader,
 * with inputs written out by hand. The second half takes the schemas of the real actions,
 * generates values that fit them and compares decoder with TypeBox's own decoding.
 */
import fc from 'fast-check';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { MAX_ID, bodyId, maybe, qId } from '../../src/contract/schemas/kit.js';
import { allActions } from '../../src/contract/schemas/index.js';
import { inside } from '../test/schema-inputs.js';
import { decoder, inputReader } from './action-input.js';
import { ApiError } from './envelope.js';

/**
 * Each field has a message of its own, so the text of a refusal tells which field caused it. qty
 * may be null and floor may not, which is the difference the empty-text cases rest on.
 */
const read = inputReader({
  method: 'POST',
  summary: 'probe',
  query: Type.Object({ id: qId({ errorMessage: '记录不存在' }) }),
  body: Type.Object({
    shop_id: bodyId({ errorMessage: '商铺不存在' }),
    done: Type.Optional(Type.Boolean({ errorMessage: '状态无效' })),
    qty: Type.Optional(maybe(Type.Integer({ errorMessage: '数量无效' }))),
    floor: Type.Optional(Type.Integer({ errorMessage: '楼层无效' })),
    note: Type.Optional(Type.String({ maxLength: 5, errorMessage: '备注不能超过5个字' })),
    lines: Type.Optional(Type.Array(Type.Object({ n: Type.Integer({ errorMessage: '行号无效' }) }))),
  }),
});

/**
 * Turns the outcome into a text to compare. An error other than ApiError is thrown on, so a crash
 * in the reader does not pass for a refusal.
 */
function refusal(query: Record<string, unknown>, body: Record<string, unknown>): string {
  try {
    read(query, body);
  } catch (err) {
    if (err instanceof ApiError) return err.message;
    throw err;
  }
  return 'accepted';
}

describe('reading a request through its schema', () => {
  it('hands the action ids as numbers, a too large one as a bound no record reaches', () => {
    expect(read({ id: ' 12 ', action: 'x' }, { shop_id: 3 })).toMatchObject({
      query: { id: 12 },
      body: { shop_id: 3 },
    });
    // Too large is not refused: the text 99999999999 and the number 2 ** 40 (1099511627776) both
    // come out as MAX_ID.
    expect(read({ id: '99999999999' }, { shop_id: 2 ** 40 })).toMatchObject({
      query: { id: MAX_ID },
      body: { shop_id: MAX_ID },
    });
  });

  it.each([
    ['digits for a number', { shop_id: '7', qty: ' 4 ' }, { shop_id: 7, qty: 4 }],
    [
      'an empty text for a number that may be null as null',
      { shop_id: 7, qty: '' },
      { shop_id: 7, qty: null },
    ],
    [
      'an empty text for a number that may not be null as not sent',
      { shop_id: 7, floor: ' ' },
      { shop_id: 7 },
    ],
    ['"1" and "0" for a flag', { shop_id: 7, done: '1' }, { shop_id: 7, done: true }],
    ['"false" for a flag', { shop_id: 7, done: 'false' }, { shop_id: 7, done: false }],
    ['1 and 0 for a flag', { shop_id: 7, done: 0 }, { shop_id: 7, done: false }],
    ['digits inside a list', { shop_id: 7, lines: [{ n: '2' }] }, { shop_id: 7, lines: [{ n: 2 }] }],
  ])('accepts what older builds send: %s', (_case, body, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the floor case allows either
    // form.
    expect(read({ id: '1' }, body).body).toEqual(expected);
  });

  it.each([
    ['a missing query id', {}, { shop_id: 1 }, '记录不存在'],
    ['a query id in words', { id: '1 OR 1=1' }, { shop_id: 1 }, '记录不存在'],
    ['a missing body id', { id: '1' }, {}, '商铺不存在'],
    ['a negative id', { id: '1' }, { shop_id: -4 }, '商铺不存在'],
    ['a fraction for a whole number', { id: '1' }, { shop_id: 1, qty: 1.5 }, '数量无效'],
    ['words for a flag', { id: '1' }, { shop_id: 1, done: 'yes' }, '状态无效'],
    ['a number for a text', { id: '1' }, { shop_id: 1, note: 5 }, '备注不能超过5个字'],
    ['a text over its limit', { id: '1' }, { shop_id: 1, note: '123456' }, '备注不能超过5个字'],
    ['a list for a scalar', { id: '1' }, { shop_id: [1] }, '商铺不存在'],
    ['a bad row of a list', { id: '1' }, { shop_id: 1, lines: [{ n: 'x' }] }, '行号无效'],
  ])('refuses %s with the field’s own text', (_case, query, body, message) => {
    expect(refusal(query, body)).toBe(message);
  });

  it('leaves the request as it came: its digest names the write', () => {
    // Has a text to convert at the top and another inside a list, so a reader that copied just the
    // outer object and changed the rows in place would fail.
    const body = { shop_id: '7', lines: [{ n: '2' }] };
    read({ id: '1' }, body);
    expect(body).toEqual({ shop_id: '7', lines: [{ n: '2' }] });
  });
});

describe('decoding a request that fits', () => {
  // The decoder rebuilds only the fields that decode; the library's own decoding is the reference.
  const parts = allActions().flatMap(([script, key, action]) =>
    (
      [
        ['query', action.query, true],
        ['body', action.files ? undefined : action.body, false],
      ] as const
    ).flatMap(([part, schema, asText]) =>
      schema ? [{ name: `${script}.${key} ${part}`, schema, asText }] : [],
    ),
  );

  // One case for each query and each body an action has, bodies of actions with files left out.
  // asText is true for queries, whose values arrive as text.
  it.each(parts)('decodes $name as the library does', ({ schema, asText }) => {
    const fits = Compile(schema);
    // decoder gives nothing back for some schemas; the value then stands as it is and must still
    // equal the library's result.
    const decode = decoder(schema) ?? ((v: unknown) => v);
    // The fixed seed makes each run try the same 25 values per schema, so a failure can be
    // repeated.
    fc.assert(
      fc.property(inside(schema as never, asText), (value) => {
        // Generated values that do not fit the schema are thrown away: the comparison is about
        // decoding, not about refusing.
        fc.pre(fits.Check(value));
        // The library gets a clone, so whatever it does to its input cannot reach the value that
        // decode reads next.
        const expected = fits.Decode(structuredClone(value)) as Record<string, unknown>;
        const got = decode(value) as Record<string, unknown>;
        // Goes by the keys of the library's result; further keys that decode leaves in place are
        // not compared.
        for (const k of Object.keys(expected)) expect(got[k]).toEqual(expected[k]);
      }),
      { numRuns: 25, seed: 7 },
    );
  });
});
