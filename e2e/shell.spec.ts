/*
 * Checks which screen the app shows after a load, a typed address or a step back. Tests that need
 * a session sign in or preset a stored token, and reloadOnto puts the app straight onto an inner
 * screen. The number of .zdl-page elements and a value typed earlier show whether a screen was
 * kept, removed or built anew.
 */
import { expect, expectScreen, presetStore, reloadOnto, signIn, snap, test, topScreen } from './support';

test.describe('app shell', () => {
  test('a cold start with a stored token still shows the login screen', async ({ page }) => {
    // The user is given as a string because presetStore encodes it once more, so the store holds
    // JSON within JSON.
    await presetStore(page, { zdl_admin_token: 'stored-token', zdl_admin_user: '{"id":1}' });
    await page.goto('/');
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await expect(page.getByPlaceholder('请输入管理员账号')).toBeVisible();
    await snap(page, 'shell-login');
  });

  test('every new page load starts on the login screen, and an address opens nothing', async ({ page }) => {
    await signIn(page, 'wy01');
    await page.reload();
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await page.goto('/#/pages/dashboard/dashboard');
    await expectScreen(page, 'login', 'Zandrel·管理端');

    await signIn(page, 'wy01');
    // A typed address within the running app: the address goes back to the screen shown.
    await page.goto('/#/pages/reno-review/reno-review');
    // Only the part after # changed, so the browser loads nothing and the app itself has to put
    // the address back.
    await expect(page).toHaveURL(/#\/pages\/dashboard\/dashboard$/);
    await expectScreen(page, 'dashboard', '工作台');
    await expect(page.locator('.zdl-page')).toHaveCount(1);
  });

  test('a screen reached alone returns to its parent through its back control', async ({ page }) => {
    await presetStore(page, { zdl_admin_token: 'stored-token' });
    await page.goto('/');
    // Needs the goto before it, as the resume marker is written to the sessionStorage of the app's
    // origin.
    await reloadOnto(page, 'pages/facility-detail/facility-detail');
    await expectScreen(page, 'facility-detail', '设备详情');
    await topScreen(page).locator('[data-test="back"]').click();
    // Nothing lies below the reloaded screen, so back has to open its parent instead of popping.
    await expectScreen(page, 'shop-detail', '物业工作台');
  });

  test('the browser back button goes back one screen and the title follows', async ({ page }) => {
    await page.goto('/');
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await page.getByText('立即注册').click();
    await expectScreen(page, 'register', '账号注册');
    await page.goBack();
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await expect(page.locator('.zdl-page')).toHaveCount(1);
  });

  test('a back control pops exactly one screen, keeping the one below', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('请输入管理员账号').fill('kept');
    await page.getByText('立即注册').click();
    await expectScreen(page, 'register', '账号注册');
    await topScreen(page).locator('[data-test="back"]').click();
    await expectScreen(page, 'login', 'Zandrel·管理端');
    // A login screen built anew would show an empty field.
    await expect(page.getByPlaceholder('请输入管理员账号')).toHaveValue('kept');
  });
});
