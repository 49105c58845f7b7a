import { DEMO_PASSWORD, expect, expectScreen, snap, test } from './support';

test('offline on a first visit, the login screen stays, says so, and signs in once the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectScreen(page, 'login', 'Zandrel·管理端');
  // Before the sign-in code (fetched once the user types) and the offline copy of the app are in.
  await context.setOffline(true);
  await page.getByPlaceholder('请输入管理员账号').fill('gc01');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();

  await expect(page.getByText('当前无网络，无法登录')).toBeVisible();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  await snap(page, 'login-offline-first-visit');

  await context.setOffline(false);
  await page.getByRole('button', { name: '登 录' }).click();
  await expectScreen(page, 'dashboard', '工作台');
});
