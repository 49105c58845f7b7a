/*
 * Runs the screen request helpers against a stubbed HTTP client and checks what they send and what
 * they make of replies and failures. One shared suite is driven by the `policies` table, so a
 * helper's expected behaviour is data in its row; defaults, caching and status parsing have suites
 * of their own. The hook before each test installs a platform and resets `next` to a code 0 reply.
 * A test wanting another outcome assigns `next` before it calls the helper, then reads the traffic
 * from `t.requests`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpReply } from '@/platform';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import { BASE_URL } from './base-url';
import { authStore } from './auth-store';
import { offline } from './offline';
import type { Reply } from './reply';
import {
  cachedSoftReq,
  softMessageReq,
  softMethodReq,
  softReq,
  statusAwareReq,
  strictPostData,
  strictReq,
} from './req';

const PATH = '/api/work-api.php?action=list&page=1';

/** The next outcome of the platform's HTTP client: a reply body, or a rejection. */
let next: () => Promise<HttpReply>;
const replyWith = (data: unknown) => () => Promise.resolve({ status: 200, data });
const rejectWith = (reason: unknown) => () => Promise.reject(reason);
const stubHttp: HttpClient = {
  // Looks `next` up at call time, so a test can replace the outcome after the platform is
  // installed.
  request: () => next(),
  upload: () => Promise.reject(new Error('no uploads here')),
};

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform({ http: stubHttp });
  next = replyWith({ code: 0 });
});

const AUTH = 'Authorization';
const JSON_TYPE = { 'Content-Type': 'application/json' };
const record = { id: 3, name: '一号铺' };

/**
 * One row of the shared suite. Leaving out `down` changes the network failure test as a whole:
 * both its title and its assertion then expect a rejection.
 */
interface Policy {
  name: string;
  /** Sends a write where the policy allows one, a plain read otherwise. */
  call: (token: string) => Promise<Reply>;
  method: string;
  body: unknown;
  json: boolean;
  /** What a network failure turns into; undefined where it rejects. */
  down?: unknown;
  /** An empty body becomes {} (the strict ones hand it on as received). */
  emptyAsObject: boolean;
}

const policies: Policy[] = [
  {
    name: 'soft',
    call: () => softReq(PATH),
    method: 'GET',
    body: undefined,
    json: false,
    down: { code: -1 },
    emptyAsObject: true,
  },
  {
    name: 'soft, with method',
    // Lower case on purpose against the expected 'POST': the row also covers upper-casing on the
    // way out.
    call: () => softMethodReq(PATH, 'post', record),
    method: 'POST',
    body: record,
    json: false,
    down: { code: -1 },
    emptyAsObject: true,
  },
  {
    name: 'soft with message',
    call: () => softMessageReq(PATH, { method: 'POST', body: record }),
    method: 'POST',
    body: record,
    json: false,
    down: { code: -1, message: '网络不可用' },
    emptyAsObject: true,
  },
  {
    name: 'cached soft',
    // A POST skips both the offline read and the storing of replies, which leaves this helper
    // comparable with plain soft with message.
    call: () => cachedSoftReq(PATH, { method: 'POST', body: record }),
    method: 'POST',
    body: record,
    json: false,
    down: { code: -1, message: '网络不可用' },
    emptyAsObject: true,
  },
  {
    name: 'strict',
    call: (tk) => strictReq(PATH, tk),
    method: 'GET',
    body: undefined,
    json: false,
    emptyAsObject: false,
  },
  {
    name: 'strict post',
    call: (tk) => strictPostData(PATH, record, tk),
    method: 'POST',
    body: record,
    json: true,
    emptyAsObject: false,
  },
  {
    name: 'status-aware',
    call: () => statusAwareReq(PATH, 'post', record),
    method: 'POST',
    body: record,
    json: true,
    down: { code: -1 },
    emptyAsObject: true,
  },
];

describe.each(policies)('$name helper', (p) => {
  // An empty token does not drop the header: it goes out as 'Bearer ' with the trailing blank.
  it.each([
    ['', 'Bearer '],
    ['tk-9', 'Bearer tk-9'],
  ])('with token %j sends %j, and Content-Type only where the policy says', async (token, auth) => {
    // The token goes to the store and into the call, because the soft helpers read the store while
    // the strict ones use their argument.
    authStore.setToken(token);
    await p.call(token);
    // Compares the whole list, so a second request or an unexpected header fails too. `toEqual`
    // ignores undefined properties, so a GET may carry `body: undefined` or no body at all.
    expect(t.requests).toEqual([
      {
        url: BASE_URL + PATH,
        method: p.method,
        headers: { [AUTH]: auth, ...(p.json ? JSON_TYPE : {}) },
        body: p.body,
        timeout: 60000,
      },
    ]);
  });

  it.each([
    ['empty text', ''],
    ['null', null],
  ])('turns an empty body (%s) into {} where the policy says', async (_, empty) => {
    next = replyWith(empty);
    expect(await p.call('tk')).toEqual(p.emptyAsObject ? {} : empty);
  });

  // Only '', null and undefined count as empty, so these bodies pass through unchanged. The stub
  // reports status 200 even for the 502 page: what is tested is the body, not the status.
  it.each([
    ['text that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a JSON list', [1, 2]],
    ['a JSON number', 7],
    ['a text "0" code', { code: '0' }],
  ])('hands on %s as received', async (_, body) => {
    next = replyWith(body);
    expect(await p.call('tk')).toEqual(body);
  });

  it(p.down ? 'turns a network failure into a code' : 'rejects on a network failure', async () => {
    next = rejectWith(new Error('request:fail timeout'));
    // The message names no status code, so the status-aware row also ends at code -1 here.
    if (p.down) expect(await p.call('tk')).toEqual(p.down);
    else await expect(p.call('tk')).rejects.toThrow('timeout');
  });
});

describe('helper defaults', () => {
  // The last column is the default body: undefined for the soft helpers, but {} for the
  // status-aware one.
  it.each([
    ['soft, with method', () => softMethodReq(PATH), undefined],
    ['soft with message', () => softMessageReq(PATH), undefined],
    ['cached soft', () => cachedSoftReq(PATH), undefined],
    ['status-aware', () => statusAwareReq(PATH), {}],
  ])('%s sends a GET by default', async (_, call, body) => {
    await call();
    expect(t.requests).toMatchObject([{ method: 'GET', body }]);
  });

  it('reads the token at the moment of each call', async () => {
    authStore.setToken('old');
    await softReq(PATH);
    authStore.setToken('new');
    await softReq(PATH);
    expect(t.requests.map((r) => r.headers[AUTH])).toEqual(['Bearer old', 'Bearer new']);
  });

  it.each([
    ['soft', () => softReq(PATH)],
    ['soft with message', () => softMessageReq(PATH)],
    ['cached soft', () => cachedSoftReq(PATH)],
    ['status-aware', () => statusAwareReq(PATH)],
  ])('%s answers with a code when the store fails', async (_, call) => {
    // The stub would still answer code 0, so the -1 is made by the helper itself. The message is
    // left open because the helpers differ in it.
    t.setStoreFailing(true);
    expect(await call()).toMatchObject({ code: -1 });
  });
});

describe('cached soft helper', () => {
  const cached = { code: 0, data: { list: [{ id: 1 }] } };

  describe('in offline mode', () => {
    beforeEach(() => offline.setSyncEnabled(false));

    // A read is decided by the method alone, in either case; a body without a method is still a
    // read.
    it.each([
      ['no options', undefined],
      ['no method', { body: { a: 1 } }],
      ['method GET', { method: 'GET' }],
      ['method get', { method: 'get' }],
    ])('answers a read (%s) from the cache without traffic', async (_, options) => {
      offline.setCache(PATH, cached);
      expect(await cachedSoftReq(PATH, options)).toEqual(cached);
      expect(t.requests).toEqual([]);
    });

    it('answers a read with nothing cached with code -1 without traffic', async () => {
      expect(await cachedSoftReq(PATH)).toEqual({ code: -1, message: '离线模式，暂无缓存数据' });
      expect(t.requests).toEqual([]);
    });

    // Code -1 alone could also mean a network failure; the empty request list is what shows that
    // the write was held.
    it('holds a write without traffic', async () => {
      expect(await cachedSoftReq(PATH, { method: 'POST', body: record })).toMatchObject({ code: -1 });
      expect(await softMethodReq(PATH, 'POST', record)).toMatchObject({ code: -1 });
      expect(t.requests).toEqual([]);
    });
  });

  it('stores a GET reply with code 0 under the path', async () => {
    next = replyWith(cached);
    await cachedSoftReq(PATH);
    expect(offline.getCache(PATH)).toEqual(cached);
  });

  // The first three replies are kept out because they are not a success, the last because a POST
  // is not a read although its code is 0.
  it.each([
    ['a failure code on a read', undefined, { code: 2 }],
    ['a text "0" code on a read', undefined, { code: '0' }],
    ['text on a read', undefined, 'oops'],
    ['code 0 on a write', { method: 'POST' }, { code: 0, data: 'saved' }],
  ])('leaves the cache alone on %s', async (_, options, body) => {
    // Filled beforehand, so that overwriting the entry and removing it would both show.
    offline.setCache(PATH, cached);
    next = replyWith(body);
    await cachedSoftReq(PATH, options);
    expect(offline.getCache(PATH)).toEqual(cached);
  });
});

describe('status-aware helper', () => {
  // The pattern ignores case and takes any run of colons and blanks before the digits:
  // 'statuscode:: 403' gives 403. A rejection that is not an Error is turned into text first,
  // which covers the last row.
  it.each([
    ['request:fail statusCode: 404', new Error('request:fail statusCode: 404'), 404],
    ['StatusCode 500', new Error('StatusCode 500'), 500],
    ['statuscode:: 403', new Error('statuscode:: 403'), 403],
    ['statusCode:502 bad gateway', new Error('request:fail statusCode:502 bad gateway'), 502],
    ['a rejection with a bare text', 'statusCode 404', 404],
  ])('turns a failure naming %s into that code with 请求失败(n)', async (_, reason, status) => {
    next = rejectWith(reason);
    expect(await statusAwareReq(PATH)).toEqual({ code: status, message: `请求失败(${status})` });
  });

  // 399 and 200 are found by the pattern but lie below the limit of 400; the other rows yield no
  // number, which counts as 0. An undefined reason is searched as the text 'undefined'.
  it.each([
    ['a status below 400', new Error('statusCode: 399')],
    ['a status of 200', new Error('statusCode: 200')],
    ['the word without a number', new Error('statusCode: none')],
    ['a plain connection failure', new Error('request:fail connection refused')],
    ['a time-out', new Error('request:fail timeout')],
    ['a rejection without a text', undefined],
  ])('turns %s into code -1', async (_, reason) => {
    next = rejectWith(reason);
    expect(await statusAwareReq(PATH)).toEqual({ code: -1 });
  });
});
