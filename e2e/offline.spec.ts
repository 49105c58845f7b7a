/*
 * Drives the app in a browser to check what it does with no network, in its own offline mode, and
 * once it is back online. Tests sign in, reload onto a hash address, act on the topmost screen,
 * and then read localStorage, where list replies sit under `zdl_cache_` keys and waiting writes
 * under `zdl_offline_queue`. Order matters: the list has to be cached before the connection or the
 * mode is switched, because later steps read it from there. Being offline takes two forms: the
 * browser context loses its network, or the switch on the settings screen is pressed while the
 * network stays up, and `writesSent` then records whatever still goes out.
 */
import type { Page } from '@playwright/test';
import { expect, expectScreen, reloadOnto, signIn, snap, test, topScreen } from './support';

/**
 * The key is a prefix plus the whole request address, so a different page size or parameter order
 * in the app would leave the poll on this key waiting until it times out.
 */
const ENGINEERING_CACHE = 'zdl_cache_/api/recruitment-api.php?action=recruitment_list&page=1&per_page=200';
const ENGINEERING_URL = '/#/pages/engineering-progress/engineering-progress';

test.describe('offline work', () => {
  test('the service worker and the manifest are served for a fresh check on every start', async ({
    request,
  }) => {
    // `no-cache` lets the browser store the script but makes it ask the server before each reuse,
    // so a changed worker is noticed.
    const sw = await request.get('/sw.js');
    expect(sw.ok()).toBe(true);
    expect(sw.headers()['cache-control']).toBe('no-cache');
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    // toMatchObject ignores fields not named here, so the manifest may gain others without failing
    // the test.
    expect(manifest).toMatchObject({ short_name: 'Zandrel', name: 'Zandrel管理端', display: 'standalone' });
  });

  test('starts with no network after a sign-in and queues an engineering save', async ({ page, context }) => {
    await signIn(page, 'gc_mgr');
    // The sign-in starts the synchronisation; it ends with the engineering list.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, ENGINEERING_CACHE), {
        timeout: 15_000,
      })
      .toBe(true);
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page; the poll on `controller` covers that second step. Without a controller the offline
    // reload would have nobody to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Written before the reload, so that the app started offline finds the flag already set.
    // localStorage holds text only, hence the quoted value.
    await page.evaluate(() => localStorage.setItem('zdl_sync_enabled', 'false'));

    await context.setOffline(true);
    await reloadOnto(page, ENGINEERING_URL);
    await expectScreen(page, 'engineering-progress', '工程条件(简版)');

    const screen = topScreen(page);
    const rows = screen.locator('[data-test="row"]');
    // The table draws the rows in view only; the figures count every record.
    await expect(screen.locator('[data-test="figures"] strong').first()).toHaveText('150');
    await expect(rows.first()).toBeVisible();
    // The figure in the label is the baseline for the save: a label `未开始(37)` gives 37 here, and
    // `未开始(36)` is expected afterwards. No seed count is fixed in the test, and a label without a
    // number in brackets throws at once.
    const noneTag = screen.locator('[data-filter="none"]');
    const noneBefore = Number(/\((\d+)\)/.exec((await noneTag.textContent()) ?? '')![1]);
    await snap(page, 'offline-engineering-list');

    // A shop picked under this filter leaves the group with its first tick, which is why the count
    // must drop by exactly one.
    await noneTag.click();
    const row = rows.filter({ visible: true }).first();
    // The code has to be read before saving. `row` is a query that runs anew at each use, so once
    // the shop leaves the filtered list it would point to another one.
    const code = (await row.locator('.eng__code').textContent())!.trim();
    await row.click();
    const sheet = screen.locator('[data-test="sheet"]');
    await expect(sheet).toBeVisible();
    await sheet.locator('[data-field="power_supply"]').click();
    await expect(sheet.locator('[data-field="power_supply"]')).toContainText('✓ 已完成');
    await snap(page, 'offline-engineering-sheet');
    await sheet.locator('[data-test="save"]').click();

    await expect(page.getByText('已保存到本地，待同步')).toBeVisible();
    await expect(sheet).toBeHidden();
    // There is no server to ask at this point, so the lower count can only come from the change
    // kept on the device.
    await expect(noneTag).toHaveText(`未开始(${noneBefore - 1})`);
    // The saved shop no longer belongs to the group filtered so far; searching for its code
    // without going back to all records would not find it.
    await screen.locator('[data-filter="all"]').click();
    await screen.locator('[data-test="search"]').fill(code);
    const saved = rows.filter({ hasText: code }).first();
    await expect(saved.locator('.eng__cell').first()).toHaveText('✓');

    const queue = await page.evaluate(() => JSON.parse(localStorage.getItem('zdl_offline_queue') ?? '[]'));
    expect(queue).toHaveLength(1);
    // Only the listed fields are compared, in `data` as well. Both flags being false marks an
    // entry neither uploaded nor given up, and `data` shows that the tap on the sheet was stored
    // as 1.
    expect(queue[0]).toMatchObject({
      type: 'engineering',
      action: 'save',
      method: 'POST',
      desc: `商铺${code} 工程条件`,
      _synced: false,
      _failed: false,
      data: { power_supply: 1 },
    });
    await snap(page, 'offline-engineering-saved');
    // The connection returns only after the queue has been read, so an upload cannot empty it
    // before the checks.
    await context.setOffline(false);
  });

  test('the operations workbench shows its figures and entries', async ({ page }) => {
    await signIn(page, 'yy_mgr');
    // The workbench is reached from the tab bar; here the page reloads onto it.
    await reloadOnto(page, '/#/pages/inspection/inspection');
    await expectScreen(page, 'inspection', '营运工作台');
    // Any figure but 0 passes, so the seed may change its number of leased shops.
    const leased = topScreen(page).locator('[data-figure="leasedShops"] strong');
    await expect(leased).not.toHaveText('0');
    await expect(topScreen(page).getByText('现场巡检')).toBeVisible();
    await snap(page, 'inspection-workbench');
  });
});

test.describe('the offline mark', () => {
  test('shows in every header while offline mode is on, also to the next account, and offers the upload when back online', async ({
    page,
  }) => {
    // The default argument is evaluated on every call, so `mark()` looks in whichever screen is
    // topmost at that moment, not in the one shown when it was defined.
    const mark = (where = topScreen(page)) => where.locator('[data-test="offline-mark"]');
    await signIn(page, 'wy01');
    await expect(mark()).toHaveCount(0);
    await topScreen(page).locator('[data-tab="profile"]').click();
    await expectScreen(page, 'profile', '个人中心');
    await topScreen(page).locator('[data-test="menu-settings"]').click();
    await expectScreen(page, 'software-setting', '软件设置');
    await topScreen(page).locator('[data-test="offline-switch"]').click();
    await expect(mark()).toHaveText('离线模式');
    await snap(page, 'offline-mark-settings');

    // A write kept on the phone while offline.
    await reloadOnto(page, '/#/pages/work/work');
    await expectScreen(page, 'work', '重点工作');
    await expect(mark()).toBeVisible();
    await topScreen(page).locator('[data-test="add"]').click();
    await topScreen(page).locator('[data-test="sheet"] [data-test="title"]').fill('离线记下的重点工作');
    await topScreen(page).locator('[data-test="sheet"] [data-test="save"]').click();
    await expect(page.getByText('已保存到本地，待同步')).toBeVisible();

    // The next person on the phone sees it at the login screen.
    await page.goto('/');
    await expectScreen(page, 'login', 'Zandrel·管理端');
    // An assertion on text fails if its locator matches several elements, so this also shows that
    // exactly one mark is visible.
    await expect(page.locator('[data-test="offline-mark"]:visible')).toHaveText('离线模式');
    await snap(page, 'offline-mark-login');

    // The switch has not been touched since it was turned on, so the mark after this sign-in shows
    // that the mode outlives a change of session.
    await signIn(page, 'wy01');
    await expect(mark()).toBeVisible();
    await reloadOnto(page, '/#/pages/software-setting/software-setting');
    await expectScreen(page, 'software-setting', '软件设置');
    await topScreen(page).locator('[data-test="offline-switch"]').click();
    // The 1 in the offer is the single item saved above. The mark is already gone while the dialog
    // is still open, so leaving offline mode does not wait for the answer.
    const offer = page.getByRole('dialog', { name: '同步数据' });
    await expect(offer).toContainText('有 1 条待同步数据，是否立即同步？');
    await expect(mark()).toHaveCount(0);
    await offer.getByRole('button', { name: '立即同步' }).click();
    await expectScreen(page, 'sync-data', '同步数据');
    await expect(mark()).toHaveCount(0);
  });
});

test.describe('engineering conditions online', () => {
  test('an engineer saves a tick to the server; a leasing clerk only reads', async ({ page }) => {
    await signIn(page, 'gc_mgr');
    await reloadOnto(page, ENGINEERING_URL);
    await expectScreen(page, 'engineering-progress', '工程条件(简版)');
    const screen = topScreen(page);
    await screen.locator('[data-filter="none"]').click();
    const row = screen.locator('[data-test="row"]').filter({ visible: true }).first();
    const code = (await row.locator('.eng__code').textContent())!.trim();
    await row.click();
    const sheet = screen.locator('[data-test="sheet"]');
    await sheet.locator('[data-field="sealing"]').click();
    await sheet.locator('[data-test="save"]').click();
    // The exact match is essential: `已保存` is also the beginning of `已保存到本地，待同步`, so a loose match
    // would pass for a write that was only queued.
    await expect(page.getByText('已保存', { exact: true })).toBeVisible();
    await expect(sheet).toBeHidden();
    // null is stricter than an empty queue: a key holding `[]` would fail, so the write must not
    // have passed through the queue and been removed.
    expect(await page.evaluate(() => localStorage.getItem('zdl_offline_queue'))).toBeNull();

    // The tick is on the server: a fresh load shows it.
    await reloadOnto(page, ENGINEERING_URL);
    // `screen` was made before the reload but still works, because a locator holds a query and not
    // an element.
    await screen.locator('[data-test="search"]').fill(code);
    const saved = screen.locator('[data-test="row"]').filter({ visible: true });
    await expect(saved).toHaveCount(1);
    await expect(saved.locator('.eng__cell').last()).toHaveText('✓');

    await signIn(page, 'zl01');
    await reloadOnto(page, ENGINEERING_URL);
    await expect(screen.locator('[data-test="edit-hint"]')).toHaveText('只读');
    await screen.locator('[data-test="row"]').first().click();
    await expect(page.getByText('您没有编辑权限')).toBeVisible();
    await expect(screen.locator('[data-test="sheet"]')).toHaveCount(0);
    await snap(page, 'engineering-read-only');
  });
});

const SHOPS_CACHE = 'zdl_cache_/api/shop-api.php?action=list&page=1&per_page=500';
const INSPECTION_URL = '/#/pages/shop-inspection/shop-inspection';
const REPORT_URL = '/#/pages/daily-report/daily-report';

/**
 * Flips offline mode through the settings screen and leaves the page there. The click only
 * toggles, so the state is checked first: for `on` = true the switch must read `false`, then
 * `true` after the click. Calling it for a mode that is already set fails instead of silently
 * reversing it.
 */
async function switchOffline(page: Page, on: boolean) {
  await reloadOnto(page, '/#/pages/software-setting/software-setting');
  await expectScreen(page, 'software-setting', '软件设置');
  const toggle = topScreen(page).locator('[data-test="offline-switch"]');
  await expect(toggle).toHaveAttribute('aria-checked', String(!on));
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
}

// The push address is an account exchange that offline mode lets out (as it does sign-in and
// sign-out): registered once the device has an id, which may come just after the switch.
const LET_OUT = /[?&]action=(register_device|unregister_device)(&|$)/;

/** Every write that leaves the page from now on. */
function writesSent(page: Page): string[] {
  // The caller gets this very array and the listener keeps filling it, so one call covers the
  // whole rest of the test. A request is noted when it is issued, so one that fails later counts
  // too.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/api/') && !LET_OUT.test(r.url()))
      sent.push(`${r.method()} ${r.url()}`);
  });
  return sent;
}

/**
 * A missing key reads as an empty list, so callers can check the length without a null case.
 */
const queueOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zdl_offline_queue') ?? '[]') as { desc: string }[]);

test.describe('offline mode sends nothing', () => {
  test('a daily report stays on the phone, an inspection is queued once and shown queued until the sync screen uploads it', async ({
    page,
  }) => {
    // Two of the waits below may take 15 seconds each, on top of a long series of reloads.
    test.setTimeout(90_000);
    await signIn(page, 'wy01');
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, SHOPS_CACHE), { timeout: 15_000 })
      .toBe(true);
    // Read once online, so the day's report is in the cache.
    await reloadOnto(page, REPORT_URL);
    await expectScreen(page, 'daily-report', '每日汇报');
    await expect(topScreen(page).locator('[data-test="submit-plan"]')).toBeVisible();

    await switchOffline(page, true);
    // Recording starts after the switch, so writes made while still online do not spoil the later
    // check for an empty list.
    const sent = writesSent(page);

    await reloadOnto(page, REPORT_URL);
    await expectScreen(page, 'daily-report', '每日汇报');
    const plan = topScreen(page).locator('[data-test="plan-card"]');
    await plan.getByRole('button', { name: '＋ 添加一条计划' }).click();
    // The day's report may already hold rows; the last one is the row just added.
    await plan.locator('[data-test="plan-row"] input').last().fill('离线时写的计划');
    await plan.locator('[data-test="submit-plan"]').click();
    await expect(page.getByText('日报需联网提交：离线模式下未发送，填写内容已保留')).toBeVisible();
    await expect(plan.locator('[data-test="plan-row"] input').last()).toHaveValue('离线时写的计划');
    await snap(page, 'offline-daily-report-held');

    // Pass a shop, leave, come back to the same stale cached list. The last shop due, so that other
    // walks, which take the first, find theirs as the seed left it.
    const code = await page.evaluate((key) => {
      const shops = (JSON.parse(localStorage.getItem(key)!) as { data: { list: Record<string, unknown>[] } })
        .data.list;
      const due = shops.filter((s) => !s.inspection_status || s.inspection_status === 'pending');
      return String(due.at(-1)!.shop_code);
    }, SHOPS_CACHE);
    await reloadOnto(page, INSPECTION_URL);
    await expectScreen(page, 'shop-inspection', '商铺巡检');
    let screen = topScreen(page);
    await screen.locator('[data-test="search"]').fill(code);
    await screen.locator('[data-test="search"]').press('Enter');
    const card = screen.locator('[data-test="shop"]').first();
    // Confirms that the first card is the shop searched for before a result is recorded on it,
    // since the list may still show its earlier content.
    await expect(card.locator('.zdl-shophead__small')).toHaveText(code);
    await card.locator('[data-test="toggle"]').click();
    await card.locator('[data-test="pass"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已离线保存，待同步', { exact: true })).toBeVisible();

    await reloadOnto(page, '/#/pages/dashboard/dashboard');
    await expectScreen(page, 'dashboard', '工作台');
    await reloadOnto(page, INSPECTION_URL);
    await expectScreen(page, 'shop-inspection', '商铺巡检');
    screen = topScreen(page);
    await screen.locator('[data-test="search"]').fill(code);
    await screen.locator('[data-test="search"]').press('Enter');
    const again = screen.locator('[data-test="shop"]').first();
    // The cached list still has this shop as due, so the badge must come from the queued write.
    // With the pass button gone as well, the same inspection cannot be queued twice.
    await expect(again.locator('[data-test="badge"]')).toHaveText('已巡检');
    await again.locator('[data-test="toggle"]').click();
    await expect(again.locator('[data-test="queued"]')).toHaveText('巡检结果已离线保存，待同步');
    await expect(again.locator('[data-test="pass"]')).toHaveCount(0);
    await snap(page, 'offline-inspection-queued-again');
    // One entry, not two: the daily report was refused and kept in its form, not queued.
    expect(await queueOf(page)).toHaveLength(1);
    expect(sent).toEqual([]);

    // Back online with a write kept, the app offers the sync screen, which sends it and keeps the
    // run's record after it is reopened.
    await switchOffline(page, false);
    await page.getByRole('dialog', { name: '同步数据' }).getByRole('button', { name: '立即同步' }).click();
    await expectScreen(page, 'sync-data', '同步数据');
    const sync = topScreen(page);
    await expect(sync.locator('[data-test="pending-count"]')).toHaveText('1');
    await sync.locator('[data-test="start-sync"]').click();
    await expect(page.getByText('完成 1/1 条')).toBeVisible({ timeout: 15_000 });
    // Uploading may send other writes too, so the list is now filtered by action. One match means
    // the inspection went out once, and the next check shows that the held report was not sent on
    // returning online.
    expect(sent.filter((w) => w.includes('inspection_submit'))).toHaveLength(1);
    expect(sent.filter((w) => w.includes('daily-report-api'))).toEqual([]);
    // The reload drops what the page had in memory, so the summary of the run has to come from
    // storage.
    await reloadOnto(page, '/#/pages/sync-data/sync-data');
    await expectScreen(page, 'sync-data', '同步数据');
    const last = topScreen(page).locator('[data-test="last-run"]');
    await expect(last.locator('[data-test="last-run-summary"]')).toHaveText('已上传 1/1 条');
    await expect(last.locator('[data-test="last-run-row"]')).toHaveAttribute('data-outcome', 'uploaded');
    await expect(topScreen(page).getByText('暂无待同步数据')).toBeVisible();
    await snap(page, 'sync-data-last-run');
  });

  test('a leasing clerk is shown the inspections but offered no result to record', async ({ page }) => {
    await signIn(page, 'zl01');
    await reloadOnto(page, INSPECTION_URL);
    await expectScreen(page, 'shop-inspection', '商铺巡检');
    const screen = topScreen(page);
    await screen.getByRole('tab', { name: '待巡检' }).click();
    const card = screen.locator('[data-test="shop"]').first();
    await card.locator('[data-test="toggle"]').click();
    await expect(card.locator('[data-test="view-only"]')).toHaveText('您没有巡检权限，仅可查看');
    // The selector covers both buttons, so a count of zero rules out either of them.
    await expect(card.locator('[data-test="pass"], [data-test="issue"]')).toHaveCount(0);
    await snap(page, 'inspection-view-only');
  });
});
