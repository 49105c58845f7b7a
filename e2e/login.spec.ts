/*
 * Checks both outcomes of signing in: accepted, with the session read back from local storage, and
 * refused, with the server's message shown.
 */
import { expect, expectScreen, signIn, snap, test } from './support';

test.describe('sign-in', () => {
  test('a demo account signs in and lands on the workbench', async ({ page }) => {
    await signIn(page, 'wy_mgr');
    const stored = await page.evaluate(() => [
      localStorage.getItem('zdl_admin_token'),
      localStorage.getItem('zdl_admin_user'),
    ]);
    expect(JSON.parse(stored[0]!)).toMatch(/^[0-9a-f]{64}$/);
    // Parsed twice because the stored value is a JSON string that itself holds JSON; the token is
    // wrapped only once.
    expect(JSON.parse(JSON.parse(stored[1]!)).username).toBe('wy_mgr');
  });

  test('a wrong password shows the server message and stays on the login screen', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('请输入管理员账号').fill('wy01');
    await page.getByPlaceholder('请输入密码').fill('not-the-password');
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expect(page.locator('.van-toast').getByText('账号或密码错误')).toBeVisible();
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await snap(page, 'login-refused');
  });
});
