/*
 * Drives small sample scripts through complete test apps and compares the reply envelopes,
 * covering how an action is picked, who may call it, which requests are refused and how faults are
 * answered. The first group shares one app and one token, both made in `beforeAll`. The second
 * group runs the same script in two apps, one checking replies against their schema and one not.
 * `logLines` collects log output from both groups, so a test that reads it empties it first.
 */
import { Type, type TObject } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maybe, qId } from '../../src/contract/schemas/kit.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { ApiError, NUL_IN_REQUEST, ok } from './envelope.js';
import { defineScript, NO_ACTION } from './script.js';

/**
 * Sent as a password to the action that throws, then looked for in the log; the odd spelling keeps
 * a match from being a coincidence.
 */
const SECRET = 'pa55-in-the-body';

// A script of each kind the registrar must serve: keyed on action, on table and action, and on no action.
const ANY = Type.Record(Type.String(), Type.Unknown());
/**
 * The spread leaves the `query` key out altogether when no schema is given, rather than setting it
 * to undefined.
 */
const get = (summary: string, query?: TObject) => ({
  method: 'GET' as const,
  summary,
  ...(query ? { query } : {}),
});
/**
 * `ANY` accepts an object with whatever keys and values, so the body schema does not refuse what a
 * test sends before the behaviour under test is reached.
 */
const post = (summary: string) => ({ method: 'POST' as const, summary, body: ANY });
const probe = defineScript(
  'probe-api',
  {
    whoami: get('the caller', Type.Object({ q: Type.Optional(Type.String()) })),
    open: { ...get('whether a caller is signed in'), public: true },
    echo: post('the body as it came'),
    saved: post('a write with a message'),
    refuse: get('a refusal'),
    crash: post('a fault'),
    'floors.list': get('floors'),
    'rooms.list': get('rooms'),
  },
  {
    whoami: ({ user, query }) => ({ id: user.id, q: query.q }),
    // A public action also runs without a token, so `user` can be null here, while `whoami` reads
    // `user.id` without a check.
    open: ({ user }) => ({ signedIn: user !== null }),
    echo: ({ body }) => body,
    // Returns a ready envelope; the neighbouring actions return bare data, which arrives wrapped
    // as `{ code: 0, data }`.
    saved: () => ok({ id: 7 }, '保存成功'),
    // Fails through a rejected promise, whereas `crash` throws synchronously, so both ways of
    // failing are exercised.
    refuse: () => Promise.reject(new ApiError('不能这样做', 3)),
    crash: () => {
      throw new Error('disk on fire');
    },
    'floors.list': () => ['F1', 'F2'],
    'rooms.list': () => ['R1'],
  },
);
const board = defineScript(
  'board-api',
  { [NO_ACTION]: get('counters') },
  { [NO_ACTION]: () => ({ counters: 1 }) },
);

const logLines: string[] = [];
let t: TestApp;
let token: string;
beforeAll(async () => {
  // Level info lets lines below error into `logLines` too, so the search for the secret and the
  // token covers more than the error entry.
  t = await createTestApp({
    scripts: [probe, board],
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });
  token = await t.loginAs('wy01');
});
afterAll(() => t.close());

describe('defineScript', () => {
  it('hands the action the signed-in user and the query', async () => {
    // `q` is given twice, first as the encoded 中 and then as x; the expected reply shows that the
    // first value wins and no list reaches the action.
    const reply = await t.call('GET', '/api/probe-api.php?action=whoami&q=%E4%B8%AD&q=x', undefined, token);

    expect(reply).toEqual({ code: 0, data: { id: expect.any(Number), q: '中' } });
  });

  it('passes the JSON body of a POST to the action', async () => {
    expect(await t.call('POST', '/api/probe-api.php?action=echo', { a: [1, 2] }, token)).toEqual({
      code: 0,
      data: { a: [1, 2] },
    });
  });

  // Table and action are joined by a dot to find the key: `table=floors&action=list` runs
  // `floors.list`.
  it.each([
    ['table floors', '/api/probe-api.php?table=floors&action=list', ['F1', 'F2']],
    ['table rooms', '/api/probe-api.php?table=rooms&action=list', ['R1']],
    ['no action', '/api/board-api.php', { counters: 1 }],
  ])('picks the action by %s', async (_case, url, data) => {
    expect(await t.call('GET', url, undefined, token)).toEqual({ code: 0, data });
  });

  // `constructor` is inherited by plain objects, so a bare property lookup would find a function
  // there; it must be answered like an unknown name.
  it.each([
    ['an unknown action', '/api/probe-api.php?action=nope'],
    ['an inherited object key', '/api/probe-api.php?action=constructor'],
    ['a missing action', '/api/probe-api.php'],
    ['a table the script does not serve', '/api/probe-api.php?table=shops&action=list'],
  ])('answers %s with 未知操作', async (_case, url) => {
    expect(await t.call('GET', url, undefined, token)).toEqual({ code: 1, message: '未知操作' });
  });

  // Both actions would reply with code 0 if they ran, so code 400 shows the refusal came first.
  it.each([
    ['the query', 'GET', '/api/probe-api.php?action=whoami&q=a%00b', undefined],
    ['a text of the body', 'POST', '/api/probe-api.php?action=echo', { a: 'x\u0000' }],
    ['a list deep in the body', 'POST', '/api/probe-api.php?action=echo', { a: [{ b: ['\u0000'] }] }],
    ['a key of the body', 'POST', '/api/probe-api.php?action=echo', { 'a\u0000': 1 }],
  ] as const)('refuses a NUL character in %s before the action runs', async (_case, method, url, body) => {
    expect(await t.call(method, url, body, token)).toEqual({ code: 400, message: NUL_IN_REQUEST });
  });

  it('refuses the wrong method and names the right one', async () => {
    // The token is sent so that the 405 cannot be hidden behind a 401.
    const reply = await t.call('GET', '/api/probe-api.php?action=echo', undefined, token);

    expect(reply.code).toBe(405);
    expect(reply.message).toContain('POST');
  });

  it('refuses an action without a token and lets a public one through', async () => {
    expect(await t.call('GET', '/api/probe-api.php?action=whoami')).toEqual({
      code: 401,
      message: '登录已过期，请重新登录',
    });
    expect(await t.call('GET', '/api/probe-api.php?action=open')).toEqual({
      code: 0,
      data: { signedIn: false },
    });
    expect(await t.call('GET', '/api/probe-api.php?action=open', undefined, token)).toEqual({
      code: 0,
      data: { signedIn: true },
    });
  });

  it('sends an ok(data, message) envelope as it is', async () => {
    expect(await t.call('POST', '/api/probe-api.php?action=saved', {}, token)).toEqual({
      code: 0,
      message: '保存成功',
      data: { id: 7 },
    });
  });

  it('turns an ApiError into its code and message', async () => {
    expect(await t.call('GET', '/api/probe-api.php?action=refuse', undefined, token)).toEqual({
      code: 3,
      message: '不能这样做',
    });
  });

  it('answers an unexpected error with 服务器错误 and logs it without body or token', async () => {
    // Emptied in place, because the logger's `write` keeps pushing to this same array.
    logLines.length = 0;
    const reply = await t.call('POST', '/api/probe-api.php?action=crash', { password: SECRET }, token);

    expect(reply).toEqual({ code: 500, message: '服务器错误' });
    const log = logLines.join('\n');
    // Proves that the fault was logged at all; on an empty log the two checks below would pass
    // without meaning.
    expect(log).toContain('disk on fire');
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain(token);
  });
});

// A script declared by its schemas: requests read through them, replies written by them.
const shelf = defineScript(
  'shelf-api',
  {
    item: {
      method: 'GET',
      summary: 'one item',
      query: Type.Object({ id: qId({ errorMessage: '物品不存在' }) }),
      data: Type.Object({ id: Type.Integer(), name: maybe(Type.String()), share: Type.Number() }),
    },
    bent: {
      method: 'GET',
      summary: 'a reply its schema does not describe',
      data: Type.Object({ n: Type.Integer() }),
    },
  },
  {
    // `id` must already be a number here: the address carries the text 12 and the test expects the
    // integer 12 back. `note` is extra on purpose, to show that unnamed fields are kept.
    item: ({ query }) => ({ id: query.id, name: null, share: 0.5, note: 'not in the schema' }),
    // 1.5 is no integer, so the reply breaks its own schema.
    bent: () => ({ n: 1.5 }),
  },
);

describe('a script declared by its schemas', () => {
  let checked: TestApp;
  let lenient: TestApp;
  let tokens: [string, string];
  beforeAll(async () => {
    checked = await createTestApp({
      scripts: [shelf],
      logger: { level: 'error', stream: { write: (line: string) => logLines.push(line) } },
    });
    // Differs from `checked` in `checkReplies`, so the same action can be compared with and
    // without the check.
    lenient = await createTestApp({ scripts: [shelf], checkReplies: false, logger: false });
    // Each token comes from the app it is used with, in the order checked, lenient.
    tokens = [await checked.loginAs('wy01'), await lenient.loginAs('wy01')];
  });
  afterAll(() => Promise.all([checked.close(), lenient.close()]));

  it('hands the action the query as decoded and writes every field of the reply, named or not', async () => {
    expect(await checked.call('GET', '/api/shelf-api.php?action=item&id=12', undefined, tokens[0])).toEqual({
      code: 0,
      data: { id: 12, name: null, share: 0.5, note: 'not in the schema' },
    });
  });

  it('refuses a request its schema refuses with the field’s text, before the action runs', async () => {
    expect(await checked.call('GET', '/api/shelf-api.php?action=item&id=x', undefined, tokens[0])).toEqual({
      code: 1,
      message: '物品不存在',
    });
  });

  it('answers a reply that differs from its schema as a fault in tests, and sends it unbent elsewhere', async () => {
    logLines.length = 0;
    expect(await checked.call('GET', '/api/shelf-api.php?action=bent', undefined, tokens[0])).toEqual({
      code: 500,
      message: '服务器错误',
    });
    expect(logLines.join('\n')).toContain('reply differs from its schema');
    // Without the check the value goes out as 1.5, neither refused nor rounded to fit the integer.
    expect(await lenient.call('GET', '/api/shelf-api.php?action=bent', undefined, tokens[1])).toEqual({
      code: 0,
      data: { n: 1.5 },
    });
  });
});
