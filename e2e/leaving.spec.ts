/*
 * Drives forms and one list in the browser to check that typed input is not dropped without a
 * question and that going back restores a list's scroll position. The form tests share one
 * pattern: change a field, try to leave, cancel the question and find the value intact, then leave
 * again and confirm. The list test records positions in pixels before a card is opened and
 * compares them after the return. The arrow helpers take the page and build their locators on each
 * call, so they act on the screen that is on top at that moment.
 */
import type { Page } from '@playwright/test';
import { expect, expectScreen, reloadOnto, signIn, snap, test, topScreen } from './support';

/**
 * Rounded because browsers can report fractional offsets, while the list test compares two
 * readings for exact equality.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const sheet = (page: Page) => topScreen(page).locator('[data-test="sheet"]');
/**
 * Looked up on the whole page, not in the top screen like the sheet, so it is found wherever the
 * dialog is mounted.
 */
const question = (page: Page) => page.getByRole('dialog', { name: '放弃修改？' });
/**
 * Scoped to the question because the task sheet has a 取消 button of its own.
 */
const stay = (page: Page) => question(page).getByRole('button', { name: '取消' }).click();
const drop = (page: Page) => question(page).getByRole('button', { name: '放弃' }).click();

test.describe('leaving a form', () => {
  test('the task publish form asks before its title and people are dropped, by mask, back and 取消', async ({
    page,
  }) => {
    await signIn(page, 'wy_mgr');
    await reloadOnto(page, 'pages/work-task/work-task');
    await expectScreen(page, 'work-task', '工作督办');
    // Opened and closed untouched: no question.
    await topScreen(page).locator('[data-test="add"]').click();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The sheet's removal is awaited first, so this looks for the question after the close has
    // taken effect.
    await expect(question(page)).toHaveCount(0);

    await topScreen(page).locator('[data-test="add"]').click();
    await sheet(page).locator('[data-test="title"]').fill('B1层照明检查');
    await sheet(page).locator('[data-test="pick-assignee"]').click();
    await sheet(page).locator('[data-test="person"]', { hasText: '李文涛' }).click();
    await sheet(page).locator('[data-test="picker-ok"]').click();

    // A tap on the mask asks; staying keeps everything as typed. (Taps wait out the shield of a closed sheet.)
    await page.waitForTimeout(500);
    // A raw click near the top edge, where the mask shows above the sheet; a locator's click would
    // aim at the centre of the mask, which the sheet can cover.
    await page.mouse.click(195, 20);
    await expect(question(page)).toBeVisible();
    await snap(page, 'leave-task-form');
    await stay(page);
    await expect(sheet(page).locator('[data-test="title"]')).toHaveValue('B1层照明检查');
    // Given an array, toHaveText checks the number of tags as well, so exactly one person must
    // remain.
    await expect(sheet(page).locator('[data-test="person-tag"]')).toHaveText(['李文涛 ×']);

    // The phone's back asks the same.
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await stay(page);
    await expect(sheet(page).locator('[data-test="title"]')).toHaveValue('B1层照明检查');

    await sheet(page).getByRole('button', { name: '取消' }).click();
    await drop(page);
    await expect(sheet(page)).toHaveCount(0);
    await expectScreen(page, 'work-task', '工作督办');
  });

  test('the facility editor asks before changed fields are left, by header back and by the phone', async ({
    page,
  }) => {
    await signIn(page, 'wy_mgr');
    await reloadOnto(page, 'pages/shop-detail/shop-detail');
    await topScreen(page).locator('[data-entry="设备设施"]').click();
    await expectScreen(page, 'facility-list', '设备设施');
    await topScreen(page).locator('[data-test="facility"]').first().click();
    await expectScreen(page, 'facility-detail', '设备详情');
    await topScreen(page).locator('[data-test="edit"]').click();
    // A locator is resolved again on each use, so the checks below read the field as it is after
    // each cancelled attempt to leave.
    const remark = topScreen(page).locator('[data-field="remark"]');
    await remark.fill('更换了风机皮带');

    await topScreen(page).locator('[data-test="back"]').click();
    await expect(question(page)).toBeVisible();
    await stay(page);
    await expect(remark).toHaveValue('更换了风机皮带');
    // The second attempt follows a cancelled one, so a guard that asked only once would let this
    // through.
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await stay(page);
    await expect(remark).toHaveValue('更换了风机皮带');

    await topScreen(page).locator('[data-test="back"]').click();
    await drop(page);
    await expectScreen(page, 'facility-list', '设备设施');
  });

  test('registration asks before "返回登录" drops what was typed', async ({ page }) => {
    await page.goto('/');
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await page.getByText('立即注册').click();
    await expectScreen(page, 'register', '账号注册');
    await topScreen(page).getByPlaceholder('真实姓名').fill('新同事');
    await topScreen(page).getByRole('button', { name: '返回登录' }).click();
    await expect(question(page)).toBeVisible();
    await stay(page);
    await expect(topScreen(page).getByPlaceholder('真实姓名')).toHaveValue('新同事');
    await topScreen(page).getByRole('button', { name: '返回登录' }).click();
    await drop(page);
    await expectScreen(page, 'login', 'Zandrel·管理端');
  });
});

test.describe('coming back to a list', () => {
  test('back from a facility lands the register exactly where it was left', async ({ page }) => {
    await signIn(page, 'wy_mgr');
    await reloadOnto(page, 'pages/facility-list/facility-list');
    await expectScreen(page, 'facility-list', '设备设施');
    const cards = topScreen(page).locator('[data-test="facility"]');
    await expect(cards.first()).toBeVisible();
    // The list's reload on the way back arrives late.
    await page.route('**/api/facility-api.php?table=facilities&action=list*', async (route) => {
      // Installed after the first cards are visible, so the initial load is not slowed, while
      // later list requests wait 600 ms before they reach the server.
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await page.mouse.wheel(0, 2400);
    // The wheel call does not wait for the scrolling to finish. Polling until most of the 2400 px
    // are covered, then pausing, lets the position settle before it is recorded.
    await expect.poll(() => scrollY(page)).toBeGreaterThan(2000);
    await page.waitForTimeout(800);
    const before = await scrollY(page);
    // A card in view, tapped where it is (a locator's click would scroll a card of the margin in).
    const tops = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // Takes the first card whose top lies between 200 and 600 px: tops of -40, 150, 290 and 430
    // give index 2, tapped at y = 320. One card must fall in this band, since findIndex gives -1
    // otherwise and there is no place to tap.
    const i = tops.findIndex((y) => y > 200 && y < 600);
    const name = (await cards.nth(i).locator('.facilities__name').textContent())!;
    await page.mouse.click(200, tops[i]! + 30);
    await expectScreen(page, 'facility-detail', '设备详情');
    // Scrolls the detail screen too, so the list's offset has to be put back and cannot simply
    // carry over.
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(800);
    await page.goBack();
    await expectScreen(page, 'facility-list', '设备设施');
    await expect.poll(() => scrollY(page)).toBe(before);
    const again = topScreen(page).locator('[data-test="facility"]', { hasText: name }).first();
    // The same offset could still show other cards if the content above had changed height, so the
    // tapped card's own top is compared too. The -1 for a card without a box can never match a top
    // above 200, so polling goes on.
    await expect
      .poll(async () => Math.round((await again.boundingBox())?.y ?? -1))
      .toBe(Math.round(tops[i]!));
    // The pause is longer than the 600 ms delay, so the last reading also covers a redraw caused
    // by the late reply.
    await page.waitForTimeout(900);
    expect(await scrollY(page)).toBe(before);
    await snap(page, 'facility-list-back');
  });
});
