// Interaction to next paint of the heaviest taps and keys, at 4× CPU slowdown against the real back
// office, signed in as gm: opening the shop list, the engineering table, the daily report and the
// message centre, a tab change on the workbench, and the first key in each search box. The figure is
// the browser's own (Event Timing: the longest event of the interaction, from the input to the
// paint after its handlers); a screen whose code is already in is drawn inside that paint, so
// every screen is opened twice in a run, its code cold and then warm, and the longer counts. Below
// 16 ms the browser reports no entry: the row shows "< 16 ms". The time from the tap to the opened
// screen's first frame is shown beside it.
import { join } from 'node:path';
import { goalRow, median, slowPage, spread, startServer } from './lib.mjs';
import { repliesLanded } from './screens.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MS = 100;
const GOOD_MS = 200;
const PASSWORD = process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026';
const USER = 'gm';

/** Screens opened from a workbench tile (its quick-entry key); the search box's first key is timed too. */
const TILES = [
  ['shop list', 'shop', 'shop-list', true],
  ['engineering table', 'engineering', 'engineering-progress', true],
  ['daily report', 'daily-report', 'daily-report', false],
  ['floor list', 'building', 'floor-list', true],
  ['construction', 'construction', 'construction', true],
  ['machine rooms', 'machine-room', 'machine-room', true],
  ['drawing plan', 'draw', 'draw-plan', true],
  ['engineering conditions', 'shop-cond', 'shop-cond', true],
];
/** Screens reached by the tab bar (by its screen name), from the workbench and back to it. */
const TABS = [
  ['message centre', 'message', false],
  ['merchant list', 'merchant-list', true],
];

// Every quick entry, so each screen above has its tile on the workbench.
const EVERY_TILE = [
  'inspect',
  'merchants',
  'work',
  'daily-report',
  'my-work',
  'shop-cond',
  'facility',
  'building',
  'reno',
  'shop',
  'draw',
  'construction',
  'leased',
  'shop-inspect',
  'engineering',
  'machine-room',
];

/** Every quick entry on gm's workbench, saved on the server before the runs sign in. */
async function showEveryTile(url) {
  const post = (path, body, token) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const login = await post('/api/auth.php?action=login', {
    username: USER,
    password: PASSWORD,
    client_type: 'app',
  });
  const token = login.data?.token;
  if (!token) throw new Error(`bench sign-in refused: ${JSON.stringify(login)}`);
  await post('/api/auth.php?action=save_quick_entries', { entries: EVERY_TILE }, token);
}

/** In the page from its start: every event entry, and the frame after a marked element appears. */
function observeEvents() {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId)
        window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** The longest event entry of the interactions since `since`, or 0 when none reached 16 ms. */
async function inpSince(page, since) {
  // Entries are reported once the paint after them is drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return page.evaluate(
    (since) => Math.max(0, ...window.__events.filter((e) => e.start >= since).map((e) => e.duration)),
    since,
  );
}

const now = (page) => page.evaluate(() => performance.now());

/** Taps `target` and waits until `screen` is drawn with its replies in; returns INP and tap-to-drawn. */
async function tapOpen(page, target, screen) {
  await page.locator('[data-test="tap-shield"]').waitFor({ state: 'detached' });
  const since = await now(page);
  await page.evaluate(
    ({ screen }) => {
      window.__drawnAt = 0;
      document.addEventListener('click', () => (window.__tapAt = performance.now()), {
        capture: true,
        once: true,
      });
      const seen = () => document.querySelector(`.zdl-page[data-screen="${screen}"]:not([style*="none"])`);
      new MutationObserver((_, o) => {
        if (!seen()) return;
        o.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__drawnAt = performance.now())));
      }).observe(document, { childList: true, subtree: true, attributes: true });
    },
    { screen },
  );
  await target.click();
  await page.waitForFunction(() => window.__drawnAt > 0);
  await page.waitForFunction(repliesLanded);
  const inp = await inpSince(page, since);
  const opened = await page.evaluate(() => window.__drawnAt - window.__tapAt);
  return { inp, opened };
}

/** Presses the first key in the shown screen's search box; returns its INP. */
async function firstKey(page) {
  const box = page.locator('.zdl-page:not([style*="none"]) [data-test="search"]').first();
  await box.focus();
  const since = await now(page);
  await page.keyboard.press('A');
  const inp = await inpSince(page, since);
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(300);
  return inp;
}

async function backToWorkbench(page) {
  await page.goBack();
  await page.locator('.zdl-page[data-screen="dashboard"]:not([style*="none"])').waitFor();
  await page.waitForFunction(repliesLanded);
}

async function oneRun(browser, url) {
  const { page, context } = await slowPage(browser, 4, { serviceWorkers: 'block' });
  await context.addInitScript(observeEvents);
  await page.goto(url + '/');
  await page.getByPlaceholder('请输入管理员账号').fill(USER);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('.zdl-page[data-screen="dashboard"]').waitFor();
  await page.waitForFunction(repliesLanded);
  await page.waitForTimeout(2000); // the sync and push started by the sign-in settle
  const out = {};
  const record = (name, figures) => (out[name] ??= []).push(figures);
  const tab = (name) => page.locator(`.zdl-page:not([style*="none"]) [data-tab="${name}"]`);
  for (const [name, key, screen, search] of TILES) {
    for (const round of [0, 1]) {
      const figures = await tapOpen(page, page.locator(`.dash__tile[data-key="${key}"]`), screen);
      if (search && round === 0) figures.key = await firstKey(page);
      record(name, figures);
      await backToWorkbench(page);
    }
  }
  for (const [name, screen, search] of TABS) {
    for (const round of [0, 1]) {
      const figures = await tapOpen(page, tab(screen), screen);
      if (search && round === 0) figures.key = await firstKey(page);
      record(name, figures);
      record('tab change back to the workbench', await tapOpen(page, tab('dashboard'), 'dashboard'));
    }
  }
  for (const round of [0, 1]) {
    record('tab change on the workbench', await tapOpen(page, tab('shop-detail'), 'shop-detail'));
    if (round === 0) await tapOpen(page, tab('dashboard'), 'dashboard');
  }
  await context.close();
  return out;
}

export default async function interaction({ root, browser }) {
  const server = await startServer(root, 'server/main.ts', { ZDL_STATIC: join(root, 'dist') });
  try {
    await showEveryTile(server.url);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url));
    const ms = (v) => (v ? `${Math.round(v)} ms` : '< 16 ms');
    const rows = {};
    const row = (label, values, extra = '') => {
      const m = median(values);
      rows[label] = goalRow(
        `${ms(m)} (${values.map((v) => (v ? Math.round(v) : '<16')).join(', ')})${extra}`,
        `"good" limit ${GOOD_MS} ms`,
        `${(Math.max(m, 16) / GOOD_MS).toFixed(2)}×`,
        `≤ ${GOAL_MS} ms`,
        m <= GOAL_MS,
      );
    };
    for (const name of Object.keys(runs[0])) {
      // Per run the longer of the cold and warm opening.
      const inp = runs.map((r) => Math.max(...r[name].map((f) => f.inp)));
      const opened = runs.flatMap((r) => r[name].map((f) => f.opened));
      row(
        name.startsWith('tab change') ? name : `open ${name}`,
        inp,
        `; tap to drawn ${Math.round(median(opened))} ms (${spread(opened)})`,
      );
      const keys = runs
        .map((r) => r[name].find((f) => f.key !== undefined)?.key)
        .filter((k) => k !== undefined);
      if (keys.length) row(`first key, ${name} search`, keys);
    }
    return { title: `Interaction to next paint (median of ${RUNS} runs, 4× CPU slowdown, gm)`, rows };
  } finally {
    await server.stop();
  }
}
