/*
 * Checks that the login screen is usable while the rest of the app is still loading or failing to
 * load. Both tests intercept the services script, one to hold it back and one to abort it, then
 * sign in by hand and expect the dashboard.
 */
import { DEMO_PASSWORD, expect, expectScreen, test } from './support';

// The login screen is drawn by the app's entry alone; the platform, the store and the screen table
// come with the start's second half (`services-*.js`) once it is painted.
const SECOND_HALF = /\/assets\/services-[^/]*\.js$/;

test.describe('the start in two halves', () => {
  test('a sign-in tapped before the second half is in goes through once it comes, once', async ({ page }) => {
    // The Promise constructor runs its callback at once, so this is the real resolver before the
    // page starts loading.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(SECOND_HALF, async (route) => {
      await held;
      await route.continue();
    });
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=login')) logins.push(r.url());
    });
    await page.goto('/');
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await page.getByPlaceholder('请输入管理员账号').fill('wy_mgr');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    // Gives a login request sent too early time to show up; without the pause the empty list would
    // prove nothing.
    await page.waitForTimeout(500);
    expect(logins).toEqual([]);
    release();
    await expectScreen(page, 'dashboard', '工作台');
    expect(logins).toHaveLength(1);
  });

  test('a failed load of the second half is tried again, and the app then works', async ({ page }) => {
    let failures = 0;
    await page.route(SECOND_HALF, async (route) => {
      // Tries 1 and 2 are aborted and try 3 goes through, which leaves the counter at 3 or more.
      if (failures++ < 2) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto('/');
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await page.getByPlaceholder('请输入管理员账号').fill('wy_mgr');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expectScreen(page, 'dashboard', '工作台');
    expect(failures).toBeGreaterThanOrEqual(3);
  });
});
