// Shop list of 500 shops: first render (from the list reply, held until the app has started, to
// the painted list) and the time
// from a keystroke in the search box to the repainted list, beside a plain Vue list of the same
// 500 rows built by the same toolchain, and a page of one search box (the wait for the next frame
// that every key pays). The built app is served with scripted API replies.
import { join } from 'node:path';
import { build } from 'vite';
import {
  goalRow,
  keystrokeMedian,
  loneInputKeystroke,
  markFirstPaint,
  median,
  ratio,
  serveStatic,
  signedInOnto,
  slowPage,
  spread,
  tempDir,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SHOPS = 500;
// Typed one key at a time, then erased: narrowing and widening the list both count.
const KEYS = ['a', '-', '2', 'f', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const USER = { id: 1, username: 'wy01', real_name: '李文涛', dept_code: 'wy', pos_level: 4, is_super: 0 };

function shops() {
  return Array.from({ length: SHOPS }, (_, i) => ({
    id: i + 1,
    shop_code: `${'ABC'[i % 3]}-${(i % 5) + 1}F-${String(i).padStart(3, '0')}`,
    shop_name: i % 4 === 0 ? '' : `店铺${i}`,
    status: i % 4 === 0 ? 'vacant' : 'leased',
    building_id: (i % 3) + 1,
    building_name: `${'ABC'[i % 3]}座`,
    floor_id: (i % 5) + 1,
    floor_name: `${(i % 5) + 1}F`,
    rent_area: 80 + (i % 50),
    elec_capacity: 40 + (i % 30),
    water_supply_dn: i % 2 ? 'DN40' : 50,
    tenant_contact: i % 4 === 0 ? '' : `商户${i}`,
  }));
}

async function buildPlain(root) {
  const outDir = tempDir('plain-list');
  await build({
    root: join(root, 'bench/plain-list'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

async function runApp(browser, url) {
  const { page, context } = await slowPage(browser, 4, { serviceWorkers: 'block' });
  await signedInOnto(context, 'pages/shop-list/shop-list', USER);
  // The first painted card after the list reply marks the first render.
  await markFirstPaint(context, '[data-test="shop"]');
  const list = shops();
  // The list reply is held until the app has started, so the figure is the list's own render.
  let release;
  const held = new Promise((r) => (release = r));
  await page.route('**/api/**', async (route) => {
    await held;
    await route.fulfill({ json: { code: 0, data: { list, total: list.length } } });
  });
  await page.goto(`${url}/#/pages/shop-list/shop-list`, { waitUntil: 'commit' });
  await page.locator('[data-test="search"]').waitFor();
  await page.waitForTimeout(1000);
  await page.evaluate(() => (window.__released = performance.now()));
  release();
  await page.waitForFunction(() => window.__painted !== undefined);
  const firstRender = await page.evaluate(() => window.__painted - window.__released);
  const keystroke = await keystrokeMedian(page, KEYS);
  await context.close();
  return { firstRender, keystroke };
}

async function runPlain(browser, url) {
  const { page, context } = await slowPage(browser, 4);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstRender !== undefined);
  const firstRender = await page.evaluate(() => window.__firstRender);
  const keystroke = await keystrokeMedian(page, KEYS);
  await context.close();
  return { firstRender, keystroke };
}

const ms = (v) => Math.round(v * 10) / 10;

export default async function shopList({ root, browser }) {
  const app = await serveStatic(join(root, 'dist'));
  const plain = await serveStatic(await buildPlain(root));
  try {
    const a = [];
    const p = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await runApp(browser, app.url));
      p.push(await runPlain(browser, plain.url));
    }
    const lone = await loneInputKeystroke(browser, KEYS, RUNS);
    const row = (runs, key) => ms(median(runs.map((r) => r[key])));
    const figures = (runs, key) =>
      `${row(runs, key)} ms (${spread(
        runs.map((r) => r[key]),
        1,
      )})`;
    const goal = (key, limit, also = '') =>
      goalRow(
        figures(a, key),
        `plain Vue list ${figures(p, key)}${also}`,
        ratio(row(a, key), row(p, key)),
        `≤ ${limit} ms`,
        row(a, key) <= limit,
      );
    return {
      title: `Shop list, ${SHOPS} shops (median of ${RUNS} runs, 4× CPU slowdown)`,
      rows: {
        'first render': goal('firstRender', 100),
        'keystroke to repaint': goal(
          'keystroke',
          16,
          `; a lone search box ${ms(lone.median)} ms (${lone.spread})`,
        ),
      },
    };
  } finally {
    app.close();
    plain.close();
  }
}
