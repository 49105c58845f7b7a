// Engineering conditions table of 200 records: first render, and the time from a keystroke in the
// search box to the repainted table. The built app is served with scripted API replies.
import { join } from 'node:path';
import { median, serveStatic, slowPage } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RECORDS = 200;
const FLAGS = [
  'power_supply',
  'weak_current',
  'water_drainage',
  'air_conditioning',
  'fire_wind',
  'fire_water',
  'fire_electrical',
  'sealing',
];
// Typed one key at a time, then erased: narrowing and widening the table both count.
const KEYS = ['A', '-', '2', 'F', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

function records() {
  return Array.from({ length: RECORDS }, (_, i) => ({
    id: i + 1,
    shop_id: i + 1,
    shop_code: `${'ABC'[i % 3]}-${(i % 5) + 1}F-${String(i).padStart(3, '0')}`,
    shop_name: `店铺${i}`,
    merchant_name: i % 4 === 0 ? `Kelvara·Ruvesk中心品牌${i}` : `品牌${i}`,
    building_name: `${'ABC'[i % 3]}座`,
    site_measured: 0,
    construction_progress: 'pending',
    ...Object.fromEntries(FLAGS.map((f, k) => [f, (i + k) % 3 === 0 ? 1 : i % 2 ? '1' : 0])),
  }));
}

const USER = { id: 1, username: 'gc01', real_name: '刘振华', dept_code: 'gc', pos_level: 4, is_super: 0 };

async function run(browser, url) {
  const { page, context } = await slowPage(browser, 4, { serviceWorkers: 'block' });
  await context.addInitScript((user) => {
    localStorage.setItem('zdl_admin_token', JSON.stringify('bench-token'));
    localStorage.setItem('zdl_admin_user', JSON.stringify(JSON.stringify(user)));
  }, USER);
  const list = records();
  await page.route('**/api/**', (route) =>
    route.fulfill({ json: { code: 0, data: { list, total: list.length } } }),
  );
  await page.goto(`${url}/#/pages/engineering-progress/engineering-progress`, { waitUntil: 'commit' });
  await page
    .locator('[data-test="row"]')
    .nth(RECORDS - 1)
    .waitFor({ state: 'attached' });
  const firstRender = await page.evaluate(() => performance.now());

  // From each key event to the frame after the table changed.
  await page.evaluate(() => {
    window.__keystrokes = [];
    document.querySelector('[data-test="search"]').addEventListener('keydown', () => {
      const t0 = performance.now();
      // The table updates in the task of the key; the timer after the next frame runs once it is painted.
      requestAnimationFrame(() => setTimeout(() => window.__keystrokes.push(performance.now() - t0)));
    });
  });
  await page.locator('[data-test="search"]').focus();
  for (const [i, key] of KEYS.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__keystrokes.length > n, i);
  }
  const keystrokes = await page.evaluate(() => window.__keystrokes);
  await context.close();
  return { firstRender, keystroke: median(keystrokes) };
}

export default async function engineeringTable({ root, browser }) {
  const app = await serveStatic(join(root, 'dist'));
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, app.url));
    return {
      title: `Engineering table, ${RECORDS} records (median of ${RUNS} runs, 4× CPU slowdown)`,
      rows: {
        'first render to 200 rows (ms)': { value: Math.round(median(runs.map((r) => r.firstRender))) },
        'keystroke to repainted table (ms)': {
          value: Math.round(median(runs.map((r) => r.keystroke)) * 10) / 10,
        },
      },
    };
  } finally {
    app.close();
  }
}
