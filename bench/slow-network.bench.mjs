// A slow network: the first visit over an emulated slow 3G link (400 ms round trip, 400 kbit/s down,
// the DevTools protocol's own throttling) to an interactive login, beside the bare Vue page over the
// same link; and a repeat visit with the network off, served by the service worker, beside the bare
// page's repeat visit from the browser's cache (every file of it cacheable, so none goes out), each
// timed after a first repeat visit that warms up.
// Interactive is the frame after the login button (the bare page's button) is in the page, as the
// page sees it. 4× CPU slowdown, 390×844, cold profiles.
import { join } from 'node:path';
import { observePaints } from './first-screen.bench.mjs';
import { buildPage, goalRow, median, ratio, serveStatic, slowPage, spread } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const APP_READY = '[data-screen="login"] button';
const BARE_READY = '#ready';

async function throttled(browser) {
  const { page, context } = await slowPage(browser, 4);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  return { page, context };
}

async function readyAt(page, selector) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 120_000 });
  await page.waitForFunction(() => window.__ready > 0);
  return page.evaluate(() => window.__ready);
}

async function firstVisit(browser, url, selector) {
  const { page, context } = await throttled(browser);
  await context.addInitScript(observePaints, selector);
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const ready = await readyAt(page, selector);
  await context.close();
  return ready;
}

/**
 * Repeat visits in one profile after its first: the first of them warms up what a browser keeps
 * between visits (the compiled code of the scripts, a worker started), so its figure swings with
 * whatever the run before left; the ones after it are timed.
 */
const REPEATS = 3;

async function repeatVisits(page, url, selector) {
  const times = [];
  for (let i = 0; i < REPEATS; i++) {
    await page.goto('about:blank');
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await readyAt(page, selector);
    if (i > 0) times.push(ready);
  }
  return times;
}

/** The app's later starts with the network off: a first visit on loopback leaves the worker in place. */
async function appOffline(browser, url) {
  const { page, context } = await slowPage(browser, 4);
  await context.addInitScript(observePaints, APP_READY);
  await page.goto(url);
  await readyAt(page, APP_READY);
  // The worker registers a second after the first screen and precaches the build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await context.setOffline(true);
  const times = await repeatVisits(page, url, APP_READY);
  await context.close();
  return times;
}

/** The bare page's later visits, every file from the browser's cache. */
async function bareRepeat(browser, url) {
  const { page, context } = await slowPage(browser, 4);
  await context.addInitScript(observePaints, BARE_READY);
  await page.goto(url);
  await readyAt(page, BARE_READY);
  const times = await repeatVisits(page, url, BARE_READY);
  await context.close();
  return times;
}

export default async function slowNetwork({ root, browser }) {
  const app = await serveStatic(join(root, 'dist'));
  const bareDir = await buildPage(root, 'bare');
  const bare = await serveStatic(bareDir);
  const bareCached = await serveStatic(bareDir, { cacheable: true });
  try {
    const runs = { app: [], bare: [], appOffline: [], bareRepeat: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await firstVisit(browser, `${app.url}/`, APP_READY));
      runs.bare.push(await firstVisit(browser, `${bare.url}/`, BARE_READY));
      runs.appOffline.push(...(await appOffline(browser, `${app.url}/`)));
      runs.bareRepeat.push(...(await bareRepeat(browser, `${bareCached.url}/`)));
    }
    const m = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)]));
    const ms = (k) => `${Math.round(m[k])} ms (${spread(runs[k])})`;
    return {
      title: `Slow network (median of ${RUNS}, 4× CPU slowdown; slow 3G: 400 ms round trip, 400 kbit/s)`,
      rows: {
        'first visit over slow 3G to interactive login': goalRow(
          ms('app'),
          `bare Vue page ${ms('bare')}`,
          ratio(m.app, m.bare),
          '≤ 1.2× the bare page',
          m.app <= 1.2 * m.bare,
        ),
        'repeat visit, network off (service worker)': goalRow(
          `${ms('appOffline')}, ${runs.appOffline.length} visits`,
          `bare Vue page from the browser's cache ${ms('bareRepeat')}, ${runs.bareRepeat.length} visits`,
          ratio(m.appOffline, m.bareRepeat),
          "≤ 1.1× the bare page's repeat visit",
          m.appOffline <= 1.1 * m.bareRepeat,
        ),
      },
    };
  } finally {
    app.close();
    bare.close();
    bareCached.close();
  }
}
