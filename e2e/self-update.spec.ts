/*
 * Plays a launch of the app against a back office that has a newer release, none to offer, or an
 * error to give. Releases are files put into the worker's own releases folder before a group of
 * tests and taken out after it. The version check is caught on its way out and rewritten, so a
 * browser can pass for an installed app. What the app remembers of an offer, a postponement or its
 * last check is read from localStorage, and some tests put an offer there first.
 */
import type { Page } from '@playwright/test';
import { expect, expectScreen, presetStore, signIn, snap, test, topScreen } from './support';
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DEMO_PACKAGE = 'server/seed/releases/zdl_admin_131.apk';
const NOTES = '1. 工作台待办加载更快\n2. 商铺照片支持批量上传';

/** Puts a release in the back office's releases folder, as the operator does. */
function publish(releases: string, code: number, version: string, force: boolean): () => void {
  // Code 131 with version 1.0.30 gives zdl_admin_131.apk and 1.0.30.json. The package is a copy of
  // the same demo file for any code, so for 132 only the file name and the JSON carry the new
  // number.
  const file = `zdl_admin_${code}.apk`;
  copyFileSync(DEMO_PACKAGE, join(releases, file));
  writeFileSync(
    join(releases, `${version}.json`),
    JSON.stringify({ version, versionCode: code, notes: NOTES, force, file }),
  );
  // The caller must run this when its tests are done, or the release would go on being offered to
  // later tests on the same worker. `force` here lets a file that is already gone pass without an
  // error.
  return () => {
    rmSync(join(releases, file), { force: true });
    rmSync(join(releases, `${version}.json`), { force: true });
  };
}

const dialog = (page: Page) => page.locator('.van-dialog:visible');

/**
 * The check as the installed app 1.0.29 (code 130) sends it: a browser reports code 0, which the
 * back office offers no package.
 */
async function asInstalledApp(page: Page) {
  // Must be set before the first navigation, since the check goes out at launch. The two
  // parameters have to stand side by side in this order: `version=&versionCode=0` becomes
  // `version=1.0.29&versionCode=130`, while an address that does not match goes out unchanged.
  await page.route('**/api/app_version.php*', (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace(/version=[^&]*&versionCode=\d+/, 'version=1.0.29&versionCode=130'),
    }),
  );
}

async function launch(page: Page) {
  await page.goto('/');
  await expectScreen(page, 'login', 'Zandrel·管理端');
}

test.describe('an optional release', () => {
  let unpublish: () => void;
  test.beforeAll(({ backOffice }) => {
    unpublish = publish(backOffice.releases, 131, '1.0.30', false);
  });
  test.afterAll(() => unpublish());

  test('is offered at launch with its notes, and "稍后再说" silences it', async ({ page }) => {
    await asInstalledApp(page);
    await launch(page);
    await expect(page.getByRole('dialog', { name: '发现新版本 v1.0.30' })).toBeVisible({ timeout: 10000 });
    await expect(dialog(page)).toContainText('商铺照片支持批量上传');
    await snap(page, 'update-optional');
    await dialog(page).getByRole('button', { name: '稍后再说' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const skip = await page.evaluate(() => JSON.parse(localStorage.getItem('zdl_update_skip') ?? 'null'));
    expect(skip.code).toBe(131);

    // Postponed: the next start stays quiet about 1.0.30.
    await page.evaluate(() => localStorage.removeItem('zdl_update_last_check'));
    // With the time of the last check removed, the quiet after this reload has to come from the
    // stored postponement and not from a check made a moment ago.
    await page.reload();
    // A prompt that must not come cannot be awaited. Without this pause the count of 0 would hold
    // at once, before the app had time to ask.
    await page.waitForTimeout(3500);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('outside the app ends in "非 APP 环境" with the browser download offered', async ({ page }) => {
    await asInstalledApp(page);
    await launch(page);
    await dialog(page).getByRole('button', { name: '立即更新' }).click({ timeout: 10000 });
    await expect(dialog(page)).toContainText('下载失败');
    await expect(dialog(page)).toContainText('更新包下载失败（非 APP 环境）');
    await snap(page, 'update-not-in-app');
    // The package itself opens, not the app's page: the service worker leaves package addresses alone.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Listens on the whole context, because the package may open in another tab, and starts before
    // the click so that a quick response is not missed.
    const got = page.context().waitForEvent('response', (r) => r.url().includes('/releases/'));
    await dialog(page).getByRole('button', { name: '去下载' }).click();
    const response = await got;
    expect(response.url()).toMatch(/\/releases\/zdl_admin_131\.apk$/);
    expect(response.headers()['content-type']).toBe('application/vnd.android.package-archive');
  });

  test('a browser, which reports no installed version, is offered nothing and the stored offer goes', async ({
    page,
  }) => {
    const stored = { code: 131, version: '1.0.30', notes: '', url: '/releases/zdl_admin_131.apk', size: 1 };
    await presetStore(page, { zdl_update_available: stored });
    // Set up before launch, as the request may leave while the page is still loading.
    const asked = page.waitForRequest((r) => r.url().includes('/api/app_version.php'), { timeout: 10000 });
    await launch(page);
    expect(new URL((await asked).url()).searchParams.get('versionCode')).toBe('0');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zdl_update_available')), { timeout: 5000 })
      .toBeNull();
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('an error reply is an answer: no update, the stored offer goes, and a manual check says so', async ({
    page,
  }) => {
    const stored = { code: 131, version: '1.0.30', notes: '', url: '/releases/zdl_admin_131.apk', size: 1 };
    await presetStore(page, { zdl_update_available: stored });
    let asked = 0;
    await page.route('**/api/app_version.php*', (route) => {
      // Counts the checks and answers them here, so none reaches the back office.
      asked++;
      return route.fulfill({ status: 500, body: '<html>Internal Server Error</html>' });
    });
    await launch(page);
    await expect.poll(() => asked, { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zdl_update_available'))).toBeNull();
    // Number(null) is 0, so a time that was never stored fails this check too.
    expect(Number(await page.evaluate(() => localStorage.getItem('zdl_update_last_check')))).toBeGreaterThan(
      0,
    );
    await expect(dialog(page)).toHaveCount(0);

    // signIn loads the page anew, which makes the preset put the offer back. The route still
    // answers 500 when the manual check asks.
    await signIn(page, 'wy01');
    await topScreen(page).locator('[data-tab="profile"]').click();
    await expectScreen(page, 'profile', '个人中心');
    await topScreen(page).getByText('最新更新').click();
    await expect(page.getByRole('dialog', { name: '检查更新' })).toContainText('当前已是最新版本 v—');
  });
});

test.describe('a forced release', () => {
  let unpublish: () => void;
  test.beforeAll(({ backOffice }) => {
    unpublish = publish(backOffice.releases, 132, '1.0.31', true);
  });
  test.afterAll(() => unpublish());

  test('is prompted without a way to dismiss it', async ({ page }) => {
    await asInstalledApp(page);
    await launch(page);
    await expect(dialog(page)).toContainText('发现新版本 v1.0.31', { timeout: 10000 });
    await expect(dialog(page)).toContainText('必须更新后才能继续使用');
    // The array stands for the full set of buttons, so a "稍后再说" next to this one would fail.
    await expect(dialog(page).getByRole('button')).toHaveText(['立即更新']);
    await snap(page, 'update-forced');
    // A tap in the corner, away from the dialog, and Escape are two usual ways to close one;
    // neither may work here.
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toContainText('发现新版本 v1.0.31');
  });
});
