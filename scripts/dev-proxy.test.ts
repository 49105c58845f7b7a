/*
 * Tests the development proxy from two sides: live requests through Vite show which paths arrive
 * at a local HTTP server, and the routes the app registers are compared with BACK_OFFICE_PATHS.
 * The request tests share both servers and the `reached` list, which is never cleared.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { buildApp } from '../server/app.js';
import { MEMORY } from '../server/db/open.js';
import { BACK_OFFICE_PATHS } from '../src/contract/back-office-paths.js';
import { backOfficeProxy } from '../vite.config.js';

// The development server in front of a stand-in back office that records what reaches it.
let backOffice: Server;
let vite: ViteDevServer;
let viteUrl: string;
const reached: string[] = [];
beforeAll(async () => {
  backOffice = createHttpServer((req, res) => {
    reached.push(req.url ?? '');
    res.end('{"code":0}');
  });
  // Port 0 takes a free port, known only once listening, so the proxy target is built after this.
  await new Promise<void>((ok) => backOffice.listen(0, '127.0.0.1', ok));
  const target = `http://127.0.0.1:${(backOffice.address() as AddressInfo).port}`;
  vite = await createServer({
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, proxy: backOfficeProxy(target) },
  });
  await vite.listen();
  // Each tested path brings its own leading slash, so the trailing one goes.
  viteUrl = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
});
afterAll(async () => {
  await vite.close();
  backOffice.close();
});

describe('npm run dev', () => {
  it.each([
    '/api/auth.php?action=me',
    '/api/notify-stream?client_id=x',
    '/uploads/shop-photos/0123456789abcdef0123456789abcdef.jpg',
    '/uploads/plans/a-1f.png',
    '/releases/zandrel-1.0.30.apk',
    '/healthz',
  ])('hands %s to the back office', async (path) => {
    await fetch(viteUrl + path);
    expect(reached).toContain(path);
  });

  it("keeps the client's own files", async () => {
    // Earlier requests are still listed, so the count is compared with this one, not zero.
    const before = reached.length;
    await fetch(`${viteUrl}/src/main.ts`);
    expect(reached).toHaveLength(before);
  });

  it('proxies every path the back office answers', async () => {
    const app = buildApp({ dbPath: MEMORY });
    const routes: string[] = [];
    // onRoute reports only routes registered after it is added, hence before ready().
    app.addHook('onRoute', (route) => void routes.push(route.url));
    await app.ready();
    await app.close();

    // With no routes collected, the check below would pass on an empty list.
    expect(routes.length).toBeGreaterThan(10);
    const unproxied = routes.filter((url) => !BACK_OFFICE_PATHS.some((p) => url === p || url.startsWith(p)));
    expect(unproxied).toEqual([]);
  });
});
