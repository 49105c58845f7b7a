import { expect, reloadOnto, signIn, test } from './support';
import type { Route } from '@playwright/test';
import { findScreen } from '../src/app/routes';
import { SCREEN_READS as SCREENS } from './screen-reads';

/**
 * Every built screen against replies a sick back office or a bad connection gives: the screen may
 * say it could not load, but it never throws, always draws its header (and back control), and
 * never leaves a spinner turning.
 */
const many = Array.from({ length: 10_000 }, (_, i) => ({
  id: i + 1,
  status: 'submitted',
  application_no: `ZX${i}`,
  shop_name: `铺${i}`,
  shop_code: `A-${i}`,
  real_name: `人${i}`,
}));

const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** The bad replies, each as what the route answers. */
const CORPUS: [string, (route: Route) => Promise<void>][] = [
  ['an HTML 500 page', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })],
  ['an empty body', (r) => r.fulfill({ status: 200, body: '' })],
  [
    'text that is not JSON',
    (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,' }),
  ],
  ['null', (r) => r.fulfill(json(null))],
  [
    'lists given as objects',
    (r) =>
      r.fulfill(json({ code: 0, data: { list: { 1: { id: 1 } }, workers: { a: 1 }, floors: { a: 1 } } })),
  ],
  [
    'strings given as objects',
    (r) =>
      r.fulfill(
        json({
          code: 0,
          data: {
            id: 1,
            status: { a: 1 },
            real_name: { a: 1 },
            application_no: {},
            schedule: 'x',
            workers: ['x', null, { real_name: {} }],
            inspections: [{ id: 1, issues: { a: 1 } }],
            list: [{ id: 1, status: {}, real_name: {}, shop_name: [], merchant_name: { a: 1 } }, 'x', null],
          },
        }),
      ),
  ],
  [
    'numbers given as strings',
    (r) =>
      r.fulfill(
        json({
          code: '0',
          data: {
            total: '7',
            id: '1',
            list: [{ id: '1', progress: '50', login_count: '3', status: 'in_progress' }],
          },
        }),
      ),
  ],
  ['missing fields', (r) => r.fulfill(json({ code: 0, data: { list: [{}], id: 1 } }))],
  ['no data at all', (r) => r.fulfill(json({ code: 0 }))],
  ['10,000 items', (r) => r.fulfill(json({ code: 0, data: { list: many, total: many.length } }))],
  ['a dropped connection', (r) => r.abort('connectionreset')],
];

const UNREADABLE = [
  'an HTML 500 page',
  'an empty body',
  'text that is not JSON',
  'null',
  'a dropped connection',
];

// Each screen's run stands alone (its own sign-in and routes), so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

for (const row of SCREENS) {
  test(`${row.screen} survives bad replies`, async ({ page }) => {
    test.setTimeout(180_000);
    const route = findScreen(row.screen)!;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // The push event stream stays open for as long as the app runs, so the network would never be idle:
    // refused here, the app stops asking for it.
    await page.route('**/api/notify-stream**', (r) => r.fulfill(json({ code: 403, message: '设备未注册' })));
    if (!row.signedOut) await signIn(page, 'admin');
    let answer: (route: Route) => Promise<void> = (r) => r.continue();
    await page.route(
      (url) =>
        url.pathname.startsWith('/api/') && row.reads.some((p) => `${url.pathname}${url.search}`.includes(p)),
      (r) => answer(r),
    );
    for (const [name, reply] of CORPUS) {
      answer = reply;
      if (row.signedOut) {
        await page.goto('/');
        await page.locator('[data-test="register"]').click();
      } else await reloadOnto(page, `/#/${route.path}${row.query ? `?${row.query}` : ''}`);
      const screen = page.locator(`.zdl-page[data-screen="${row.screen}"]`);
      await expect(screen.locator('header h1'), name).toBeVisible();
      if (route.backControl) await expect(screen.locator('header [data-test="back"]'), name).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expect(screen.getByText('加载中...'), name).toHaveCount(0);
      await expect(screen.locator('.van-loading'), name).toHaveCount(0);
      // A reply that could not be read is a failure, never an empty list.
      if (UNREADABLE.includes(name))
        await expect(screen.locator('[data-test="load-empty"]'), name).toHaveCount(0);
      expect(errors, name).toEqual([]);
    }
  });
}
