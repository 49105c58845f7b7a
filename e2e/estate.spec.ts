import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectScreen, reloadOnto, signIn, snap, topScreen } from './support';

const figure = (page: Page, key: string) => topScreen(page).locator(`[data-figure="${key}"] strong`);

async function figureValue(page: Page, key: string): Promise<number> {
  // Waits until the figure is digits only; reading it while a placeholder is shown would give NaN
  // or 0.
  await expect(figure(page, key)).toHaveText(/^\d+$/);
  return Number(await figure(page, key).textContent());
}

async function backTo(page: Page, name: string, title: string) {
  // Uses the screen's own back button, while other steps call page.goBack() to cover the browser's
  // back.
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expectScreen(page, name, title);
}

test.describe('the estate', () => {
  test('the property figures agree with the lists they open, down to a zone drawing', async ({ page }) => {
    const errors: string[] = [];
    // Registered before sign-in so that errors raised by the first screens are caught too.
    page.on('pageerror', (err) => errors.push(err.message));
    await signIn(page, 'wy_mgr');
    await page.locator('[data-tab="shop-detail"]').click();
    await expectScreen(page, 'shop-detail', '物业工作台');
    const buildings = await figureValue(page, 'buildings');
    const floors = await figureValue(page, 'floors');
    const rooms = await figureValue(page, 'rooms');
    const facilities = await figureValue(page, 'facilities');
    // Zeros would let the comparisons below pass on empty lists.
    expect([buildings, floors, rooms, facilities].every((n) => n > 0)).toBe(true);
    await expect(topScreen(page).locator('[data-test="load-retry"]')).toHaveCount(0);
    await snap(page, 'shop-detail');

    // Buildings and, unfolded one by one, all their floors.
    await topScreen(page).locator('[data-entry="楼层信息"]').click();
    await expectScreen(page, 'floor-list', '楼层信息');
    const cards = topScreen(page).locator('[data-test="building"]');
    await expect(cards).toHaveCount(buildings);
    let seen = 0;
    for (let i = 0; i < buildings; i++) {
      // Unfolds one card and waits for its first floor, because count() reads at once. Buildings
      // with 3 and 5 floors would bring seen to 8.
      await cards.nth(i).locator('strong').click();
      const rows = cards.nth(i).locator('[data-test="floor"]');
      await expect(rows.first()).toBeVisible();
      seen += await rows.count();
    }
    expect(seen).toBe(floors);
    await snap(page, 'floor-list');

    // The lower-case c has to find C座, so the search must ignore case; Enter submits it.
    await topScreen(page).getByPlaceholder('搜索楼栋名称').fill('c座');
    await topScreen(page).getByPlaceholder('搜索楼栋名称').press('Enter');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('C座');
    await topScreen(page).getByPlaceholder('搜索楼栋名称').fill('');
    await topScreen(page).getByPlaceholder('搜索楼栋名称').press('Enter');
    // An empty search brings all buildings back, which the next step needs to take the first card.
    await expect(cards).toHaveCount(buildings);

    // A's first floor above ground, its fire compartments and then its power zones.
    await cards.first().locator('strong').click();
    // Without the anchor, a label such as 11F would match as well.
    const a1 = cards.first().locator('[data-test="floor"]').filter({ hasText: /^1F/ });
    await a1.getByRole('button', { name: '分区图 ›' }).click();
    await expectScreen(page, 'zone-view', '1F');
    const plan = topScreen(page).locator('[data-test="plan"]');
    await expect(plan).toBeVisible();
    // An img element can be visible before its picture has arrived or after it has failed;
    // naturalWidth above 0 means it was decoded.
    await expect.poll(() => plan.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await topScreen(page).locator('[data-zone="power"]').click();
    await expect(topScreen(page).locator('.zones__title')).toHaveText('⚡ 供电分区');
    await expect.poll(() => plan.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snap(page, 'zone-view');

    // Full screen: a double tap zooms in, the back gesture closes the preview and not the screen.
    await plan.click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    const image = preview.locator('.van-image-preview__image').first();
    await expect
      .poll(() => image.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Reads the zoom from the inline style: matrix(1.8, 0, 0, 1.8, 0, 0) gives 1.8, and no matrix
    // gives 1, the unzoomed size.
    const scale = () =>
      image.evaluate((el) => Number(/matrix\(([\d.]+)/.exec((el as HTMLElement).style.transform)?.[1] ?? 1));
    expect(await scale()).toBe(1);
    const box = (await image.boundingBox())!;
    // Taps go to the middle of the image, worked out from its box before any zoom changes it.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    // A single tap closes the preview, as used further down, so the second tap must follow quickly
    // enough for the two to count as a double tap.
    await page.waitForTimeout(60);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(scale).toBeGreaterThan(1.5);
    // Let the zoom settle before the picture is taken.
    await page.waitForTimeout(400);
    await snap(page, 'zone-view-preview');
    await page.goBack();
    // Hidden preview and unchanged screen together show that back used up only the preview's own
    // history entry.
    await expect(preview).toBeHidden();
    await expectScreen(page, 'zone-view', '1F');
    // Closed by a tap, the preview leaves no history behind: back then leaves the screen.
    await plan.click();
    await expect(preview).toBeVisible();
    await page.waitForTimeout(400);
    await preview.locator('.van-image-preview__image').first().tap();
    await expect(preview).toBeHidden();
    await page.goBack();
    await expectScreen(page, 'floor-list', '楼层信息');
    // Shown again, the list comes back folded.
    await cards.first().locator('strong').click();
    await cards
      .first()
      .locator('[data-test="floor"]')
      .filter({ hasText: /^1F/ })
      .getByRole('button', { name: '分区图 ›' })
      .click();
    await expectScreen(page, 'zone-view', '1F');

    // A floor of D has only its fire and escape drawings so far.
    await backTo(page, 'floor-list', '楼层信息');
    const d = cards.filter({ hasText: 'D座' });
    await d.locator('strong').click();
    await d.locator('[data-test="floor"]').first().getByRole('button', { name: '分区图 ›' }).click();
    await expectScreen(page, 'zone-view', '1F');
    await topScreen(page).locator('[data-zone="water"]').click();
    // A missing drawing must give a message naming the chosen zone, not a broken image.
    await expect(topScreen(page).locator('[data-test="plan-empty"]')).toHaveText(/暂无「供水分区」图片/);
    await backTo(page, 'floor-list', '楼层信息');
    await backTo(page, 'shop-detail', '物业工作台');

    // Machine rooms: all of them, one category, then a search within it.
    await topScreen(page).locator('[data-entry="设备机房"]').click();
    await expectScreen(page, 'machine-room', '设备机房');
    const roomCards = topScreen(page).locator('[data-test="room"]');
    await expect(roomCards).toHaveCount(rooms);
    await topScreen(page).getByRole('tab', { name: '变配电室' }).click();
    await expect(roomCards.first()).toBeVisible();
    // The cards of the full list are already visible when the tab is tapped, so this waits for the
    // number to drop before the badges are read.
    await expect.poll(() => roomCards.count()).toBeLessThan(rooms);
    for (const badge of await roomCards.locator('[data-test="badge"]').allTextContents()) {
      expect(badge).toBe('变配电室');
    }
    // The search works inside the chosen category: A座 must leave two rooms, the first of them a
    // 变配电室.
    await topScreen(page).getByPlaceholder('搜索机房名称/编号').fill('A座');
    await topScreen(page).getByPlaceholder('搜索机房名称/编号').press('Enter');
    await expect(roomCards).toHaveCount(2);
    await expect(roomCards.first()).toContainText('A座1#变配电室');
    await snap(page, 'machine-room');
    await topScreen(page).getByRole('tab', { name: '全部' }).click();
    await expect(roomCards.first()).toContainText('A座');
    await backTo(page, 'shop-detail', '物业工作台');

    // Facilities: the register's total is the figure; a search narrows it.
    await topScreen(page).locator('[data-entry="设备设施"]').click();
    await expectScreen(page, 'facility-list', '设备设施');
    // Compares the register's total, not the number of cards drawn.
    await expect(topScreen(page).locator('[data-figure="total"] strong')).toHaveText(String(facilities));
    await expect(topScreen(page).locator('[data-figure="expiring"] strong')).toHaveText(/^\d+$/);
    const facilityCards = topScreen(page).locator('[data-test="facility"]');
    await expect(facilityCards.first()).toBeVisible();
    await expect(topScreen(page).locator('[data-test="add"]')).toBeVisible();
    await snap(page, 'facility-list');
    const states = await topScreen(page)
      .locator('[data-test="facility"] [data-test="badge"]')
      .allTextContents();
    // Each badge must be one of the four known states; a raw code or blank label would fail.
    expect(states.every((s) => ['正常', '维保中', '故障', '已报废'].includes(s))).toBe(true);

    await topScreen(page).getByPlaceholder('搜索设备名称/编号').fill('电梯');
    await topScreen(page).getByPlaceholder('搜索设备名称/编号').press('Enter');
    // The smaller total shows that the search has been applied; only then are the names below
    // read, since allTextContents() does not wait.
    await expect
      .poll(async () => Number(await topScreen(page).locator('[data-figure="total"] strong').textContent()))
      .toBeLessThan(facilities);
    for (const name of await facilityCards.locator('.facilities__name').allTextContents()) {
      expect(name).toContain('电梯');
    }
    await snap(page, 'facility-list-search');
    expect(errors).toEqual([]);
  });
});

test.describe('a facility edit', () => {
  interface Rated {
    id: number;
    capacity: number | null;
    voltage: number | null;
    electric_current: number | null;
    location: string | null;
  }

  /** The facility as the back office holds it, read with the stored token. */
  const facility = (page: Page, id?: number) =>
    page.evaluate(async (wanted) => {
      const token = JSON.parse(localStorage.getItem('zdl_admin_token') ?? '""') as string;
      const headers = { Authorization: `Bearer ${token}` };
      if (wanted) {
        const r = await fetch(`/api/facility-api.php?table=facilities&action=detail&id=${wanted}`, {
          headers,
        });
        return (await r.json()).data as Rated;
      }
      const r = await fetch('/api/facility-api.php?table=facilities&action=list&per_page=999', { headers });
      const list = (await r.json()).data.list as Rated[];
      return list.find((f) => f.capacity !== null && f.voltage !== null && f.electric_current !== null)!;
    }, id);

  for (const kind of ['slow', 'failed'] as const) {
    test(`changing only the place keeps the ratings while the category list is ${kind}`, async ({ page }) => {
      await signIn(page, 'wy01');
      const before = await facility(page);
      await page.route('**/api/facility-api.php?table=facility_types*', async (route) => {
        if (kind === 'failed') return route.abort('connectionreset');
        await new Promise((r) => setTimeout(r, 4000));
        return route.continue();
      });
      await reloadOnto(page, `/#/pages/facility-detail/facility-detail?id=${before.id}`);
      await expectScreen(page, 'facility-detail', '设备详情');
      const screen = topScreen(page);
      await screen.locator('[data-test="edit"]').click();
      const place = `B1-${kind}-12轴`;
      await screen.getByPlaceholder('如 B1-12轴').fill(place);
      await screen.locator('[data-test="save"]').click();
      await expect(page.getByText('保存成功')).toBeVisible();
      await snap(page, `facility-saved-categories-${kind}`);
      expect(await facility(page, before.id)).toMatchObject({
        capacity: before.capacity,
        voltage: before.voltage,
        electric_current: before.electric_current,
        location: place,
      });
    });
  }
});
