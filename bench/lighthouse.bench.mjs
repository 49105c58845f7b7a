// Lighthouse on the built app: the mobile navigation of the login screen beside the bare Vue page
// (largest paint and blocking time under Lighthouse's own simulated mobile throttling), and the
// accessibility score of every built screen. A page load always starts on the login screen, so the
// deeper screens are reached inside a user flow and audited as a snapshot once their replies are in.
import { join } from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { buildPage, goalRow, median, ratio, serveStatic, spread, startServer } from './lib.mjs';
import { SCREENS, repliesLanded, resumeOnto, screenPath } from './screens.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const FLAGS = { logLevel: 'error' };

/** Lighthouse's default mobile navigation (simulated throttling, 4× CPU), LCP and TBT only. */
async function navigate(browser, url) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    const result = await lighthouse(
      url,
      FLAGS,
      {
        extends: 'lighthouse:default',
        settings: { onlyAudits: ['largest-contentful-paint', 'total-blocking-time'] },
      },
      page,
    );
    await context.close();
    const audits = result?.lhr.audits ?? {};
    const lcp = audits['largest-contentful-paint']?.numericValue;
    const tbt = audits['total-blocking-time']?.numericValue;
    if (typeof lcp !== 'number' || typeof tbt !== 'number') {
      throw new Error(`Lighthouse measured no LCP/TBT on ${url}: ${result?.lhr.runtimeError?.message ?? ''}`);
    }
    runs.push({ lcp, tbt });
  }
  return {
    lcp: median(runs.map((r) => r.lcp)),
    lcpSpread: spread(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
  };
}

/** Accessibility score (0-100) of the page as it stands, with the failing audits' ids. */
async function accessibilitySnapshot(page, name) {
  const flow = await startFlow(page, {
    name,
    flags: FLAGS,
    config: {
      extends: 'lighthouse:default',
      // The page keeps the phone viewport it was opened with.
      settings: {
        onlyCategories: ['accessibility'],
        formFactor: 'mobile',
        screenEmulation: { disabled: true },
      },
    },
  });
  await flow.snapshot({ name });
  const { lhr } = (await flow.createFlowResult()).steps[0];
  const category = lhr.categories.accessibility;
  const failing = category.auditRefs
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  return { score: Math.round((category.score ?? 0) * 100), failing };
}

async function screenScores(browser, root) {
  const server = await startServer(root, 'server/main.ts', { ZDL_STATIC: join(root, 'dist') });
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // The service worker would answer the reloads from its cache; every load goes to the server here.
    await page.setBypassServiceWorker(true);
    const found = {};
    const settle = () =>
      page.waitForFunction(repliesLanded).then(() => new Promise((r) => setTimeout(r, 500)));
    await page.goto(server.url + '/');
    await page.waitForSelector('[data-screen="login"] button');
    await settle();
    found.login = await accessibilitySnapshot(page, 'login');
    await page.waitForSelector('[data-test="tap-shield"]', { hidden: true });
    await page.click('[data-test="register"]');
    await page.waitForSelector('.zdl-page[data-screen="register"]');
    await settle();
    found.register = await accessibilitySnapshot(page, 'register');
    await page.goBack();
    await page.waitForSelector('.zdl-page[data-screen="login"]');
    await page.waitForSelector('[data-test="tap-shield"]', { hidden: true });
    await page.type('input[placeholder="请输入管理员账号"]', 'gm');
    await page.type('input[placeholder="请输入密码"]', process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026');
    await page.click('[data-test="login"]');
    await page.waitForSelector('.zdl-page[data-screen="dashboard"]');
    for (const [name, query] of SCREENS) {
      await page.evaluate(resumeOnto, screenPath(name, query));
      await page.reload();
      await page.waitForSelector(`.zdl-page[data-screen="${name}"]`);
      await settle();
      found[name] = await accessibilitySnapshot(page, name);
    }
    return found;
  } finally {
    await context.close();
    await server.stop();
  }
}

export default async function lighthouseBench({ root }) {
  // Lighthouse drives the browser through puppeteer: its own instance of the same Chromium, without
  // the sandbox as Playwright starts it for the other benches.
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
    headless: true,
  });
  const bareDir = await buildPage(root, 'bare');
  const app = await serveStatic(join(root, 'dist'));
  const bare = await serveStatic(bareDir);
  try {
    const z = await navigate(browser, `${app.url}/`);
    const b = await navigate(browser, `${bare.url}/`);
    const ms = (v) => `${Math.round(v)} ms`;
    const rows = {
      'login LCP / TBT (Lighthouse mobile)': goalRow(
        `${ms(z.lcp)} (${z.lcpSpread}) / ${ms(z.tbt)}`,
        `bare Vue page ${ms(b.lcp)} (${b.lcpSpread}) / ${ms(b.tbt)}`,
        ratio(z.lcp, b.lcp),
        'LCP ≤ 1.2× the bare page, TBT ≤ 50 ms',
        z.lcp <= 1.2 * b.lcp && z.tbt <= 50,
      ),
    };
    for (const [name, { score, failing }] of Object.entries(await screenScores(browser, root))) {
      rows[`${name} accessibility`] = goalRow(
        failing.length ? `${score}: ${failing.join(', ')}` : String(score),
        '—',
        '—',
        '100',
        score === 100,
      );
    }
    return {
      title: `Lighthouse (mobile navigation, median of ${RUNS} runs; accessibility snapshots signed in as gm)`,
      rows,
    };
  } finally {
    app.close();
    bare.close();
    await browser.close();
  }
}
