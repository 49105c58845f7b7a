/*
 * Walks the shop screens as different accounts: the list with its photos, the leased shops, the
 * leasing tab by floor, and the list and inspection without a network. Each test signs in and then
 * jumps to its screen through open, which reloads the page, so what must outlast the jump has to
 * be in browser storage. Expected numbers are read from the screen first and compared after each
 * change, which keeps the tests free of fixed seed counts. The offline test depends on order: list
 * cached, worker in control, sync switched off, and only then the network cut.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectScreen, pictureFile, reloadOnto, signIn, snap, topScreen } from './support';

/**
 * The key is a prefix plus the full request address, query included, so it has to match the app's
 * own request to the letter; per_page=30, as used below, would be another entry.
 */
const SHOPS_CACHE = 'zdl_cache_/api/shop-api.php?action=list&page=1&per_page=500';

async function open(page: Page, name: string, title: string) {
  // For 'shop-list' this gives pages/shop-list/shop-list. The page must already be on the app's
  // origin, as reloadOnto writes to its sessionStorage before reloading.
  await reloadOnto(page, `pages/${name}/${name}`);
  await expectScreen(page, name, title);
}

/** The code of a shop that has seeded photos, asked of the back office with the stored token. */
async function shopWithPhotos(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Stored values are JSON, so parsing takes the quotes off the token; sent raw, they would
    // become part of the Authorization header.
    const token = JSON.parse(localStorage.getItem('zdl_admin_token') ?? '""') as string;
    const headers = { Authorization: `Bearer ${token}` };
    const list = await (await fetch('/api/shop-api.php?action=list&page=1&per_page=30', { headers })).json();
    // Asks shop by shop and stops at the first with an elec or fire group. Only the 30 shops of
    // the first page are tried; if none fits, the error below names the cause instead of letting
    // the search run with no code.
    for (const shop of list.data.list) {
      const photos = await (
        await fetch(`/api/shop-photo-api.php?action=list&shop_id=${shop.id}`, { headers })
      ).json();
      if (photos.data.groups.some((g: { key: string }) => g.key === 'elec' || g.key === 'fire'))
        return shop.shop_code;
    }
    throw new Error('no shop with photos');
  });
}

test.describe('shops', () => {
  test('shop list: search and filter, photos, preview, upload with progress, delete', async ({ page }) => {
    await signIn(page, 'wy_mgr');
    await open(page, 'shop-list', '商铺信息');
    const screen = topScreen(page);
    const cards = screen.locator('[data-test="shop"]');
    await expect(cards.first()).toBeVisible();
    await snap(page, 'shop-list');

    await screen.getByRole('tab', { name: '空置' }).click();
    await expect(screen.getByRole('tab', { name: '空置' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards.first().locator('[data-test="badge"]')).toHaveText('空置');
    await screen.getByRole('tab', { name: '全部' }).click();

    const code = await shopWithPhotos(page);
    // Typed in lower case to show that the search ignores case. One card remains, so cards.first()
    // means this shop for the rest of the test.
    await screen.locator('[data-test="search"]').fill(code.toLowerCase());
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(code);
    await cards.first().click();
    const photos = cards.first().locator('[data-test="photo"]');
    await expect(photos.first()).toBeVisible();
    const before = await photos.count();
    await expect(cards.first()).toContainText(`共 ${before} 张`);
    await photos.first().scrollIntoViewIfNeeded();
    await snap(page, 'shop-list-photos');

    await photos.first().click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    // The total is left open because it depends on the seeded photos; only the start at picture 1
    // is fixed.
    await expect(preview.locator('.van-image-preview__index')).toHaveText(/^1 \/ \d+$/);
    // The preview fades in; the picture is drawn once it has.
    await page.waitForTimeout(400);
    await snap(page, 'shop-list-preview');
    // The phone's back closes the preview and keeps the list.
    await page.goBack();
    await expect(preview).toBeHidden();

    // Upload: the category, the album, then the file chooser. The reply is held back a moment,
    // so the photo on its way up can be seen.
    await page.route('**/api/shop-photo-api.php?action=upload', async (route) => {
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
    });
    await cards.first().locator('[data-test="photo-add"]').click();
    await page.locator('.van-action-sheet').getByText('消防', { exact: true }).click();
    // The wait starts before the tap that opens the chooser, because an event fired earlier would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (
      await chooser
    ).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: await pictureFile(page) });
    const progress = cards.first().locator('[data-test="photo-progress"]');
    await expect(progress).toContainText('上传中');
    await expect(page.locator('.van-action-sheet')).toBeHidden();
    await progress.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await snap(page, 'shop-list-uploading');
    await expect(page.getByText('已上传')).toBeVisible();
    await expect(photos).toHaveCount(before + 1);
    // The tile of the running upload must be gone, or the card would show the same photo twice.
    await expect(cards.first().locator('[data-test="photo-pending"]')).toHaveCount(0);
    await expect(cards.first()).toContainText(`共 ${before + 1} 张`);

    // The new photo is the last of 消防; the manager may delete it.
    const fire = cards.first().locator('[data-test="photo-group"]', { hasText: '消防' });
    // Picked within its group, since the last photo of 消防 need not be the last on the card.
    await fire.locator('[data-test="photo-delete"]').last().click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(photos).toHaveCount(before);
    await snap(page, 'shop-list-deleted');
  });

  test('leased shops show tenant and contract and unfold into rounded values', async ({ page }) => {
    await signIn(page, 'yy_mgr');
    await open(page, 'leased-shops', '已租商铺');
    const screen = topScreen(page);
    const cards = screen.locator('[data-test="shop"]');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().locator('[data-test="badge"]')).toHaveText('已租');
    await expect(screen.getByText(/^商户: /).first()).toBeVisible();
    await cards.first().click();
    await expect(cards.first()).toContainText('层高');
    await snap(page, 'leased-shops');
  });

  test('the leasing tab narrows the shops floor by floor', async ({ page }) => {
    await signIn(page, 'zl_mgr');
    await open(page, 'merchant-list', '租赁工作台');
    const screen = topScreen(page);
    // Waits for loaded figures, because the counts on the floor tabs are read just once below,
    // without a retry.
    await expect(screen.locator('[data-test="stat-total"]')).not.toHaveText('0');
    const floors = screen.locator('[data-test="floor"]');
    await expect(floors.nth(1)).toBeVisible();
    const cards = screen.locator('[data-test="shop"]');
    await expect(cards.first()).toBeVisible();
    await snap(page, 'merchant-list');

    for (const n of [1, 2]) {
      const tab = floors.nth(n);
      const count = Number(await tab.locator('small').textContent());
      // The tab's text is the floor name with the count right behind it. With a count of 12,
      // "B112" loses its last two characters and leaves "B1"; the list is then expected to be 12 *
      // 210 = 2520px tall.
      const floorName = (await tab.textContent())!.trim().slice(0, -String(count).length);
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(cards.first()).toContainText(floorName);
      // Folded cards are drawn windowed; the list is as tall as the floor's shops.
      await expect(screen.locator('.zdl-windowed')).toHaveCSS('height', `${count * 210}px`);
    }
    await cards.first().click();
    await expect(cards.first()).toContainText('交付标准');
    await snap(page, 'merchant-list-floor');
  });

  test('offline: the shop list comes from the cache and an inspection is queued', async ({
    page,
    context,
  }) => {
    await signIn(page, 'wy01');
    // The app stores the list after sign-in without the screen being opened. Going offline before
    // that would leave the list nothing to draw from, hence the wait of up to 15 seconds.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, SHOPS_CACHE), { timeout: 15_000 })
      .toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Each open below reloads the page without a network, which works only if the worker already
    // controls it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // With sync off, the queued inspection stays in place to be examined. It is stored before the
    // reload in open, so the app starts with it.
    await page.evaluate(() => localStorage.setItem('zdl_sync_enabled', 'false'));
    await context.setOffline(true);

    await open(page, 'shop-list', '商铺信息');
    const shops = topScreen(page).locator('[data-test="shop"]');
    await expect(shops.first()).toBeVisible();
    await snap(page, 'offline-shop-list');

    await open(page, 'shop-inspection', '商铺巡检');
    const screen = topScreen(page);
    await screen.getByRole('tab', { name: '待巡检' }).click();
    // Looked up anew at each use, so the checks after the submission also show that the card keeps
    // its place under 待巡检 although its badge has changed.
    const card = screen.locator('[data-test="shop"]').first();
    const name = (await card.locator('[data-test="shop-name"]').textContent())!.trim();
    await card.locator('[data-test="toggle"]').click();
    await expect(card.locator('[data-test="pass"]')).toBeVisible();
    await snap(page, 'offline-shop-inspection');
    await card.locator('[data-test="pass"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已离线保存，待同步', { exact: true })).toBeVisible();
    await expect(card.locator('[data-test="badge"]')).toHaveText('已巡检');
    await expect(card.locator('[data-test="queued"]')).toBeVisible();
    // With the button gone, the same shop cannot be queued a second time.
    await expect(card.locator('[data-test="pass"]')).toHaveCount(0);

    const queue = await page.evaluate(() => JSON.parse(localStorage.getItem('zdl_offline_queue') ?? '[]'));
    expect(queue).toHaveLength(1);
    // Compares just the fields named here; further fields of the entry do not matter.
    expect(queue[0]).toMatchObject({
      type: 'inspection',
      action: 'submit',
      api_url: '/api/shop-api.php?action=inspection_submit',
      method: 'POST',
      data: { result: 'completed', remark: '' },
      _synced: false,
    });
    // A shop without a name shows '—', which its description would not contain, so then only the
    // word 巡检 is looked for.
    expect(queue[0].desc).toContain(name === '—' ? '巡检' : name);
    await snap(page, 'offline-shop-inspection-queued');

    // The problem dialog asks its question above an empty field; cancelling queues nothing.
    const other = screen.locator('[data-test="shop"]').nth(1);
    await other.locator('[data-test="toggle"]').click();
    await other.locator('[data-test="issue"]').click();
    await expect(page.getByText('确定上报问题？可填写问题描述：')).toBeVisible();
    await expect(page.locator('[data-test="modal-input"] textarea')).toHaveValue('');
    await snap(page, 'offline-shop-inspection-problem');
    await page.getByRole('button', { name: '取消' }).click();
    // The one entry is the inspection passed above.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('zdl_offline_queue') ?? '[]')),
    ).toHaveLength(1);
    await context.setOffline(false);
  });
});
