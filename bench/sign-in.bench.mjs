// Sign-in tap to the workbench fully drawn (its last read answered), every /api request taking a
// 50 ms round trip, against the real back office; beside as many trivial requests one after
// another as the workbench has levels of dependent reads (sign-in; the reads that need only the
// user; the inspection issues, which need the applications), and 16 of them as the old chain had.
import { join } from 'node:path';
import { goalRow, median, ratio, slowPage, spread, startServer } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROUND_TRIP_MS = 50;
const LEVELS = 3;
// Requests after sign-in that draw nothing on the workbench: the background sync, the trigger of
// the server's scheduled work that the workbench sends last and never waits for, the push
// device registration and its event stream, which stays open while the app runs, and the update
// check once the workbench is drawn (no release is offered here).
const NOT_DRAWN =
  /action=(list&page=1&per_page=500|stats|recruitment_list&page=1&per_page=200|cron_lazy|register_device)|personal-work-api|notify-stream|app_version\.php/;
const QUIET_MS = 500;

async function withRoundTrip(page) {
  await page.route('**/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, ROUND_TRIP_MS));
    await route.continue();
  });
}

async function signInOnce(browser, url, username) {
  const { page, context } = await slowPage(browser, 4, { serviceWorkers: 'block' });
  await withRoundTrip(page);
  await page.goto(url);
  await page.getByPlaceholder('请输入管理员账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026');
  let inFlight = 0;
  let last = 0;
  let count = 0;
  let t0 = 0;
  const mine = (req) => req.url().includes('/api/') && !NOT_DRAWN.test(req.url());
  page.on('request', (req) => {
    if (!t0 || !mine(req)) return;
    inFlight++;
    count++;
  });
  const done = (req) => {
    if (!t0 || !mine(req)) return;
    inFlight--;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // The tap counts from the moment it reaches the page: the click helper may wait first for the
  // screen's tap shield, which no person typing a password ever meets.
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__tapAt ??= performance.now()), true);
  });
  t0 = Date.now();
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('[data-screen="dashboard"]').waitFor({ state: 'visible' });
  while (inFlight > 0 || Date.now() - last < QUIET_MS) await page.waitForTimeout(50);
  // One frame after the last reply: its figures are on the screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
  // From the tap to the end of the last reply the workbench draws, both on the page's clock.
  const drawn = await page.evaluate(
    (pattern) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/') && !new RegExp(pattern).test(e.name))
          .filter((e) => e.startTime >= window.__tapAt)
          .map((e) => e.responseEnd),
      ) - window.__tapAt,
    NOT_DRAWN.source,
  );
  t0 = 0;
  // The baseline in the same page: trivial requests one after another.
  const trivial = (n) =>
    page.evaluate(async (n) => {
      const t = performance.now();
      for (let i = 0; i < n; i++) await fetch('/api/auth.php?action=me').then((r) => r.text());
      return performance.now() - t;
    }, n);
  const levels = await trivial(LEVELS);
  const sixteen = await trivial(16);
  await context.close();
  return { drawn, count, levels, sixteen };
}

export default async function signIn({ root, browser }) {
  const server = await startServer(root, 'server/main.ts', { ZDL_STATIC: join(root, 'dist') });
  try {
    const runs = [];
    // A department head of all departments: every todo source is asked.
    for (let i = 0; i < RUNS; i++) runs.push(await signInOnce(browser, server.url + '/', 'gm'));
    const pick = (k) => runs.map((r) => r[k]);
    const drawn = median(pick('drawn'));
    const levels = median(pick('levels'));
    return {
      title: `Sign-in to the workbench (median of ${RUNS}, ${ROUND_TRIP_MS} ms round trip, 4× CPU slowdown)`,
      rows: {
        'sign-in tap to workbench drawn': goalRow(
          `${Math.round(drawn)} ms (${spread(pick('drawn'))}), ${median(pick('count'))} requests`,
          `${LEVELS} trivial requests in a row ${Math.round(levels)} ms; 16 in a row ${Math.round(median(pick('sixteen')))} ms`,
          ratio(drawn, levels),
          `≤ 1.5× ${LEVELS} trivial requests in a row`,
          drawn <= 1.5 * levels,
        ),
      },
    };
  } finally {
    await server.stop();
  }
}
