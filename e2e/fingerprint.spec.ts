import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, expectScreen, fingerprintSensor, snap, test, topScreen } from './support';

const dialog = (page: Page) => page.locator('.van-dialog:visible');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

test('fingerprint sign-in: switched on after a password sign-in, then signing in by finger', async ({
  page,
  backOffice,
}) => {
  // WebAuthn refuses IP-address origins; the same back office answers on localhost.
  await fingerprintSensor(page);
  await page.goto(`${backOffice.localUrl}/`);
  await expectScreen(page, 'login', 'Zandrel·管理端');
  // Switched on, its credential gone (dropped as unreadable): the next password sign-in offers it again.
  await page.evaluate(() => localStorage.setItem('zdl_fingerprint_enabled', 'true'));
  await page.getByPlaceholder('请输入管理员账号').fill('gc_mgr');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await expectScreen(page, 'dashboard', '工作台');
  await expect(dialog(page)).toContainText('是否用本次登录的密码重新开启指纹登录');
  await snap(page, 'fingerprint-offer');
  await dialog(page).getByRole('button', { name: '重新开启' }).click();
  await expect(page.getByText('已开启指纹登录')).toBeVisible();

  // The store holds only sealed bytes: neither the password nor anything a repeating XOR gives back.
  const cred = (await stored(page, 'zdl_fingerprint_cred')) as string;
  expect(cred).toMatch(/^[0-9a-f]+$/);
  const plain = Buffer.from(`gc_mgr\n${DEMO_PASSWORD}`);
  const sealed = Buffer.from(cred, 'hex');
  expect(cred).not.toContain(plain.toString('hex').slice(14));
  for (let offset = 0; offset + plain.length <= sealed.length; offset++) {
    const stream = plain.map((b, i) => b ^ sealed[offset + i]);
    expect(stream.every((b, i) => i < 4 || b === stream[i - 4])).toBe(false);
  }
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain(DEMO_PASSWORD);

  // Sign out: the token and user go, the fingerprint switch and credential stay.
  await page.evaluate(() => {
    localStorage.removeItem('zdl_admin_token');
    localStorage.removeItem('zdl_admin_user');
  });
  await page.goto(`${backOffice.localUrl}/`);
  await expectScreen(page, 'login', 'Zandrel·管理端');
  await expect(topScreen(page).locator('[data-test="fingerprint"]')).toBeVisible();
  await snap(page, 'fingerprint-login');
  // The automatic prompt after load signs in with the sealed credential.
  await expectScreen(page, 'dashboard', '工作台');
  expect(await stored(page, 'zdl_admin_token')).toBeTruthy();
});
