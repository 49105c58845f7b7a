import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actionParams, allActions, type ActionSchema } from '../../src/contract/schemas/index.js';
import * as loginFailures from '../repos/login-failures.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { inside, outside, replyFault } from '../test/schema-inputs.js';

// Every action gets inputs made from its schema, inside it and just outside it, sent as a super
// user. Whatever comes, the back office answers in the envelope: never a 5xx, never a stack trace
// or SQL, and every refusal with a message. `npm run fuzz` runs it longer (FUZZ_RUNS, FUZZ_SEED).

const RUNS = Number(process.env.FUZZ_RUNS ?? 12);
const SEED = Number(process.env.FUZZ_SEED ?? 26);

type Json = Record<string, unknown>;
const plain = (s: unknown) => (s === undefined ? undefined : (JSON.parse(JSON.stringify(s)) as Json));

let t: TestApp;
let tried = 0;
let address = 0;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  console.log(`fuzz: ${tried} inputs tried (${RUNS} runs per action, seed ${SEED})`);
  await t.close();
});

interface Input {
  query: Record<string, unknown>;
  body: unknown;
  /** For an upload: the file's bytes and type, sent as a multipart form with the body's fields. */
  file?: { bytes: Uint8Array; type: string } | null;
}

/** A picture's first bytes, a document's, or anything. */
const FILE_STARTS = [
  Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
  new TextEncoder().encode('%PDF-1.4'),
  new Uint8Array(0),
];

const fileArb = fc.record({
  bytes: fc
    .tuple(fc.constantFrom(...FILE_STARTS), fc.uint8Array({ maxLength: 64 }))
    .map(([head, tail]) => Uint8Array.from([...head, ...tail])),
  type: fc.constantFrom('image/png', 'image/jpeg', 'application/pdf', 'text/html', ''),
});

/** A multipart form of the fields (each as text, lists as repeated fields) and the file. */
function multipart(
  fields: unknown,
  file: { bytes: Uint8Array; type: string } | null,
): { payload: Buffer; type: string } {
  const boundary = 'fuzzboundary7MA4YWxkTrZu0gW';
  const parts: Buffer[] = [];
  const entries = typeof fields === 'object' && fields !== null ? Object.entries(fields) : [];
  for (const [name, value] of entries) {
    for (const one of Array.isArray(value) ? value : [value]) {
      const text = typeof one === 'string' ? one : (JSON.stringify(one) ?? '');
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/["\r\n]/g, '')}"\r\n\r\n${text}\r\n`,
        ),
      );
    }
  }
  if (file) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.bin"\r\n${file.type ? `Content-Type: ${file.type}\r\n` : ''}\r\n`;
    parts.push(Buffer.from(head), Buffer.from(file.bytes), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

function inputsOf(action: ActionSchema): fc.Arbitrary<Input> {
  const query = plain(action.query);
  const body = plain(action.body);
  const q = query ? fc.oneof(inside(query, true), outside(query, true)) : fc.constant({});
  const b = body
    ? fc.oneof(inside(body), outside(body))
    : fc.oneof(fc.constant(undefined), outside({ type: 'object' }));
  const inputs = fc.record({ query: q as fc.Arbitrary<Record<string, unknown>>, body: b });
  if (!action.files) return inputs;
  // An upload mostly comes as a form, with or without its file; now and then as JSON.
  const file = fc.option(fileArb, { freq: 5 });
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({ query: inputs.map((i) => i.query), body: inputs.map((i) => i.body), file }),
    },
    { weight: 1, arbitrary: inputs },
  );
}

function url(script: string, key: string, query: Record<string, unknown>): string {
  const search = new URLSearchParams(actionParams(key));
  for (const [k, v] of Object.entries(query)) {
    for (const one of Array.isArray(v) ? v : [v]) search.append(k, String(one));
  }
  return `/api/${script}.php?${search}`;
}

function formOf(input: Input, token: string) {
  const form = multipart(input.body, input.file ?? null);
  return { payload: form.payload, headers: { authorization: `Bearer ${token}`, 'content-type': form.type } };
}

async function send(script: string, key: string, action: ActionSchema, input: Input): Promise<string | null> {
  tried++;
  // Wrong passwords slow the account down on purpose; here they would only slow the run.
  if (script === 'auth') await loginFailures.removeBefore(t.app.db, Date.now() + 1);
  // Each run its own sign-in and address: a fuzzed logout or a row of wrong passwords holds up no other.
  const token = await t.loginAs('admin');
  address++;
  const res = await t.app.inject({
    method: action.method,
    url: url(script, key, input.query),
    remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
    headers: { authorization: `Bearer ${token}` },
    ...(input.file !== undefined ? formOf(input, token) : {}),
    ...(input.file === undefined && action.method === 'POST' && input.body !== undefined
      ? {
          payload: JSON.stringify(input.body),
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        }
      : {}),
  });
  return replyFault(res.statusCode, res.body);
}

describe('inputs made from the schemas', () => {
  it.each(
    allActions().map(
      ([script, key, action]) => [`${script}.${key || '(none)'}`, script, key, action] as const,
    ),
  )('%s answers every input in the envelope', async (_name, script, key, action) => {
    await fc.assert(
      fc.asyncProperty(inputsOf(action), async (input) => {
        const problem = await send(script, key, action, input);
        if (problem)
          throw new Error(
            `${action.method} ${url(script, key, input.query)} ${JSON.stringify(input.body)?.slice(0, 300)} -> ${problem}`,
          );
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  });

  it('tried inputs', () => {
    expect(tried).toBeGreaterThan(allActions().length * RUNS * 0.9);
  });
});

describe('what the fuzz run counts as a fault', () => {
  it.each([
    ['a 5xx', 502, '{"code":0}', /HTTP 502/],
    ['a stack trace', 200, '{"code":1,"message":"TypeError: x\\n    at run (/srv/app.js:1:2)"}', /leaks/],
    ['SQL text', 200, '{"code":1,"message":"SQLITE_ERROR: no such column: foo"}', /leaks/],
    ['a page instead of JSON', 200, '<html>oops</html>', /not JSON/],
    ['a reply without code', 200, '{"data":1}', /no code/],
    ['a server error in the envelope', 200, '{"code":500,"message":"服务器错误"}', /code 500/],
    ['a refusal without a message', 200, '{"code":1}', /without a message/],
  ])('%s', (_case, status, body, fault) => {
    expect(replyFault(status, body)).toMatch(fault);
  });

  it('passes a success and a refusal with a message', () => {
    expect(replyFault(200, '{"code":0,"data":{"list":[]}}')).toBeNull();
    expect(replyFault(400, '{"code":400,"message":"请求数据格式错误"}')).toBeNull();
  });
});
