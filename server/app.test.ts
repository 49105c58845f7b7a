import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test/app.js';

/**
 * Kept apart from the page so that the policy test can hash exactly the text between the style
 * tags.
 */
const INDEX_STYLE = 'html{background:#f4f6fa}';
const INDEX = `<!doctype html><title>Zandrel管理端</title><style>${INDEX_STYLE}</style>`;
const SCRIPT = 'console.log("zandrel")';

/**
 * Written one level above the served folder; finding this text in a reply means a path got out of
 * dist.
 */
const SECRET = 'not-for-the-web';

let outer: string;
let dist: string;
let t: TestApp;
beforeAll(async () => {
  // A build as the client's build leaves it: hashed assets, each file beside its .br and .gz;
  // beside the build folder a file that must never be served.
  outer = mkdtempSync(join(tmpdir(), 'zdl-dist-'));
  dist = join(outer, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(outer, 'secret.txt'), SECRET);
  for (const [file, text] of [
    ['index.html', INDEX],
    ['assets/index-3f9a1c.js', SCRIPT],
  ]) {
    // The variants hold the same text as the plain file, so a test can tell them apart by
    // content-encoding alone.
    writeFileSync(join(dist, file), text);
    writeFileSync(join(dist, file + '.br'), brotliCompressSync(text));
    writeFileSync(join(dist, file + '.gz'), gzipSync(text));
  }
  t = await createTestApp({ staticDir: dist });
});
afterAll(async () => {
  // The app is closed before the folder it serves from is deleted.
  await t.close();
  rmSync(outer, { recursive: true, force: true });
});

describe('client files', () => {
  // "gzip, deflate" leaves out br, so the second row must get the .gz file although a .br lies
  // beside it.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip, deflate'],
  ])('sends the pre-compressed index.html as %s, always revalidated', async (encoding, accept) => {
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it("allows the page's own inline styles and no others, on the page alone", async () => {
    // A CSP style hash is the base64 SHA-256 of the style element's exact text, so one changed
    // space in the page gives another value.
    const hash = `'sha256-${createHash('sha256').update(INDEX_STYLE).digest('base64')}'`;
    // The hash covers the decoded text, so the same value must appear whichever encoding is sent.
    for (const accept of ['br', 'gzip', 'identity']) {
      const page = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } });
      expect(page.headers['content-security-policy']).toContain(`style-src 'self' ${hash};`);
    }
    // Also when the browser revalidates its copy.
    const first = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } });
    // Sending the ETag back makes this a revalidation. A browser updates its stored headers from a
    // 304, so a policy without the hash there would block the page's style.
    const again = await t.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'identity', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toContain(hash);
    const asset = await t.app.inject({ url: '/assets/index-3f9a1c.js' });
    // The semicolon straight after 'self' shows that no hash was added for the asset.
    expect(asset.headers['content-security-policy']).toContain("style-src 'self';");
  });

  it('marks hashed assets immutable, also when sent uncompressed', async () => {
    // br takes the stored .br file and identity the plain one; both must carry the one-year
    // lifetime (31536000 seconds is 365 days). That is sound only while a changed file gets a new
    // name.
    for (const accept of ['br', 'identity']) {
      const res = await t.app.inject({
        url: '/assets/index-3f9a1c.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    const plain = await t.app.inject({
      url: '/assets/index-3f9a1c.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.body).toBe(SCRIPT);
  });

  it('names the encoding in Vary, so a cache between keeps one copy per encoding', async () => {
    for (const url of ['/', '/assets/index-3f9a1c.js']) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode).toBe(200);
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      }
    }
  });
});

describe('client files stay inside the build folder', () => {
  // Spellings of "go up a folder": %2e is a dot, %2f a slash and %5c a backslash. %252e becomes
  // %2e after one decoding and a dot only after a second, so that row catches a path decoded
  // twice.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/.%2e/.%2e/secret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
  ])('does not serve %s', async (url) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } });

    // Any refusal will do, so the exact status is left open; the body is checked as well in case
    // an error reply quotes the file.
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain(SECRET);
  });
});

describe('security headers', () => {
  // The rows cover different kinds of reply, errors included, since a header set only on the file
  // route would be missing from the others.
  it.each([
    ['the app page', '/'],
    ['a hashed asset', '/assets/index-3f9a1c.js'],
    ['an API reply', '/api/auth.php?action=me'],
    ['an unknown address', '/nothing-here'],
    ['/healthz', '/healthz'],
  ])('go with %s', async (_case, url) => {
    const res = await t.app.inject({ url });

    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-eval');
  });
});

describe('replies outside the scripts', () => {
  it('answers /healthz', async () => {
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ code: 0 });
  });

  it('answers an unknown script in the envelope', async () => {
    // call gives back the parsed envelope; the 404 here is its code field.
    expect(await t.call('GET', '/api/nothing-here.php?action=list')).toEqual({
      code: 404,
      message: '接口不存在',
    });
  });

  it('answers a body that is not JSON in the envelope', async () => {
    // The payload stops after the colon, so parsing fails before any login could be tried.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth.php?action=login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });

    // The HTTP status stays 200 and the error is carried by the envelope's code.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, message: '请求数据格式错误' });
  });
});

describe('compression of replies', () => {
  it('compresses a JSON reply over 1 KB for a client that accepts it, and leaves small ones alone', async () => {
    const token = await t.loginAs('admin');
    const get = (url: string) =>
      t.app.inject({ url, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });

    const big = await get('/api/shop-api.php?action=list&per_page=200');
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).data.list).toHaveLength(200);

    const small = await get('/api/auth.php?action=me');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(0);
  });
});
