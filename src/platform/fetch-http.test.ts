/*
 * Checks what `createFetchHttp` sends for a body, first through a function that records each
 * request, then over a real local connection to the back office's test app. The first part pins
 * the exact headers and body, the second that the server can read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../server/test/app';
import { createFetchHttp } from './fetch-http';

describe('createFetchHttp', () => {
  const sent: RequestInit[] = [];
  const http = createFetchHttp((_url, init) => {
    sent.push(init ?? {});
    return Promise.resolve(new Response('{"code":0}'));
  });
  const auth = { Authorization: 'Bearer t' };

  // Each row holds the case name, method, headers and body given, then the headers and body
  // expected.
  it.each([
    [
      'a body without a content type',
      'POST',
      auth,
      { a: 1 },
      { ...auth, 'Content-Type': 'application/json' },
      '{"a":1}',
    ],
    [
      'a body with its own content type',
      'POST',
      { ...auth, 'content-type': 'text/x' },
      { a: 1 },
      { ...auth, 'content-type': 'text/x' },
      '{"a":1}',
    ],
    ['a GET with a body', 'GET', auth, {}, auth, undefined],
    ['a POST without a body', 'POST', auth, undefined, auth, undefined],
  ])(
    'sends JSON declared as application/json unless the caller named a type: %s',
    async (_case, method, headers, body, wantHeaders, wantBody) => {
      // `sent` is shared by the rows, so it is emptied for `sent[0]` to be this row's request.
      sent.length = 0;
      await http.request({ url: 'http://x/api/a.php', method, headers, body, timeout: 1000 });

      // Keys compare by exact case: adding `Content-Type` beside the caller's `content-type` would
      // fail the second row.
      expect(sent[0]?.headers).toEqual(wantHeaders);
      expect(sent[0]?.body).toBe(wantBody);
    },
  );
});

describe('a write through a helper that sets only Authorization', () => {
  let office: TestApp;
  let base = '';
  beforeAll(async () => {
    office = await createTestApp();
    // Port 0 lets the system pick a free port; `listen` resolves with the address to call.
    base = await office.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => office.close());

  it('reaches the back office as a readable JSON body', async () => {
    const reply = await createFetchHttp().request({
      url: `${base}/api/auth.php?action=save_quick_entries`,
      method: 'POST',
      headers: { Authorization: `Bearer ${await office.loginAs('wy01')}` },
      body: { entries: ['work'] },
      timeout: 5000,
    });

    expect(reply.data).toEqual({ code: 0 });
  });
});
