// First screen: JS and CSS shipped until the login screen is interactive, whether the service
// worker's code loads before that, the cold-start time to it, and its largest paint and blocking
// time, beside a bare Vue page built by the same toolchain. Interactive is the frame after its button
// is in the page, as the page itself sees it (its tap handler is in place then); both pages are timed
// so. LCP and TBT come from the browser's own performance entries (LCP, and long tasks up to
// interactive); lighthouse.bench.mjs gives Lighthouse's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPage, goalRow, gzipSize, median, ratio, serveStatic, slowPage, spread } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SERVICE_WORKER_CODE = /(^\/sw\.js|workbox|pwa-register)/;

/**
 * In the page from its start: the paint entries, and the frame after `selector` first matches
 * (`__ready`), when the page has drawn it and a tap reaches it.
 */
export function observePaints(selector) {
  window.__ready = 0;
  new MutationObserver((_, observer) => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now())));
  }).observe(document, { childList: true, subtree: true });
  window.__lcp = 0;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

async function measure(browser, url, dir, readySelector) {
  const runs = [];
  let shipped = null;
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await slowPage(browser);
    await context.addInitScript(observePaints, readySelector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(readySelector).first().waitFor({ state: 'visible' });
    await page.waitForFunction(() => window.__ready > 0);
    // Every script and stylesheet asked for before then.
    const { ready, beforeReady } = await page.evaluate(() => ({
      ready: window.__ready,
      beforeReady: [
        ...new Set(
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < window.__ready)
            .map((e) => new URL(e.name).pathname)
            .filter((path) => /\.(js|css)$/.test(path)),
        ),
      ],
    }));
    // The largest paint is reported once the frame after it is drawn.
    await page.waitForTimeout(400);
    const { lcp, longTasks } = await page.evaluate(() => ({
      lcp: window.__lcp,
      longTasks: window.__longTasks,
    }));
    const tbt = longTasks
      .filter(([start]) => start < ready)
      .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
    runs.push({ ready, lcp, tbt });
    if (i === 0 && process.env.BENCH_DEBUG) console.log(ready, beforeReady);
    if (i === 0) {
      shipped = { gzip: 0, serviceWorkerFirst: beforeReady.some((p) => SERVICE_WORKER_CODE.test(p)) };
      for (const path of beforeReady) shipped.gzip += gzipSize(readFileSync(join(dir, path)));
      // Styles the page carries inline count as CSS shipped too.
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      for (const [, css] of page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) shipped.gzip += gzipSize(css);
    }
    await context.close();
  }
  const pick = (k) => runs.map((r) => r[k]);
  return {
    kb: shipped.gzip / 1024,
    serviceWorkerFirst: shipped.serviceWorkerFirst,
    ready: median(pick('ready')),
    readySpread: spread(pick('ready')),
    lcp: median(pick('lcp')),
    tbt: median(pick('tbt')),
  };
}

export default async function firstScreen({ root, browser }) {
  const appDir = join(root, 'dist');
  const bareDir = await buildPage(root, 'bare');
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  try {
    const z = await measure(browser, `${app.url}/`, appDir, '[data-screen="login"] button');
    const b = await measure(browser, `${bare.url}/`, bareDir, '#ready');
    const ms = (v) => `${Math.round(v)} ms`;
    return {
      title: `First screen (median of ${RUNS} cold starts, 4× CPU slowdown, 390×844)`,
      rows: {
        'login JS+CSS shipped, gzip': goalRow(
          `${z.kb.toFixed(1)} KB${z.serviceWorkerFirst ? ', service worker code first' : ''}`,
          `bare Vue page ${b.kb.toFixed(1)} KB`,
          ratio(z.kb, b.kb),
          '≤ 40 KB, no service worker code before interactive',
          z.kb <= 40 && !z.serviceWorkerFirst,
        ),
        'cold start to interactive login': goalRow(
          `${ms(z.ready)} (${z.readySpread})`,
          `bare Vue page ${ms(b.ready)} (${b.readySpread})`,
          ratio(z.ready, b.ready),
          '≤ 1.3× the bare page',
          z.ready <= 1.3 * b.ready,
        ),
        'login LCP / TBT (performance entries)': goalRow(
          `${ms(z.lcp)} / ${ms(z.tbt)}`,
          `bare Vue page ${ms(b.lcp)} / ${ms(b.tbt)}`,
          ratio(z.lcp, b.lcp),
          'LCP ≤ 1.2× the bare page, TBT ≤ 50 ms',
          z.lcp <= 1.2 * b.lcp && z.tbt <= 50,
        ),
      },
    };
  } finally {
    app.close();
    bare.close();
  }
}
