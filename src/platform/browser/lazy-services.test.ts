/*
 * Checks when the lazily loaded request client reaches fetch: at once after it was prepared, and
 * after loading when it was not. A global fetch spy counts the requests that go out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyHttp } from './lazy-services';
import type { OnFirstUse } from './on-first-use';

/** Loads on first call, once; no prefetch at idle. */
const onFirstUse: OnFirstUse = (load) => {
  let loading: ReturnType<typeof load> | undefined;
  return () => (loading ??= load());
};

const GET = { url: '/api/auth.php?action=me', method: 'GET', headers: {}, timeout: 60_000 };

describe('the request client fetched on first use', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('once prepared, sends a request in the caller’s own step, not a turn later', async () => {
    // This response never settles, because the test looks only at when fetch is called.
    const fetchSpy = vi.fn(() => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', fetchSpy);
    const http = createLazyHttp(onFirstUse);
    await http.prepare?.();
    expect(fetchSpy).not.toHaveBeenCalled();
    void http.request(GET);
    // Nothing is awaited since the request, so going through even one promise first would leave
    // the count at 0.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('a request before its code is in still goes out, once', async () => {
    const fetchSpy = vi.fn(() => Promise.resolve(new Response('{"code":0}')));
    vi.stubGlobal('fetch', fetchSpy);
    const http = createLazyHttp(onFirstUse);
    await expect(http.request(GET)).resolves.toEqual({ status: 200, data: { code: 0 } });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
