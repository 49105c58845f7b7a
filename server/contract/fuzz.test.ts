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
}

function inputsOf(action: ActionSchema): fc.Arbitrary<Input> {
  const query = plain(action.query);
  const body = plain(action.body);
  const q = query ? fc.oneof(inside(query, true), outside(query, true)) : fc.constant({});
  const b = body
    ? fc.oneof(inside(body), outside(body))
    : fc.oneof(fc.constant(undefined), outside({ type: 'object' }));
  return fc.record({ query: q as fc.Arbitrary<Record<string, unknown>>, body: b });
}

function url(script: string, key: string, query: Record<string, unknown>): string {
  const search = new URLSearchParams(actionParams(key));
  for (const [k, v] of Object.entries(query)) {
    for (const one of Array.isArray(v) ? v : [v]) search.append(k, String(one));
  }
  return `/api/${script}.php?${search}`;
}

async function send(script: string, key: string, action: ActionSchema, input: Input): Promise<string | null> {
  tried++;
  // Wrong passwords slow the account down on purpose; here they would only slow the run.
  if (script === 'auth') await loginFailures.removeBefore(t.app.db, Date.now() + 1);
  // Each run its own sign-in and address: a fuzzed logout or a row of wrong passwords holds up no other.
  const token = t.loginAs('admin');
  address++;
  const res = await t.app.inject({
    method: action.method,
    url: url(script, key, input.query),
    remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
    headers: { authorization: `Bearer ${token}` },
    ...(action.method === 'POST' && input.body !== undefined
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
