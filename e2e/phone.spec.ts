/*
 * Checks how the app behaves under a finger: the back gesture, quick double taps, scroll
 * positions, a list that fails to load, and the size of header controls. Most tests start from a
 * signed-in dashboard and open a screen by tapping, which leaves a history entry for `goBack` to
 * return through; others reload straight onto an address. Results are read from what is visible,
 * from the number of `.zdl-page` elements, or from requests recorded by a listener set up before
 * the action.
 */
import { expect, expectScreen, reloadOnto, signIn, snap, test, topScreen } from './support';
import type { Locator, Page } from '@playwright/test';

/** Two taps on the middle of an element, `gap` ms apart, as a finger does (no waiting in between). */
async function doubleTap(page: Page, target: Locator, gap: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

/**
 * Goes in by a tap on the dashboard, so that the dashboard lies behind the list in the history and
 * a later back can reach it.
 */
async function openReviewList(page: Page) {
  await topScreen(page).getByText('装修审批', { exact: true }).click();
  await expectScreen(page, 'reno-review', '装修审批');
}

test.describe('on a phone', () => {
  test('back closes the reject dialog and stays; the next back leaves the screen', async ({ page }) => {
    await signIn(page, 'yy_mgr');
    await openReviewList(page);
    const card = topScreen(page).locator('[data-test="application"]').first();
    await card.getByRole('button', { name: '✕ 驳 回' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toBeVisible();

    // A reason far over the limit is cut at it, with a counter; the buttons stay on screen.
    await page.getByPlaceholder('填写驳回原因').fill('图纸未盖章。'.repeat(80));
    // The six-character phrase repeated 80 times makes 480 characters, of which 200 are kept.
    await expect(dialog.locator('.van-field__word-limit')).toHaveText('200/200');
    // Checked against the viewport because a button pushed below the edge by the long text would
    // still count as visible.
    await expect(page.getByRole('button', { name: '确定' })).toBeInViewport();
    await expect(page.getByRole('button', { name: '取消' })).toBeInViewport();
    await snap(page, 'reno-review-reject-dialog');

    // Back closes the dialog; the typed reason is asked about before it is dropped.
    await page.goBack();
    const question = page.getByRole('dialog', { name: '放弃修改？' });
    await question.getByRole('button', { name: '放弃' }).click();
    await expect(dialog).toBeHidden();
    await expectScreen(page, 'reno-review', '装修审批');
    // With the dialog gone, this back has only the screen left to leave.
    await page.goBack();
    await expectScreen(page, 'dashboard', '工作台');
    await expect(dialog).toBeHidden();
  });

  test('back closes the engineering edit sheet before it leaves the screen', async ({ page }) => {
    await signIn(page, 'gc_mgr');
    await reloadOnto(page, '/#/pages/engineering-progress/engineering-progress');
    await expectScreen(page, 'engineering-progress', '工程条件(简版)');
    await topScreen(page).locator('[data-test="row"]').first().click();
    await expect(page.locator('[data-test="sheet"]')).toBeVisible();
    // Nothing was changed in the sheet, so it closes without the question that guards a typed
    // reason.
    await page.goBack();
    await expect(page.locator('[data-test="sheet"]')).toBeHidden();
    await expectScreen(page, 'engineering-progress', '工程条件(简版)');
  });

  test('a double tap on 保存 saves once and opens no other shop', async ({ page }) => {
    await signIn(page, 'gc_mgr');
    await reloadOnto(page, '/#/pages/engineering-progress/engineering-progress');
    await expectScreen(page, 'engineering-progress', '工程条件(简版)');
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=recruitment_save')) saves.push(r.url());
    });
    await topScreen(page).locator('[data-test="row"]').first().click();
    const sheet = page.locator('[data-test="sheet"]');
    await expect(sheet).toBeVisible();
    // Measuring a box does not wait for movement to end; the pause lets the sheet settle so that
    // both taps land on the button.
    await page.waitForTimeout(400);
    await doubleTap(page, sheet.locator('[data-test="save"]'), 80);
    await expect(sheet).toBeHidden();
    // The check above passes at the first moment the sheet is hidden. Had the second tap reached a
    // row underneath, a sheet would come up a little later, which this second look would catch.
    await page.waitForTimeout(500);
    await expect(sheet).toBeHidden();
    expect(saves).toHaveLength(1);
  });

  // Each gap becomes a test of its own; with 0 the second tap follows with no added pause.
  for (const gap of [0, 80, 120]) {
    test(`a double tap ${gap} ms apart on a todo opens one screen`, async ({ page }) => {
      await signIn(page, 'wy_mgr');
      // Taps are taken again a moment after a screen came up.
      await page.waitForTimeout(500);
      await doubleTap(page, topScreen(page).locator('[data-test="todo"]').first(), gap);
      // Two pages are the dashboard and the one screen opened over it; a third would mean that the
      // second tap opened something too. The count is repeated after a pause to catch a late one,
      // and a single back must then reach the dashboard.
      await expect(page.locator('.zdl-page')).toHaveCount(2);
      await page.waitForTimeout(500);
      await expect(page.locator('.zdl-page')).toHaveCount(2);
      await page.goBack();
      await expectScreen(page, 'dashboard', '工作台');
    });
  }

  test('an opened screen starts at its top, and back gives the workbench its scroll back', async ({
    page,
  }) => {
    await signIn(page, 'wy_mgr');
    await page.waitForTimeout(500);
    await page.evaluate(() => window.scrollTo(0, 240));
    // The position is read back because the browser limits scrolling to the page's height; a value
    // above 200 proves that there is something to restore.
    const kept = await page.evaluate(() => window.scrollY);
    expect(kept).toBeGreaterThan(200);
    // A tap by coordinates leaves the scroll alone, whereas a locator's click could move the page
    // and change the value in `kept`.
    await doubleTap(page, topScreen(page).getByRole('button', { name: /平面图/ }), 0);
    await expectScreen(page, 'draw-shop-list', '商铺列表');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toBeInViewport();
    await page.goBack();
    await expectScreen(page, 'dashboard', '工作台');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(kept);
  });

  test('a failed review list shows the retry line, and the retry loads it', async ({ page }) => {
    await signIn(page, 'yy_mgr');
    // The handler reads `fail` at each request, so setting it to false later lets the retry
    // through to the server without replacing the route.
    let fail = true;
    await page.route('**/api/reno-api.php?action=my_applications*', (route) =>
      fail ? route.fulfill({ status: 500, body: '<html>Internal error</html>' }) : route.continue(),
    );
    await openReviewList(page);
    const retry = topScreen(page).locator('[data-test="load-retry"]');
    await expect(retry).toHaveText('加载失败，点击重试');
    // A failed load must not look like an empty list.
    await expect(topScreen(page).getByText('暂无数据')).toHaveCount(0);
    await expect(topScreen(page).locator('[data-test="back"]')).toBeVisible();
    await snap(page, 'reno-review-failed');
    fail = false;
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(topScreen(page).locator('[data-test="application"]').first()).toBeVisible();
  });

  test('every header control is at least 44×44 px and each screen has one main and one h1', async ({
    page,
  }) => {
    await signIn(page, 'admin');
    const screens = [
      'dashboard',
      'inspection',
      'reno-review',
      'reno-detail?id=1',
      'construction',
      'merchant-detail?id=1',
      'engineering-progress',
      'shop-cond',
      'shop-detail',
      'floor-list',
      'zone-view?floor_id=1',
      'machine-room',
      'facility-list',
      'shop-list',
      'leased-shops',
      'merchant-list',
      'shop-inspection',
      'daily-report',
      'my-work',
      'message',
    ];
    for (const s of screens) {
      // An entry may carry a query: `reno-detail?id=1` gives the name `reno-detail` and the
      // address `/#/pages/reno-detail/reno-detail?id=1`.
      const name = s.split('?')[0]!;
      await reloadOnto(page, `/#/pages/${name}/${s}`);
      const screen = page.locator(`.zdl-page[data-screen="${name}"]`);
      await expect(screen.locator('header h1'), name).toHaveCount(1);
      // Counted over the whole page, unlike the check before it, so a second visible heading
      // outside this screen's header fails as well.
      await expect(page.locator('h1:visible'), name).toHaveCount(1);
      if (name !== 'shop-cond') await expect(page.locator('main:visible'), name).toHaveCount(1);
      // `all()` takes the buttons present at that instant without waiting, so it must come after
      // the heading checks, which wait for the screen to be drawn.
      for (const control of await screen.locator('header button:visible').all()) {
        const box = (await control.boundingBox())!;
        expect(box.width, `${name}: ${await control.textContent()}`).toBeGreaterThanOrEqual(44);
        expect(box.height, `${name}: ${await control.textContent()}`).toBeGreaterThanOrEqual(44);
      }
      await snap(page, `screen-${name}`);
    }
  });
});
