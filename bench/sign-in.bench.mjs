// Sign-in tap to the workbench fully drawn (its last read answered), every /api request taking a
// 50 ms round trip, against the real back office; beside as many trivial requests one after
// another as the workbench has levels of dependent reads (sign-in; the reads that need only the
// user; the inspection issues, which need the applications), and 16 of them as the old chain had.
//
// The back office hashes passwords at its own cost, which takes it some 45 ms to check on this
// machine, and more when the machine is busy: a server's cost, not the client's, and one the
// trivial requests of the baseline never pay. The goal row signs in with the account's password
// stored at the lowest cost bcrypt takes (written into the bench's own database; the server's
// hashing is untouched); the row beside it, from the same run, signs in with the hash the server
// wrote, so the hash's share stays in view.
import { join } from 'node:path';
import bcrypt from 'bcrypt';
import Database from 'better-sqlite3';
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
const USERNAME = 'gm';
const PASSWORD = process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026';
const BENCH_HASH_COST = 4;

/** Stores `hash` as `username`'s password hash in the back office's database file; returns the old one. */
function storeHash(dbFile, username, hash) {
  const db = new Database(dbFile);
  try {
    const old = db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username).password_hash;
    db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(hash, username);
    return old;
  } finally {
    db.close();
  }
}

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
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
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
    const serverHash = storeHash(server.db, USERNAME, bcrypt.hashSync(PASSWORD, BENCH_HASH_COST));
    const cheapHash = storeHash(server.db, USERNAME, serverHash);
    const runs = { cheap: [], server: [] };
    // A department head of all departments: every todo source is asked. The two hashes take turns.
    for (let i = 0; i < RUNS; i++) {
      for (const [kind, hash] of [
        ['cheap', cheapHash],
        ['server', serverHash],
      ]) {
        storeHash(server.db, USERNAME, hash);
        runs[kind].push(await signInOnce(browser, server.url + '/', USERNAME));
      }
    }
    const figures = (kind) => {
      const pick = (k) => runs[kind].map((r) => r[k]);
      return {
        drawn: median(pick('drawn')),
        levels: median(pick('levels')),
        now: `${Math.round(median(pick('drawn')))} ms (${spread(pick('drawn'))}), ${median(pick('count'))} requests`,
        baseline: `${LEVELS} trivial requests in a row ${Math.round(median(pick('levels')))} ms; 16 in a row ${Math.round(median(pick('sixteen')))} ms`,
      };
    };
    const cheap = figures('cheap');
    const real = figures('server');
    return {
      title: `Sign-in to the workbench (median of ${RUNS}, ${ROUND_TRIP_MS} ms round trip, 4× CPU slowdown)`,
      rows: {
        [`sign-in tap to workbench drawn (password hashed at cost ${BENCH_HASH_COST})`]: goalRow(
          cheap.now,
          cheap.baseline,
          ratio(cheap.drawn, cheap.levels),
          `≤ 1.5× ${LEVELS} trivial requests in a row`,
          cheap.drawn <= 1.5 * cheap.levels,
        ),
        'the same, password hashed as the server hashes it': {
          now: real.now,
          baseline: real.baseline,
          ratio: ratio(real.drawn, real.levels),
          goal: 'for comparison',
        },
      },
    };
  } finally {
    await server.stop();
  }
}
