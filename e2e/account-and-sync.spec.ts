/*
 * Drives the app in a browser against a running back office and checks what both sides hold
 * afterwards. The longest test fills the save queue in two ways, by a lost reply and by offline
 * mode, lets a colleague change the same shops meanwhile, then uploads the queue and reads the
 * server again. Those server reads and the colleague's saves go straight to the API with a token
 * of their own, so nothing the page has cached can hide a wrong result. The two shorter tests
 * cover the password change and the switches of the settings screen, each with a refused password
 * before the right one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expect,
  expectScreen,
  fingerprintSensor,
  reloadOnto,
  signIn,
  snap,
  test,
  topScreen,
} from './support';

const ENGINEERING_URL = '/#/pages/engineering-progress/engineering-progress';
/**
 * The first test polls localStorage for exactly this key, page and page size included; if the app
 * kept the list under another key, the wait would run out.
 */
const ENGINEERING_CACHE = 'zdl_cache_/api/recruitment-api.php?action=recruitment_list&page=1&per_page=200';
/**
 * Also serves, behind **, as the route pattern; unroute must get the same string as route, or the
 * handler stays in place.
 */
const SAVE = '/api/recruitment-api.php?action=recruitment_save';

/**
 * The flags may arrive as numbers or as strings, so the tests pass them through Number() before
 * judging them: the string "0" is truthy on its own.
 */
interface Pipeline {
  id: number;
  shop_code: string;
  power_supply: number | string;
  sealing: number | string;
  weak_current: number | string;
}

/**
 * Signs in through the API alone, so the page under test keeps its own session while the test acts
 * as somebody else.
 */
async function tokenOf(request: APIRequestContext, username: string, password = DEMO_PASSWORD) {
  const reply = await request.post('/api/auth.php?action=login', {
    data: { username, password, client_type: 'app' },
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

async function recordOf(request: APIRequestContext, token: string, code: string): Promise<Pipeline> {
  const reply = await request.get(
    `/api/recruitment-api.php?action=recruitment_list&per_page=200&search=${encodeURIComponent(code)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const list = ((await reply.json()) as { data: { list: Pipeline[] } }).data.list;
  // The search may return more than the wanted shop, so the exact code decides: of A-1 and A-10,
  // "A-1" takes the first. A code missing from the list gives undefined despite the type, and the
  // caller fails at the first field it reads.
  return list.find((r) => r.shop_code === code)!;
}

/** A colleague's save of all eight flags from the back office, as another phone sends it. */
async function colleagueSaves(request: APIRequestContext, token: string, record: Pipeline, flags: object) {
  const all = [
    'power_supply',
    'weak_current',
    'water_drainage',
    'air_conditioning',
    'fire_wind',
    'fire_water',
    'fire_electrical',
    'sealing',
  ];
  // Order matters here: the record's own flags come first as 0 or 1, and the caller's flags,
  // spread last, win. A record with weak_current "1" and sealing 0, saved with { sealing: 1 },
  // sends weak_current 1 and sealing 1.
  const data = {
    id: record.id,
    ...Object.fromEntries(all.map((f) => [f, Number(record[f as keyof Pipeline]) ? 1 : 0])),
    ...flags,
  };
  const reply = await request.post(SAVE, { data, headers: { Authorization: `Bearer ${token}` } });
  // The outcome is read from the code in the body, where 0 means success; a setup save that was
  // refused stops the test here and not at some later, puzzling check.
  expect(((await reply.json()) as { code: number }).code).toBe(0);
}

async function openTab(page: Page, tab: string) {
  await page.locator(`.zdl-page:visible [data-tab="${tab}"]`).click();
}

/**
 * Expects the app to be in the opposite mode. The switch shows whether the app is online, so
 * aria-checked is the reverse of `on`: going offline must start at "true" and end at "false".
 * Checking it before the click makes sure the click turns the mode the intended way.
 */
async function setOffline(page: Page, on: boolean) {
  await reloadOnto(page, '/#/pages/software-setting/software-setting');
  await expectScreen(page, 'software-setting', '软件设置');
  const toggle = topScreen(page).locator('[data-test="offline-switch"]');
  await expect(toggle).toHaveAttribute('aria-checked', String(!on));
  await toggle.click();
  await expect(page.getByText(on ? '已切换为离线模式' : '已切换为联网模式')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
}

/** Ticks power_supply on the first row still without any condition; returns its shop code. */
async function tickFirstOpenRow(page: Page, skip: string[]) {
  const screen = topScreen(page);
  await screen.locator('[data-filter="none"]').click();
  // The skipped codes are joined into an anchored pattern: A-1 and A-2 give ^(A-1|A-2)$, which
  // leaves A-10 eligible. With nothing to skip, the pattern matches only empty text, so no row
  // with a code is passed over.
  const row = screen
    .locator('[data-test="row"]')
    .filter({ visible: true })
    .filter({ hasNot: page.locator('.eng__code', { hasText: new RegExp(`^(${skip.join('|') || '$^'})$`) }) })
    .first();
  // Read before the save, because a locator is resolved anew at each use: once this shop has a
  // condition, `row` may point at the next open one.
  const code = (await row.locator('.eng__code').textContent())!.trim();
  await row.click();
  const sheet = screen.locator('[data-test="sheet"]');
  await sheet.locator('[data-field="power_supply"]').click();
  await sheet.locator('[data-test="save"]').click();
  await expect(sheet).toBeHidden();
  return code;
}

test('queued writes go up once from the sync screen: a lost reply, a colleague, a refusal', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const colleague = await tokenOf(request, 'gc02');
  await signIn(page, 'gm');
  // Offline mode reads from the cache, so the list has to be stored before the test goes on.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, ENGINEERING_CACHE), {
      timeout: 15_000,
    })
    .toBe(true);

  // Online, the server applies the save but the reply is cut: the screen keeps it in the queue.
  await reloadOnto(page, ENGINEERING_URL);
  await expectScreen(page, 'engineering-progress', '工程条件(简版)');
  await page.route(`**${SAVE}`, async (route) => {
    // The real request completes before the abort, so the write is surely on the server by the
    // time the page sees a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const lost = await tickFirstOpenRow(page, []);
  await expect(page.getByText('已保存到本地，待同步')).toBeVisible();
  // From here saves reach the server again; left in place, the handler would also cut the reply to
  // the later upload.
  await page.unroute(`**${SAVE}`);
  const lostRecord = await recordOf(request, colleague, lost);
  expect(Number(lostRecord.power_supply)).toBe(1);
  // After it was applied, a colleague clears the flag again: the replay must not undo that.
  await colleagueSaves(request, colleague, lostRecord, { power_supply: 0 });

  // Offline mode: three more saves, queued without touching the network.
  await setOffline(page, true);
  await reloadOnto(page, ENGINEERING_URL);
  const codes: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Each round skips the shops already used, so the queue gets writes for different shops. The
    // lost one is skipped too: its flag was cleared on the server, so it may be listed as open
    // again.
    codes.push(await tickFirstOpenRow(page, [lost, ...codes]));
    // Notices of earlier rounds may still be on screen, and a locator that matches several
    // elements fails the check without last().
    await expect(page.getByText('已保存到本地，待同步').last()).toBeVisible();
  }
  const [kept, plain, refused] = codes as [string, string, string];
  // Meanwhile a colleague ticks another flag of the first shop on the server.
  const keptRecord = await recordOf(request, colleague, kept);
  // The offline tick has not reached the server yet, so this save carries power_supply 0 along
  // with sealing 1. The queued write must later set the first without resetting the second.
  await colleagueSaves(request, colleague, keptRecord, { sealing: 1 });

  await setOffline(page, false);
  // Back online with writes kept: the settings offer the upload.
  await page.getByRole('dialog', { name: '同步数据' }).getByRole('button', { name: '立即同步' }).click();
  await expectScreen(page, 'sync-data', '同步数据');
  const sync = topScreen(page);
  // One write with a lost reply plus three made offline.
  await expect(sync.locator('[data-test="pending-count"]')).toHaveText('4');
  await expect(sync.locator('[data-test="sync-row"]')).toHaveCount(4);
  await expect(sync.locator('[data-test="sync-row"]').first()).toContainText('工程条件');
  await snap(page, 'sync-data-pending');

  // The server refuses the third offline save for good.
  const refusedId = (await recordOf(request, colleague, refused)).id;
  await page.route(`**${SAVE}`, async (route) => {
    // The refused shop is told apart by the id in the request. Its answer is made up here with
    // HTTP status 200 and the refusal in the body's code, so that save never reaches the server;
    // the others pass through.
    const body = route.request().postDataJSON() as { id: number };
    if (body.id === refusedId)
      await route.fulfill({ json: { code: 404, message: '记录不存在', msg: '记录不存在' } });
    else await route.continue();
  });
  await sync.locator('[data-test="start-sync"]').click();
  await expect(page.getByText('完成 3/4 条')).toBeVisible({ timeout: 15_000 });
  const failed = sync.locator('[data-test="sync-row"][data-status="failed"]');
  await expect(failed).toHaveCount(1);
  await expect(failed.locator('[data-test="reason"]')).toHaveText('记录不存在');
  // Counting the rows of any status as well shows that the three uploaded writes have left the
  // list and just the refused one remains.
  await expect(sync.locator('[data-test="sync-row"]')).toHaveCount(1);
  await snap(page, 'sync-data-refused');
  await page.unroute(`**${SAVE}`);

  await failed.locator('[data-test="discard"]').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('放弃后不会再上传');
  await dialog.getByRole('button', { name: '放弃' }).click();
  await expect(sync.locator('[data-test="sync-row"]')).toHaveCount(0);
  await expect(sync.getByText('暂无待同步数据')).toBeVisible();
  await snap(page, 'sync-data-empty');

  // The server holds each write once: the lost one was not applied again, the colleague's flags stand.
  expect(Number((await recordOf(request, colleague, lost)).power_supply)).toBe(0);
  const afterKept = await recordOf(request, colleague, kept);
  // 1 for power_supply comes from the queued write, 1 for sealing from the colleague; a replay
  // that sent the phone's old view of every flag would give [1, 0].
  expect([Number(afterKept.power_supply), Number(afterKept.sealing)]).toEqual([1, 1]);
  expect(Number((await recordOf(request, colleague, plain)).power_supply)).toBe(1);
  // Still 0, since the refusal was answered in the browser and the write was then discarded.
  expect(Number((await recordOf(request, colleague, refused)).power_supply)).toBe(0);
});

test('profile: the password is changed with the current one, then signing in takes the new one', async ({
  page,
}) => {
  await signIn(page, 'rs01');
  await openTab(page, 'profile');
  await expectScreen(page, 'profile', '个人中心');
  const screen = topScreen(page);
  await expect(screen.locator('[data-test="user-name"]')).toHaveText('唐悦');
  await snap(page, 'profile');

  await screen.locator('[data-test="menu-password"]').click();
  const form = screen.locator('[data-test="form-dialog"]');
  // The phone's back closes the dialog and stays on the profile.
  await expect(form).toBeVisible();
  await page.goBack();
  await expect(form).toBeHidden();
  await expectScreen(page, 'profile', '个人中心');
  await screen.locator('[data-test="menu-password"]').click();
  // The two new passwords agree, so the current one is the sole reason for the refusal.
  await form.locator('[data-test="old-password"]').fill('not-my-password');
  await form.locator('[data-test="new-password"]').fill('Rs01-new-2026');
  await form.locator('[data-test="new-password-again"]').fill('Rs01-new-2026');
  await snap(page, 'profile-password');
  await form.locator('[data-test="dialog-confirm"]').click();
  await expect(page.getByText('当前密码错误')).toBeVisible();
  await expect(form).toBeVisible();

  // The dialog stayed open with its new passwords filled in, so correcting the current one is
  // enough.
  await form.locator('[data-test="old-password"]').fill(DEMO_PASSWORD);
  await form.locator('[data-test="dialog-confirm"]').click();
  await expect(page.getByText('密码已修改')).toBeVisible();
  await expect(form).toBeHidden();

  await screen.locator('[data-test="logout"]').click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expectScreen(page, 'login', 'Zandrel·管理端');
  expect(await page.evaluate(() => localStorage.getItem('zdl_admin_token'))).toBeNull();

  // The old password has to fail first; a sign-in with the new one alone would not show that the
  // old one stopped working.
  await page.getByPlaceholder('请输入管理员账号').fill('rs01');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await signIn(page, 'rs01', 'Rs01-new-2026');
});

test('settings: offline mode switched by hand, fingerprint switched on after the password check', async ({
  page,
  backOffice,
}) => {
  // WebAuthn refuses IP-address origins; the same back office answers on localhost.
  await fingerprintSensor(page);
  // Browser storage belongs to one origin, so the sign-in and the settings both have to happen on
  // this address.
  await page.goto(`${backOffice.localUrl}/`);
  await page.getByPlaceholder('请输入管理员账号').fill('cw01');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await expectScreen(page, 'dashboard', '工作台');
  await openTab(page, 'profile');
  await topScreen(page).locator('[data-test="menu-settings"]').click();
  await expectScreen(page, 'software-setting', '软件设置');

  const screen = topScreen(page);
  await screen.locator('[data-test="offline-switch"]').click();
  await expect(page.getByText('已切换为离线模式')).toBeVisible();
  await expect(screen.locator('[data-test="mode-desc"]')).toHaveText(
    '当前为离线模式：读缓存 + 写操作先保存到本地',
  );
  // The stored value is the reverse of offline mode, and a string: 'false' means that writes are
  // kept locally.
  expect(await page.evaluate(() => localStorage.getItem('zdl_sync_enabled'))).toBe('false');
  await screen.locator('[data-test="offline-switch"]').click();
  await expect(page.getByText('已切换为联网模式')).toBeVisible();

  await screen.locator('[data-test="fp-switch"]').click();
  const form = screen.locator('[data-test="form-dialog"]');
  await form.locator('[data-test="fp-password"]').fill('wrong-password');
  await form.locator('[data-test="dialog-confirm"]').click();
  await expect(page.getByText('密码错误')).toBeVisible();
  await expect(screen.locator('[data-test="fp-switch"]')).toHaveAttribute('aria-checked', 'false');

  // The blanks around the password are deliberate: the check must accept it with them.
  await form.locator('[data-test="fp-password"]').fill(` ${DEMO_PASSWORD} `);
  await snap(page, 'settings-fingerprint-password');
  await form.locator('[data-test="dialog-confirm"]').click();
  await expect(page.getByText('已开启指纹登录')).toBeVisible();
  await expect(screen.locator('[data-test="fp-switch"]')).toHaveAttribute('aria-checked', 'true');
  await expect(screen.locator('[data-test="fp-desc"]')).toHaveText('已开启：下次登录可直接指纹进入');
  await snap(page, 'settings');
  expect(await page.evaluate(() => localStorage.getItem('zdl_fingerprint_enabled'))).toBe('true');
});
