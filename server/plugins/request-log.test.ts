/*
 * Captures the app's log in memory to check what one request leaves there, and tries the address
 * masking on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/app.js';
import { loggableUrl } from './request-log.js';

const lines: string[] = [];
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } } });
});
afterAll(() => t.close());

describe('the request log', () => {
  it('writes one line per request with method, address, status and time, never the token', async () => {
    const token = await t.loginAs('wy01');
    // Signing in was logged as well; emptying the same array leaves only the next request to
    // count.
    lines.length = 0;
    await t.call('GET', '/api/auth.php?action=me', undefined, token);

    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]).msg).toMatch(/^GET \/api\/auth\.php\?action=me 200 \d+\.\dms$/);
    expect(lines[0]).not.toContain(token);
  });

  // Masking stops at the next "&", so page=2 survives, and "tokens" is left alone because the name
  // must be exactly token or access_token.
  it.each([
    ['/api/notify-api.php?action=stream&token=abc123', '/api/notify-api.php?action=stream&token=[redacted]'],
    ['/x?access_token=abc&page=2', '/x?access_token=[redacted]&page=2'],
    ['/api/shop-api.php?action=list&tokens=1', '/api/shop-api.php?action=list&tokens=1'],
  ])('masks a token in the address: %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});
