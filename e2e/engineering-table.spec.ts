import { expect, expectScreen, reloadOnto, signIn, snap, test, topScreen } from './support';

test('the engineering table draws the rows in view and the later ones as the user scrolls', async ({
  page,
}) => {
  await signIn(page, 'gc_mgr');
  await reloadOnto(page, 'pages/engineering-progress/engineering-progress');
  await expectScreen(page, 'engineering-progress', '工程条件(简版)');
  const screen = topScreen(page);
  const rows = screen.locator('[data-test="row"]');
  await expect(screen.locator('[data-test="figures"] strong').first()).toHaveText('150');
  await expect(rows.first()).toBeVisible();
  // Far fewer elements than the 150 records proves that rows outside the view are not drawn.
  expect(await rows.count()).toBeLessThan(40);
  const firstCode = (await rows.first().locator('.eng__code').textContent())!.trim();

  // Down to the last record: the rows at the top are let go, the last ones are drawn.
  await page.mouse.wheel(0, 150 * 68);
  await expect(rows.filter({ hasText: firstCode })).toHaveCount(0);
  await expect(rows.last()).toBeInViewport();
  expect(await rows.count()).toBeLessThan(40);

  // The conditions scroll sideways under the shop column, up to the last one.
  const table = screen.locator('[data-test="table"]');
  // The browser caps scrollLeft at its maximum, so scrollWidth simply means the far right.
  await table.evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await expect(rows.last().locator('.eng__cell').last()).toBeInViewport();
  await expect(rows.last().locator('.eng__code')).toBeInViewport();
  await snap(page, 'engineering-table-scrolled');
});

test('a search redraws the rows in place with their own shops, and a tap opens the shop it shows', async ({
  page,
}) => {
  await signIn(page, 'gc_mgr');
  await reloadOnto(page, 'pages/engineering-progress/engineering-progress');
  const screen = topScreen(page);
  const rows = screen.locator('[data-test="row"]');
  const codes = () => rows.locator('.eng__code').allTextContents();
  await expect(rows.first()).toBeVisible();
  const before = (await codes()).map((c) => c.trim());
  // Skips the first three rows, so the match has to move up, and skips rows showing a dash in
  // place of a code.
  const wanted = before.find((c, i) => i > 2 && c !== '—')!;

  // Rows leaving the window lend their elements to the ones coming in: each shows its own shop.
  await screen.locator('[data-test="search"]').fill(wanted);
  await expect(rows.locator('.eng__code', { hasText: wanted }).first()).toBeVisible();
  for (const code of await codes()) expect(code.toLowerCase()).toContain(wanted.toLowerCase());
  // The anchors pick one exact code: a search for A1 would also list A10, and click() fails on
  // several matches.
  await rows
    .filter({ has: page.locator('.eng__code', { hasText: new RegExp(`^\\s*${wanted}\\s*$`) }) })
    .click();
  await expect(screen.locator('[data-test="sheet"] .eng__code')).toHaveText(wanted);
  await page.goBack();
  await expect(screen.locator('[data-test="sheet"]')).toHaveCount(0);

  await screen.locator('[data-test="clear"]').click();
  // Polls while the rows are redrawn, and compares only as many as were drawn at the start.
  await expect.poll(async () => (await codes()).map((c) => c.trim()).slice(0, before.length)).toEqual(before);
});
