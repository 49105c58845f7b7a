import type { Page, Route } from '@playwright/test';
import { findScreen, type ScreenName } from '../src/app/routes';
import { repliesLanded } from '../bench/screens.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { boxDifferences, collectBoxes, expectPicture, storedBrowser, updating } from './pictures';
import { SCREEN_READS } from './screen-reads';
import { expect, reloadOnto, signIn, test } from './support';

// Every screen's look, pinned by a stored picture of each of its main states: loaded from the seeded
// back office, empty, failed, and with its dialog or sheet open. Update with `npm run pictures:update`.

/** The instant both the back office and the page stand still at. */
const NOW = '2026-03-18T09:30:00+08:00';
const ZONE = 'Asia/Shanghai';

test.use({
  backOfficeSettings: { ZDL_NOW: NOW, TZ: ZONE },
  timezoneId: ZONE,
  // The style below that stills the page is added inline, which the app's security policy refuses.
  bypassCSP: true,
  // Text drawn the same way on every layer: without these, whether a field's text gets sub-pixel or
  // grey anti-aliasing depends on how the compositor happened to split the page, and varies by run.
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--disable-lcd-text', '--font-render-hinting=none', '--disable-gpu'],
  },
});
// Chromium now and then (about one page load in ten here) draws the text of a form control, a field's
// placeholder or a button's label, a shade bolder, and keeps it so for that page: a second try opens the
// screen afresh. A real change fails every try.
test.describe.configure({ mode: 'parallel', retries: 2 });

/** Screens whose lists have their own empty text, shown for an empty reply. */
const EMPTY = new Set<ScreenName>([
  'reno-review',
  'construction',
  'merchant-list',
  'engineering-progress',
  'facility-list',
  'shop-list',
  'leased-shops',
  'shop-inspection',
  'message',
  'work',
  'draw-plan',
  'draw-shop-list',
]);

/** Screens that read nothing when shown, so have no failed state. */
const READS_NOTHING = new Set<ScreenName>(['software-setting', 'sync-data']);

/** The dialog or sheet a screen opens, and how. */
const DIALOGS: Partial<Record<ScreenName, (page: Page) => Promise<void>>> = {
  work: (page) => page.locator('[data-test="add"]').click(),
  // Its picture shows one task opened; the sheet is opened from the list.
  'work-task': async (page) => {
    await reloadOnto(page, `/#/${findScreen('work-task')!.path}`);
    await settle(page, 'work-task');
    await page.locator('[data-test="add"]').click();
  },
  profile: (page) => page.locator('[data-test="menu-password"]').click(),
};

const STILL = `
  *, *::before, *::after { transition: none !important; animation: none !important; }
  .van-toast { display: none !important; }
`;

const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

async function prepare(page: Page) {
  // The page's clock starts at the same instant and runs on (a stopped one would stall its idle waits).
  await page.clock.install({ time: new Date(NOW) });
  // The same "random" numbers on every visit.
  await page.addInitScript(() => {
    let state = 0x2f6b;
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  });
  // Pushed events would change badges at any moment: the stream is refused, and the app stops asking.
  await page.route('**/api/notify-stream**', (r) => r.fulfill(json({ code: 403, message: '设备未注册' })));
}

/** Waits until the screen shows what it loaded, in its fonts, with its pictures drawn. */
async function settle(page: Page, screen: ScreenName) {
  const shown = page.locator(`.zdl-page[data-screen="${screen}"]`);
  await expect(shown).toBeVisible();
  await page.waitForFunction(repliesLanded);
  // The transparent layer that takes taps while a screen opens is gone once it has opened.
  await expect(page.locator('.zdl-tap-shield')).toHaveCount(0);
  // Nothing moves, and toasts, shown for two seconds at a moment of their own, are left out (the failure
  // line stays).
  await page.addStyleTag({ content: STILL });
  await expect(shown.getByText('加载中...')).toHaveCount(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pending = [...document.images].filter((img) => !img.complete);
    await Promise.all(pending.map((img) => new Promise((done) => img.addEventListener('loadend', done))));
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  });
  // Text laid out again once the system's fallback fonts (which fonts.ready does not wait for) are in,
  // so no form control keeps the look of a stand-in font.
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    document.body.style.display = 'none';
    void document.body.offsetHeight;
    document.body.style.display = '';
  });
}

function reading(reads: string[]) {
  return (url: URL) =>
    url.pathname.startsWith('/api/') && reads.some((p) => `${url.pathname}${url.search}`.includes(p));
}

test('login', async ({ page }) => {
  await prepare(page);
  await page.goto('/');
  await settle(page, 'login');
  await expectPicture(page, 'login');
});

for (const row of SCREEN_READS) {
  test(row.screen, async ({ page }) => {
    const { screen } = row;
    const url = `/#/${findScreen(screen)!.path}${row.query ? `?${row.query}` : ''}`;
    const mask = [page.locator('[data-test="captcha"]')];
    await prepare(page);
    const open = async () => {
      if (row.signedOut) {
        await page.goto('/');
        await page.locator('[data-test="register"]').click();
      } else await reloadOnto(page, url);
      await settle(page, screen);
    };
    if (!row.signedOut) await signIn(page, 'admin');

    await open();
    await expectPicture(page, screen, { mask });

    const dialog = DIALOGS[screen];
    if (dialog) {
      await dialog(page);
      await expect(page.getByRole('dialog')).toBeVisible();
      // The tap scrolled its control into view by as much as it happened to need: back to the top.
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;
        scrollTo(0, 0);
      });
      await expectPicture(page, `${screen}-dialog`, { mask });
    }

    let answer: (route: Route) => Promise<void> = (r) => r.continue();
    await page.route(reading(row.reads), (r) => answer(r));
    if (EMPTY.has(screen)) {
      answer = (r) => r.fulfill(json({ code: 0, data: { list: [], total: 0 } }));
      await open();
      await expect(page.locator('[data-test="load-empty"]').first()).toBeVisible();
      await expectPicture(page, `${screen}-empty`, { mask });
    }
    if (!READS_NOTHING.has(screen)) {
      answer = (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' });
      await open();
      await expectPicture(page, `${screen}-failed`, { mask });
    }
  });
}

// The two comparisons on a small page: a card whose padding grows by one pixel moves its text.
const CARD = (padding: number) => `
  <body style="margin:0;font:14px sans-serif">
    <div class="card" style="padding:${padding}px;background:#eef;width:160px"><b class="title">工作台</b></div>
  </body>`;

test('pixels catch an element moved by one pixel', async ({ page }) => {
  test.skip(
    !updating(test.info()) && storedBrowser() !== page.context().browser()!.version(),
    'another Chromium: the screens are compared by their boxes',
  );
  await page.setViewportSize({ width: 200, height: 60 });
  await page.setContent(CARD(12));
  await expectPicture(page, 'one-pixel');
  if (updating(test.info())) return;
  await page.setContent(CARD(13));
  await expect(expectPicture(page, 'one-pixel')).rejects.toThrow(/pixels/);
});

test('boxes catch an element moved by one pixel', async ({ page }) => {
  await page.setContent(CARD(12));
  const before = await page.evaluate(collectBoxes);
  expect(boxDifferences(before, await page.evaluate(collectBoxes))).toEqual([]);
  // Heights follow the font, so only the moves the padding makes are spelled out.
  await page.setContent(CARD(13));
  expect(boxDifferences(before, await page.evaluate(collectBoxes))).toEqual([
    expect.stringMatching(/^body>div\.card: w 184 → 186, h [\d.]+ → [\d.]+$/),
    expect.stringMatching(/^body>div\.card>b\.title: x 12 → 13, y [\d.]+ → [\d.]+$/),
  ]);
  await page.setContent(CARD(12).replace('工作台', '工作'));
  expect(boxDifferences(before, await page.evaluate(collectBoxes))).toEqual([
    expect.stringMatching(/^body>div\.card>b\.title: w /),
    'body>div.card>b.title: text "工作台" → "工作"',
  ]);
  await page.setContent(CARD(12).replace('<b class="title">', '<b class="title" style="display:none">'));
  expect(boxDifferences(before, await page.evaluate(collectBoxes))).toEqual([
    expect.stringMatching(/^body>div\.card: .*h /),
    'gone: body>div.card>b.title "工作台"',
  ]);
});
