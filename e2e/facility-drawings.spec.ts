import { DEMO_PASSWORD, expect, expectScreen, signIn, snap, test, topScreen } from './support';
import type { Page } from '@playwright/test';

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Taps the first option that matches and waits for the sheet to close, so that the next pick
 * cannot act on the old one. A string label matches any option containing it; use an anchored
 * pattern where one name is part of another.
 */
async function sheetPick(page: Page, label: string | RegExp) {
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('.van-action-sheet__item').filter({ hasText: label }).first().click();
  await expect(sheet).toBeHidden();
}

async function openFacilities(page: Page) {
  await page.locator('[data-tab="shop-detail"]').click();
  await expectScreen(page, 'shop-detail', '物业工作台');
  await topScreen(page).locator('[data-entry="设备设施"]').click();
  await expectScreen(page, 'facility-list', '设备设施');
}

/**
 * Filling alone does not submit the search; Enter does. The caller has to wait for the new
 * results.
 */
async function searchFacilities(page: Page, text: string) {
  const box = topScreen(page).getByPlaceholder('搜索设备名称/编号');
  await box.fill(text);
  await box.press('Enter');
}

test.describe('facility records', () => {
  test('a property manager adds a facility with its ratings, edits it and deletes it', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await signIn(page, 'wy_mgr');
    await openFacilities(page);
    await topScreen(page).locator('[data-test="add"]').click();
    await expectScreen(page, 'facility-detail', '设备详情');
    const screen = topScreen(page);
    // Adding, viewing and editing share one screen, so the heading is what tells the modes apart.
    await expect(screen.locator('header h1')).toHaveText('新增设备');
    await expect(screen.locator('[data-test="cancel"]')).toHaveCount(0);

    await screen.getByPlaceholder('如 SB-001').fill('E2E-001');
    await screen.getByPlaceholder('如 低压配电柜').fill('测试冷水机组');
    await screen.locator('[data-pick="type_id"]').click();
    await sheetPick(page, /^冷水机组$/);
    const spec = screen.locator('[data-test="spec-card"]');
    // The rating fields depend on the type picked just before, so the type has to come first.
    await expect(spec).toContainText('风量(m³/h)');
    await spec.locator('[data-field="air_flow"]').fill('5000');
    await screen.locator('[data-pick="building_id"]').click();
    await sheetPick(page, /A座/);
    await screen.locator('[data-pick="floor_id"]').click();
    // Only the chosen building's floors are offered.
    const floors = page.locator('.van-action-sheet__item');
    await expect(floors.first()).toBeVisible();
    // Reads the labels at once, which works only because the first option was awaited above.
    for (const label of await floors.allTextContents()) expect(label).toContain('A座');
    await floors.first().click();
    await screen.locator('[data-pick="supplier_id"]').click();
    // Any supplier will do: the pattern matches every non-empty label and the first is taken.
    await sheetPick(page, /./);
    // Nothing was typed here; picking the supplier has to fill in the contact.
    await expect(screen.locator('[data-field="supplier_contact"]')).not.toHaveValue('');
    await snap(page, 'facility-add');
    await screen.locator('[data-test="save"]').click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(screen.locator('header h1')).toHaveText('设备详情');
    // The 5000 typed above comes back joined with its unit, so the rating was kept through the
    // save.
    await expect(screen.locator('[data-test="rating"]').first()).toContainText('5000 m³/h');
    await expect(screen.locator('[data-test="edit"]')).toBeVisible();
    await snap(page, 'facility-detail');

    await screen.locator('[data-test="back"]').click();
    await expectScreen(page, 'facility-list', '设备设施');
    await searchFacilities(page, 'E2E-001');
    const cards = topScreen(page).locator('[data-test="facility"]');
    // Needs a code that no other facility matches. The test deletes its record at the end, so a
    // later run can use the code again.
    await expect(cards).toHaveCount(1);
    await cards.first().click();
    await expectScreen(page, 'facility-detail', '设备详情');
    await topScreen(page).locator('[data-test="edit"]').click();
    await expect(topScreen(page).locator('header h1')).toHaveText('编辑设备');
    await topScreen(page).locator('[data-field="facility_name"]').fill('测试冷水机组(改)');
    await topScreen(page).locator('[data-test="save"]').click();
    // The new name on the detail view shows that the save went through and editing has ended.
    await expect(topScreen(page).locator('[data-test="facility-name"]')).toHaveText('测试冷水机组(改)');

    await topScreen(page).locator('[data-test="delete"]').click();
    const dialog = page.locator('.van-dialog');
    // The dialog must quote the edited name, not the one the record was created with.
    await expect(dialog).toContainText('删除设备「测试冷水机组(改)」？此操作不可恢复。');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '已删除')).toBeVisible();
    await expectScreen(page, 'facility-list', '设备设施');
    // Searches again by code, because leaving the detail screen does not prove that the record is
    // gone.
    await searchFacilities(page, 'E2E-001');
    await expect(topScreen(page).locator('[data-test="load-empty"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an engineering manager sees no edit, and the server refuses a forged save', async ({ page }) => {
    await signIn(page, 'gc_mgr');
    await openFacilities(page);
    await topScreen(page).locator('[data-test="facility"]').first().click();
    await expectScreen(page, 'facility-detail', '设备详情');
    await expect(topScreen(page).locator('[data-test="no-right"]')).toHaveText('您没有编辑权限，仅可查看');
    await expect(topScreen(page).locator('[data-test="edit"]')).toHaveCount(0);
    await expect(topScreen(page).locator('[data-test="delete"]')).toHaveCount(0);

    // Hidden buttons only limit the screen, so the same account now calls the API itself with a
    // token from its own login.
    const login = await page.request.post('/api/auth.php?action=login', {
      data: { username: 'gc_mgr', password: DEMO_PASSWORD },
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const forged = await page.request.post('/api/facility-api.php?table=facilities&action=save', {
      headers: { Authorization: `Bearer ${token}` },
      data: { facility_code: 'FORGED-1', facility_name: '伪造设备' },
    });
    // The refusal is read from the code field of the JSON body, not from the HTTP status;
    // toMatchObject lets other fields be present.
    expect(await forged.json()).toMatchObject({ code: 403, message: '无编辑权限' });
  });
});

test.describe('drawing files', () => {
  test('each workbench drawing figure opens the shop list of its title and count', async ({ page }) => {
    await signIn(page, 'gc_mgr');
    for (const [label, title] of [
      ['平面图', '平面图商铺'],
      ['已复尺', '已复尺商铺'],
      ['施工中', '施工中商铺'],
    ]) {
      const cell = topScreen(page).locator('.dash__fig--tap').filter({ hasText: label });
      await expect(cell.locator('b')).toHaveText(/^[1-9]\d*$/);
      const count = await cell.locator('b').textContent();
      await cell.click();
      await expectScreen(page, 'draw-shop-list', '商铺列表');
      await expect(topScreen(page).locator('header h1')).toHaveText(title);
      await expect(topScreen(page).locator('[data-test="count"]')).toHaveText(`${count} 家`);
      if (label === '平面图') await snap(page, 'draw-shop-list');
      await topScreen(page).locator('[data-test="back"]').click();
      await expectScreen(page, 'dashboard', '工作台');
    }
  });

  test('the drawing plan opens a PDF with its progress shown and refuses a package address', async ({
    page,
  }) => {
    await signIn(page, 'yy_mgr');
    await page.locator('[data-tab="inspection"]').click();
    await expectScreen(page, 'inspection', '营运工作台');
    await topScreen(page).getByText('出图计划', { exact: true }).click();
    await expectScreen(page, 'draw-plan', '出图计划');
    const cards = topScreen(page).locator('[data-test="plan-card"]');
    await expect(cards.first()).toBeVisible();
    await expect(topScreen(page).locator('[data-figure] strong').first()).toHaveText(/^[1-9]\d*$/);
    await snap(page, 'draw-plan');

    // Held back a moment, so the bar can be seen.
    await page.route('**/uploads/drawings/*.pdf', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    const withPdf = cards.filter({ has: page.locator('[data-kind="full_set"]', { hasText: '👁' }) }).first();
    const opened = page.context().waitForEvent('page');
    await withPdf.locator('[data-kind="full_set"]').click();
    const bar = page.locator('[data-test="download-progress"]');
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('下载中...');
    await snap(page, 'draw-plan-download');
    const tab = await opened;
    expect(tab.url()).toMatch(/^blob:/);
    await expect(bar).toBeHidden();
    await tab.close();

    // The first shop with a rendering was sent a link to a viewer app in its place.
    await cards.first().locator('[data-kind="effect_plan"]').click();
    await expect(toast(page, '不支持打开此类文件(.apk)，仅可查看图纸和文档')).toBeVisible();
    await expect(page.locator('.van-action-sheet')).toBeHidden();
  });
});
