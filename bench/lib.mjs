// Shared pieces of the benchmarks: a static server for built files, Chromium with CPU slowdown, stats.
import { createServer } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startBackOffice } from '../scripts/back-office.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

const temporary = [];
process.once('exit', () => {
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder under the system's temporary folder, removed when the bench run ends. */
export function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), `zandrel-${prefix}-`));
  temporary.push(dir);
  return dir;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves a build folder, with its precompressed .br/.gz twins when the browser accepts them (a
 * folder without them, like a baseline page's, is compressed here, so both go over a slow link
 * alike). Nothing is kept by the browser's cache unless `cacheable`, when every file may be kept
 * for a day.
 */
export function serveStatic(dir, { cacheable = false } = {}) {
  const compressed = new Map();
  const brotli = (file) => {
    if (!compressed.has(file)) compressed.set(file, brotliCompressSync(readFileSync(file)));
    return compressed.get(file);
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    if (rel.endsWith('/')) rel += 'index.html';
    const file = join(dir, rel);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheable ? 'max-age=86400' : 'no-store',
    };
    for (const [enc, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      if (accept.includes(enc) && existsSync(file + ext)) {
        res.writeHead(200, { ...headers, 'Content-Encoding': enc }).end(readFileSync(file + ext));
        return;
      }
    }
    if (accept.includes('br') && /\.(js|css|html|svg|json)$/.test(file)) {
      res.writeHead(200, { ...headers, 'Content-Encoding': 'br' }).end(brotli(file));
      return;
    }
    res.writeHead(200, headers).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

/** A fresh page (cold cache) at a phone viewport with the CPU slowed down `rate` times. */
export async function slowPage(browser, rate = 4, contextOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...contextOptions,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, context };
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const gzipSize = (buf) => gzipSync(buf, { level: 9 }).length;

/** Spread of a sample: "min–max". */
export const spread = (values, digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** `value / base` as "1.23×". */
export const ratio = (value, base) => `${(value / base).toFixed(2)}×`;

/**
 * One row of a goal table: the figure now, its baseline from the same run, their ratio, the goal
 * and whether it holds (null: not measurable here, with the reason in `now`).
 */
export function goalRow(now, baseline, ratioText, goal, holds) {
  return {
    now,
    baseline,
    ratio: ratioText,
    goal,
    holds: holds === null ? 'n/a' : holds ? 'holds' : 'MISSED',
  };
}

export function printTable(title, rows) {
  console.log(`\n${title}`);
  console.table(rows);
}

/**
 * Starts every page load of `context` signed in as `user` on `screen` ("pages/x/x"), the way a new
 * build's reload resumes: any other start shows the login screen.
 */
export function signedInOnto(context, screen, user) {
  return context.addInitScript(
    ({ screen, user }) => {
      localStorage.setItem('zdl_admin_token', JSON.stringify('bench-token'));
      localStorage.setItem('zdl_admin_user', JSON.stringify(JSON.stringify(user)));
      sessionStorage.setItem('zandrel-resume', JSON.stringify({ url: screen, sync: false, at: Date.now() }));
    },
    { screen, user },
  );
}

/**
 * Sets `window.__painted` on every page of `context` at the frame after the first element matching
 * `selector` is drawn, as the page itself sees it (waiting for Playwright to notice the element would
 * add its polling to the figure).
 */
export function markFirstPaint(context, selector) {
  return context.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__painted = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  }, selector);
}

/** Builds a small page of bench/<dir> with the app's toolchain into a fresh folder. */
export async function buildPage(root, dir) {
  const outDir = tempDir(dir);
  await build({
    root: join(root, 'bench', dir),
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    plugins: dir === 'bare' ? [] : [(await import('@vitejs/plugin-vue')).default()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/**
 * Starts a server script (`server/main.ts`, a baseline) in its own process on loopback, as it is
 * started for real, with a fresh database (`db`, its SQLite file); its log goes to a file. Resolves
 * once it answers.
 */
export async function startServer(root, script, env = {}) {
  const dir = tempDir('bench');
  const releases = join(dir, 'releases');
  mkdirSync(releases);
  // No release is offered, so no update dialog covers the screens being measured.
  const server = await startBackOffice({ root, dir, script, env: { ZDL_RELEASES: releases, ...env } });
  return { url: server.url, db: server.db, stop: server.stop };
}

/**
 * Presses `keys` one at a time in the `[data-test="search"]` box and returns the median time from
 * each key event to the frame after the page changed.
 */
export async function keystrokeMedian(page, keys) {
  await page.evaluate(() => {
    window.__keystrokes = [];
    document.querySelector('[data-test="search"]').addEventListener('keydown', () => {
      const t0 = performance.now();
      // The list updates in the task of the key; the timer after the next frame runs once it is painted.
      requestAnimationFrame(() => setTimeout(() => window.__keystrokes.push(performance.now() - t0)));
    });
  });
  await page.locator('[data-test="search"]').focus();
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__keystrokes.length > n, i);
  }
  return median(await page.evaluate(() => window.__keystrokes));
}

/**
 * The same keys in a page holding one search box and nothing else, `runs` times: what any page pays
 * from a key to its repaint, mostly the wait for the next frame. Returns the median of the runs'
 * medians and their spread.
 */
export async function loneInputKeystroke(browser, keys, runs) {
  const medians = [];
  for (let i = 0; i < runs; i++) {
    const { page, context } = await slowPage(browser, 4);
    await page.setContent('<input data-test="search" type="search">');
    medians.push(await keystrokeMedian(page, keys));
    await context.close();
  }
  return { median: median(medians), spread: spread(medians, 1) };
}
