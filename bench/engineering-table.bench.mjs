// Engineering conditions table of 200 records: from the reply to the painted rows, and from a
// keystroke in the search box to the repainted table; beside a plain Vue table of the same records
// built by the same toolchain, and a page of one search box (the wait for the next frame that
// every key pays). Both tables get their records from a scripted reply.
import { join } from 'node:path';
import {
  buildPage,
  goalRow,
  loneInputKeystroke,
  markFirstPaint,
  median,
  ratio,
  serveStatic,
  signedInOnto,
  slowPage,
  spread,
} from './lib.mjs';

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

async function run(browser, url, resume, reply) {
  const { page, context } = await slowPage(browser, 4, { serviceWorkers: 'block' });
  if (resume) await signedInOnto(context, resume, USER);
  await markFirstPaint(context, '[data-test="row"]');
  const list = records();
  await page.route('**/api/**', (route) =>
    route.fulfill({ json: { code: 0, data: { list, total: list.length } } }),
  );
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__painted !== undefined);
  // From the end of the records reply to the frame after the rows were drawn.
  const firstRender = await page.evaluate((reply) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(reply))
      .at(-1);
    return window.__painted - entry.responseEnd;
  }, reply);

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
  return { firstRender, keystroke: median(keystrokes), worstKey: Math.max(...keystrokes) };
}

async function measure(browser, url, resume, reply) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, url, resume, reply));
  const pick = (k) => runs.map((r) => r[k]);
  return {
    first: median(pick('firstRender')),
    firstSpread: spread(pick('firstRender')),
    key: median(pick('keystroke')),
    keySpread: spread(pick('keystroke'), 1),
    worst: Math.max(...pick('worstKey')),
  };
}

export default async function engineeringTable({ root, browser }) {
  const app = await serveStatic(join(root, 'dist'));
  const plain = await serveStatic(await buildPage(root, 'table'));
  try {
    const screen = 'pages/engineering-progress/engineering-progress';
    const z = await measure(browser, `${app.url}/#/${screen}`, screen, 'action=recruitment_list');
    const b = await measure(browser, `${plain.url}/`, undefined, '/api/records');
    const lone = await loneInputKeystroke(browser, KEYS, RUNS);
    const ms = (v, d = 0) => `${v.toFixed(d)} ms`;
    return {
      title: `Engineering table, ${RECORDS} records (median of ${RUNS} runs, 4× CPU slowdown)`,
      rows: {
        'reply to rows painted': goalRow(
          `${ms(z.first)} (${z.firstSpread})`,
          `plain Vue table ${ms(b.first)} (${b.firstSpread})`,
          ratio(z.first, b.first),
          '≤ 100 ms',
          z.first <= 100,
        ),
        'keystroke to repainted table': goalRow(
          `${ms(z.key, 1)} (${z.keySpread}), worst ${ms(z.worst)}`,
          `plain Vue table ${ms(b.key, 1)}, worst ${ms(b.worst)}; a lone search box ${ms(lone.median, 1)} (${lone.spread})`,
          ratio(z.key, b.key),
          '≤ 16 ms per key',
          z.key <= 16,
        ),
      },
    };
  } finally {
    app.close();
    plain.close();
  }
}
