// Shared pieces of the benchmarks: a static server for built files, Chromium with CPU slowdown, stats.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a build folder, with its precompressed .br/.gz twins when the browser accepts them. */
export function serveStatic(dir) {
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
      'Cache-Control': 'no-store',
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

export function printTable(title, rows) {
  console.log(`\n${title}`);
  console.table(rows);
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
