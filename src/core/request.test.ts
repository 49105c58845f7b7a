/*
 * Checks `request` and `rawRequest`, with queued sends and file uploads beside them, against a
 * server scripted with msw. `answer` installs the reply and returns the list of what reached the
 * server, while `t.requests` holds what the platform was asked to send. Offline mode is switched
 * on by turning sync off, and the cache is filled directly through `offline`. The tests for
 * caching treat the two functions apart; what they share runs once for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from 'msw';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, useScriptedServer } from '@/test/msw';
import { OFFLINE_NO_CACHE, rawRequest, request, sendQueued } from './api';
import { OFFLINE_WRITE_HELD } from './offline-writes';
import { uploadFile } from './upload';
import { offline } from './offline';

const server = useScriptedServer();
const LIST = '/api/shop-api.php?action=list&page=1&per_page=500';
/**
 * The ids differ, 2 here and 1 in `cached`, so a test can tell whether a reply came from the
 * server or the cache.
 */
const fresh = { code: 0, data: { list: [{ id: 2 }] } };
const cached = { code: 0, data: { list: [{ id: 1 }] } };

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

/** Answers every method of the shop script with `reply`, recording what arrived. */
function answer(reply: () => Response) {
  // Handed back still empty and filled as requests arrive, so read it after the call. A header
  // that was not sent is null, an empty one ''.
  const seen: { method: string; url: string; auth: string | null; type: string | null; body: string }[] = [];
  const handler = async ({ request: r }: { request: Request }) => {
    seen.push({
      method: r.method,
      url: r.url,
      auth: r.headers.get('authorization'),
      type: r.headers.get('content-type'),
      body: await r.text(),
    });
    // Built anew for each request, since the body of a Response can be read only once.
    return reply();
  };
  server.use(http.all(api('shop-api.php'), handler));
  return seen;
}

describe('request in offline mode', () => {
  beforeEach(() => offline.setSyncEnabled(false));

  it.each(['GET', 'get', undefined])('answers a read (%s) from the cache without traffic', async (method) => {
    offline.setCache(LIST, cached);
    expect(await request(LIST, method)).toEqual(cached);
    expect(t.requests).toEqual([]);
  });

  it('answers a read with nothing cached with code -1 without traffic', async () => {
    expect(await request(LIST)).toEqual({ code: -1, message: '离线模式，暂无缓存数据，请联网后同步' });
    // Pins the exported constant to the same literal, so that rewording it has to be done
    // knowingly. The text is longer than the one `cachedSoftReq` gives.
    expect(OFFLINE_NO_CACHE).toBe('离线模式，暂无缓存数据，请联网后同步');
    expect(t.requests).toEqual([]);
  });

  // The query is part of the cache key, so a filtered list is a miss and not the unfiltered one.
  it('does not answer a read under another query from the cache', async () => {
    offline.setCache(LIST, cached);
    expect(await request(`${LIST}&search=a`)).toMatchObject({ code: -1 });
  });

  it('holds a write: nothing leaves, and the reply says offline mode is on', async () => {
    // The server is ready to answer code 0, so the -1 can only be made on the client.
    const seen = answer(() => HttpResponse.json({ code: 0 }));
    expect(await request('/api/shop-api.php?action=save', 'post', { id: 1 }, 'tk')).toEqual({
      code: -1,
      message: OFFLINE_WRITE_HELD,
    });
    expect(await rawRequest('/api/notify-api.php?action=read', 'POST', { ids: [1] }, 'tk')).toMatchObject({
      code: -1,
    });
    expect(seen).toEqual([]);
    expect(t.requests).toEqual([]);
  });

  it.each([
    ['sign-in', '/api/auth.php?action=login'],
    ['sign-out', '/api/auth.php?action=logout'],
    ['the password check', '/api/auth.php?action=verify_password'],
    ['the SMS code', '/api/auth.php?action=send_code'],
    ['registration', '/api/settings-api.php?action=user_register'],
    ['the push address', '/api/notify-api.php?action=register_device'],
  ])('lets the account exchange of %s out', async (_, path) => {
    // Cuts the path down to the script name: '/api/auth.php?action=login' becomes 'auth.php',
    // which `api` turns into the address to handle.
    server.use(
      http.post(api(path.slice('/api/'.length).split('?')[0]!), () => HttpResponse.json({ code: 0 })),
    );
    expect(await request(path, 'POST', {}, 'tk')).toEqual({ code: 0 });
    expect(t.requests.map((r) => r.url)).toEqual([expect.stringContaining(path)]);
  });

  // `sendQueued` passes the hold that stops `request` for the same path and method.
  it('sends the upload of a queued write, which the user starts by hand', async () => {
    const seen = answer(() => HttpResponse.json({ code: 0 }));
    expect(await sendQueued('/api/shop-api.php?action=save', 'POST', { id: 1 }, 'tk', 'k1')).toEqual({
      code: 0,
    });
    expect(seen).toMatchObject([{ method: 'POST', body: '{"id":1}' }]);
  });

  // Uploads are recorded apart from requests, hence the check on `t.uploads`.
  it('holds a file upload', async () => {
    const reply = await uploadFile(
      '/api/shop-photo-api.php?action=upload',
      { blob: new Blob(['x']), name: 'a.jpg' },
      {},
      'tk',
    );
    expect(reply).toMatchObject({ code: -1, message: OFFLINE_WRITE_HELD });
    expect(t.uploads).toEqual([]);
  });
});

describe('request caching online', () => {
  it('stores a GET reply with code 0 under its exact path, which an offline read then returns', async () => {
    answer(() => HttpResponse.json(fresh));
    expect(await request(LIST)).toEqual(fresh);
    // Going offline between two identical calls shows that the second is served from what the
    // first stored.
    offline.setSyncEnabled(false);
    expect(await request(LIST)).toEqual(fresh);
    expect(offline.getCache(`${LIST}&search=a`)).toBeUndefined();
  });

  // Unlike the soft helpers, `request` does not turn an empty body into {}: it stays ''. The
  // cut-off JSON stays text although it begins like a success.
  it.each([
    [
      'a failure code',
      () => HttpResponse.json({ code: 1, message: '无权限' }),
      { code: 1, message: '无权限' },
    ],
    ['a text "0" code', () => HttpResponse.json({ code: '0', data: [] }), { code: '0', data: [] }],
    ['a JSON list', () => HttpResponse.json([{ code: 0 }]), [{ code: 0 }]],
    ['a JSON number', () => HttpResponse.json(0), 0],
    ['text that is not JSON', () => HttpResponse.text('{"code":0'), '{"code":0'],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), ''],
  ])('hands on %s as received and keeps the cached reply', async (_, reply, expected) => {
    offline.setCache(LIST, cached);
    answer(reply);
    expect(await request(LIST)).toEqual(expected);
    expect(offline.getCache(LIST)).toEqual(cached);
  });

  // Uses the path of a cacheable read, so the method is all that keeps the reply out.
  it('does not cache a write', async () => {
    answer(() => HttpResponse.json({ code: 0 }));
    await request(LIST, 'POST', {});
    expect(offline.getCache(LIST)).toBeUndefined();
  });
});

describe('rawRequest', () => {
  it('neither writes the cache online nor reads it offline', async () => {
    const seen = answer(() => HttpResponse.json(fresh));
    expect(await rawRequest(LIST)).toEqual(fresh);
    expect(offline.getCache(LIST)).toBeUndefined();

    // The cached reply differs from the server's, so getting `fresh` while offline shows the cache
    // was passed over.
    offline.setCache(LIST, cached);
    offline.setSyncEnabled(false);
    expect(await rawRequest(LIST)).toEqual(fresh);
    expect(seen).toHaveLength(2);
  });
});

describe.each([
  ['request', request],
  ['rawRequest', rawRequest],
])('%s', (_, send) => {
  it('upper-cases the method and sends the body as JSON', async () => {
    const seen = answer(() => HttpResponse.json({ code: 0 }));
    await send('/api/shop-api.php?action=save', 'post', { name: '一号铺', n: 0 }, 'tk');
    expect(seen).toMatchObject([{ method: 'POST', body: '{"name":"一号铺","n":0}' }]);
  });

  // Without a token the header is sent empty, not as 'Bearer ' like the screen helpers do.
  // `LIST.slice(5)` drops the leading '/api/'.
  it.each([
    [undefined, ''],
    ['', ''],
    ['x', 'Bearer x'],
  ])('with token %j sends Authorization %j and JSON Content-Type', async (token, auth) => {
    const seen = answer(() => HttpResponse.json({ code: 0 }));
    await send(LIST, 'GET', undefined, token);
    expect(seen).toEqual([
      expect.objectContaining({ url: api(LIST.slice(5)), auth, type: 'application/json' }),
    ]);
  });

  // An error status is no rejection here; the caller gets the page and must judge the body.
  it('hands an HTTP 500 with an HTML body to the caller as text', async () => {
    const page = '<html><body>Internal Server Error</body></html>';
    answer(() => HttpResponse.html(page, { status: 500 }));
    expect(await send(LIST)).toBe(page);
  });

  it('rejects on a network failure', async () => {
    answer(() => HttpResponse.error());
    await expect(send(LIST)).rejects.toThrow();
  });

  describe('time-out', () => {
    // Restores the clock even when the test fails, so later tests do not wait on faked timers.
    afterEach(() => vi.useRealTimers());

    it('rejects when no reply comes within the time-out', async () => {
      // Only these two are faked; other timing functions keep running for the scripted server.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      server.use(
        http.all(api('shop-api.php'), async () => {
          await delay('infinite');
          return HttpResponse.json({ code: 0 });
        }),
      );
      const pending = send(LIST);
      // Attached before the clock moves; otherwise the promise could reject with nobody listening
      // and be reported as unhandled.
      const outcome = expect(pending).rejects.toThrow('timeout');
      // The async form lets promise callbacks run while the clock advances by the full 60000 ms.
      await vi.advanceTimersByTimeAsync(60000);
      await outcome;
      expect(t.requests[0]?.timeout).toBe(60000);
    });
  });
});
