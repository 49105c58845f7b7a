import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/app.js';
import { ApiError, NUL_IN_REQUEST, ok } from './envelope.js';
import { defineScript, NO_ACTION } from './script.js';

const SECRET = 'pa55-in-the-body';

// A script of each kind the registrar must serve: keyed on action, on table and action, and on no action.
const probe = defineScript('probe-api', {
  whoami: { method: 'GET', handler: ({ user, query }) => ({ id: user.id, q: query.q }) },
  open: { method: 'GET', public: true, handler: ({ user }) => ({ signedIn: user !== null }) },
  echo: { method: 'POST', handler: ({ body }) => body },
  saved: { method: 'POST', handler: () => ok({ id: 7 }, '保存成功') },
  refuse: { method: 'GET', handler: () => Promise.reject(new ApiError('不能这样做', 3)) },
  crash: {
    method: 'POST',
    handler: () => {
      throw new Error('disk on fire');
    },
  },
  'floors.list': { method: 'GET', handler: () => ['F1', 'F2'] },
  'rooms.list': { method: 'GET', handler: () => ['R1'] },
});
const board = defineScript('board-api', {
  [NO_ACTION]: { method: 'GET', handler: () => ({ counters: 1 }) },
});

const logLines: string[] = [];
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp({
    scripts: [probe, board],
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });
  token = await t.loginAs('wy01');
});
afterAll(() => t.close());

describe('defineScript', () => {
  it('hands the action the signed-in user and the query', async () => {
    const reply = await t.call('GET', '/api/probe-api.php?action=whoami&q=%E4%B8%AD&q=x', undefined, token);

    expect(reply).toEqual({ code: 0, data: { id: expect.any(Number), q: '中' } });
  });

  it('passes the JSON body of a POST to the action', async () => {
    expect(await t.call('POST', '/api/probe-api.php?action=echo', { a: [1, 2] }, token)).toEqual({
      code: 0,
      data: { a: [1, 2] },
    });
  });

  it.each([
    ['table floors', '/api/probe-api.php?table=floors&action=list', ['F1', 'F2']],
    ['table rooms', '/api/probe-api.php?table=rooms&action=list', ['R1']],
    ['no action', '/api/board-api.php', { counters: 1 }],
  ])('picks the action by %s', async (_case, url, data) => {
    expect(await t.call('GET', url, undefined, token)).toEqual({ code: 0, data });
  });

  it.each([
    ['an unknown action', '/api/probe-api.php?action=nope'],
    ['an inherited object key', '/api/probe-api.php?action=constructor'],
    ['a missing action', '/api/probe-api.php'],
    ['a table the script does not serve', '/api/probe-api.php?table=shops&action=list'],
  ])('answers %s with 未知操作', async (_case, url) => {
    expect(await t.call('GET', url, undefined, token)).toEqual({ code: 1, message: '未知操作' });
  });

  it.each([
    ['the query', 'GET', '/api/probe-api.php?action=whoami&q=a%00b', undefined],
    ['a text of the body', 'POST', '/api/probe-api.php?action=echo', { a: 'x\u0000' }],
    ['a list deep in the body', 'POST', '/api/probe-api.php?action=echo', { a: [{ b: ['\u0000'] }] }],
    ['a key of the body', 'POST', '/api/probe-api.php?action=echo', { 'a\u0000': 1 }],
  ] as const)('refuses a NUL character in %s before the action runs', async (_case, method, url, body) => {
    expect(await t.call(method, url, body, token)).toEqual({ code: 400, message: NUL_IN_REQUEST });
  });

  it('refuses the wrong method and names the right one', async () => {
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
    logLines.length = 0;
    const reply = await t.call('POST', '/api/probe-api.php?action=crash', { password: SECRET }, token);

    expect(reply).toEqual({ code: 500, message: '服务器错误' });
    const log = logLines.join('\n');
    expect(log).toContain('disk on fire');
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain(token);
  });
});
