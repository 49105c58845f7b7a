import type { Page, Route } from '@playwright/test';
import { expect, expectScreen, reloadOnto, signIn, snap, test, topScreen } from './support';

/** Makes the named back-office actions fail until `restore` is called. */
async function failing(page: Page, pattern: RegExp) {
  const handler = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"x"}' });
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

const board = (page: Page) => topScreen(page).locator('.dash__board').first();

test.describe('figures that agree', () => {
  test('the workbench board shows — for figures never read, then keeps the last good ones under the failure line', async ({
    page,
  }) => {
    const restore = await failing(page, /dashboard-api\.php|my_applications|recruitment_stats/);
    await signIn(page, 'wy_mgr');
    const retry = topScreen(page).locator('[data-test="load-retry"]');
    await expect(retry).toHaveText('加载失败，点击重试');
    await expect(board(page).locator('b')).toHaveText(['—', '—', '—', '—']);
    await snap(page, 'figures-board-unread');

    await restore();
    await retry.click();
    await expect(retry).toHaveCount(0);
    const shown = await board(page).locator('b').allTextContents();
    expect(shown.every((v) => /^\d+$/.test(v))).toBe(true);
    expect(Number(shown[0])).toBeGreaterThan(0);

    await failing(page, /dashboard-api\.php|my_applications|recruitment_stats/);
    // The workbench reloads when shown again: leave and come back.
    await board(page).locator('button').first().click();
    await expectScreen(page, 'draw-shop-list', '商铺列表');
    await topScreen(page).locator('header [data-test="back"]').click();
    await expectScreen(page, 'dashboard', '工作台');
    await expect(retry).toHaveText('加载失败，点击重试');
    await expect(board(page).locator('b')).toHaveText(shown);
  });

  test('a supervised-task view that fails to load shows the failure line and none of the other view’s tasks', async ({
    page,
  }) => {
    await signIn(page, 'gc_mgr');
    await reloadOnto(page, '/#/pages/work-task/work-task?view=published');
    await expectScreen(page, 'work-task', '工作督办');
    const tasks = topScreen(page).locator('[data-test="task"]');
    await expect(tasks.first()).toBeVisible();

    await failing(page, /work-task-api\.php\?action=list&view=assigned/);
    await topScreen(page).getByText('📥 指派给我').click();
    await expect(topScreen(page).locator('[data-test="load-retry"]')).toHaveText('加载失败，点击重试');
    await expect(tasks).toHaveCount(0);
    await snap(page, 'figures-task-view-failed');
  });
});
