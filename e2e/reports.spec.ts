/*
 * Follows the daily report and the periodic work summary through the screens, from writing to
 * looking them up again. Each test signs in and goes through the workbench's quick entries, then
 * checks both the toast a step raises and the state it leaves on the screen. The daily report is
 * covered from the writer's side, including a draft that must outlive leaving the screen, and from
 * the manager's side, including a reminder that a second account receives. The summary is
 * generated, edited, copied and then reached again by two different routes.
 */
import { expect, expectScreen, signIn, snap, test, topScreen } from './support';
import type { Page } from '@playwright/test';

/** Opens a screen from the workbench's quick entries, adding the entry first when it is not chosen. */
async function openQuick(page: Page, key: string, label: string, name: string) {
  // Works from the workbench, so callers must have that screen on top.
  const screen = topScreen(page);
  const grid = screen.locator(`[data-test="quick-grid"] [data-key="${key}"]`);
  // count() answers at once without waiting, so the entry is looked for in the grid as it stands
  // at this moment.
  if (!(await grid.count())) {
    await screen.locator('[data-test="quick-edit"]').click();
    await screen.locator(`[data-test="quick-panel"] [data-key="${key}"]`).click();
    await screen.locator('[data-test="quick-save"]').click();
    // Saving the choice redraws the grid, and the entry must be there before it can be clicked.
    await expect(grid).toBeVisible();
  }
  await grid.click();
  await expectScreen(page, name, label);
}

/** The toast showing `text` (an earlier one may still be fading out beside it). */
// A toast still fading out beside the new one is not the one the step shows.
const toast = (page: Page, text: string | RegExp) =>
  page.locator('.van-toast:visible:not(.van-fade-leave-active)', { hasText: text });

test.describe('daily report', () => {
  test('keeps a half-typed evening report when the user leaves, then submits it', async ({ page }) => {
    await signIn(page, 'gc01');
    await openQuick(page, 'daily-report', '每日汇报', 'daily-report');
    const screen = topScreen(page);
    const plan = screen.locator('[data-test="plan-card"]');
    await plan.getByRole('button', { name: '＋ 添加一条计划' }).click();
    // The row just added is the last one; earlier rows may already hold plans.
    await plan.locator('[data-test="plan-row"] input').last().fill('冷却塔清洗及水质检测');
    await plan.locator('[data-test="submit-plan"]').click();
    // Either answer will do, since whether the plan counts as late depends on the time of day the
    // test runs.
    await expect(toast(page, /提交成功|已提交（迟交）/)).toBeVisible();
    await expect(plan.getByText(/提交于 \d\d:\d\d/)).toBeVisible();

    // Half-way through the evening report: one item not done, with a reason, no date yet.
    const evening = screen.locator('[data-test="summary-card"]');
    // The plan's text sits in an input's value, which a text filter does not see, so the row is
    // picked by the input it contains.
    const row = evening
      .locator('[data-test="summary-row"]')
      .filter({ has: page.locator('input[value="冷却塔清洗及水质检测"]') });
    await row.getByRole('button', { name: '⏱ 未完成' }).click();
    await row.getByPlaceholder('延期原因（选填）').fill('等待水质检测报告');
    await snap(page, 'daily-report-fill');

    // Leaves without submitting, so what is found on return can only come from a kept draft.
    await page.goBack();
    await expectScreen(page, 'dashboard', '工作台');
    await openQuick(page, 'daily-report', '每日汇报', 'daily-report');
    // Looked up again on the reopened screen: both the reason and the pressed button must have
    // come back.
    const back = topScreen(page)
      .locator('[data-test="summary-card"] [data-test="summary-row"]')
      .filter({
        has: page.locator('input[value="冷却塔清洗及水质检测"]'),
      });
    await expect(back.getByPlaceholder('延期原因（选填）')).toHaveValue('等待水质检测报告');
    await expect(back.getByRole('button', { name: '⏱ 未完成' })).toHaveClass(/is-on/);

    await topScreen(page).locator('[data-test="submit-summary"]').click();
    // An item marked as not done needs a new date, so the first attempt is refused and the report
    // stays open for editing.
    await expect(toast(page, /第 \d+ 条未完成，请选择延期日期/)).toBeVisible();
    // The field's own minimum is used as the date, so the test needs no clock of its own and picks
    // the earliest day allowed.
    const tomorrow = await back.locator('[data-test="due-date"]').getAttribute('min');
    await back.locator('[data-test="due-date"]').fill(tomorrow!);
    await topScreen(page).locator('[data-test="submit-summary"]').click();
    await expect(toast(page, /已完成 \d+ · 延期 \d+/)).toBeVisible();
    // After submission the evening report is locked, which is the state the next picture shows.
    await expect(topScreen(page).getByText('🔒 晚报已提交并锁定')).toBeVisible();
    await snap(page, 'daily-report-locked');
  });

  test('a manager follows a late colleague and reminds them; the colleague sees the message', async ({
    page,
  }) => {
    await signIn(page, 'gc_mgr');
    await openQuick(page, 'daily-report', '每日汇报', 'daily-report');
    const screen = topScreen(page);
    await screen.getByRole('tab', { name: '记录查询' }).click();
    await expect(screen.getByRole('button', { name: '本部门' })).toHaveClass(/is-active/);
    // A colleague can have several rows, one for each report, so the first is taken.
    const late = screen.locator('[data-test="report-row"]').filter({ hasText: '孙浩然' }).first();
    await expect(late).toBeVisible();
    await snap(page, 'daily-report-list');
    await late.click();
    const detail = page.locator('[data-test="detail"]');
    await expect(detail).toContainText('孙浩然 · ');
    // The manager may read a colleague's report, but is offered no button to fill it in or change
    // it.
    await expect(detail.getByRole('button', { name: '去填报/修改' })).toHaveCount(0);
    await snap(page, 'daily-report-detail');
    await detail.getByRole('button', { name: '关闭' }).click();
    await expect(detail).toHaveCount(0);
    // The phone's back closes the detail before it leaves the screen.
    await late.click();
    await expect(detail).toContainText('孙浩然 · ');
    await page.goBack();
    await expect(detail).toHaveCount(0);
    // The first step back used up only the detail, and the report screen is still on top.
    await expectScreen(page, 'daily-report', '每日汇报');

    await screen.getByRole('tab', { name: '延期跟踪' }).click();
    await expect(screen.locator('[data-test="delay-row"]').first()).toBeVisible();
    await snap(page, 'daily-report-delays');
    // Returns to the records tab, where the reminder button is pressed.
    await screen.getByRole('tab', { name: '记录查询' }).click();
    await screen.getByRole('button', { name: '🔔 催报' }).click();
    // The reminder goes out only after this question is confirmed.
    await expect(page.getByText('向范围内未提交的人员发送提醒？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '已发送提醒')).toBeVisible();

    // Drops the stored token and user, so that the same page can sign in as the colleague.
    await page.evaluate(() => {
      localStorage.removeItem('zdl_admin_token');
      localStorage.removeItem('zdl_admin_user');
    });
    await signIn(page, 'gc02');
    // Exactly one unread message: the reminder must have arrived, and this account must have had
    // no other unread ones.
    await expect(topScreen(page).locator('[data-test="bell-badge"]')).toHaveText('1');
  });
});

test.describe('work summary', () => {
  test("generates this week's summary, edits and saves it, and finds it again by period", async ({
    page,
    context,
  }) => {
    // The page reads the clipboard back below, which the browser refuses without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'gc02');
    await openQuick(page, 'my-work', '工作汇总', 'my-work');
    const screen = topScreen(page);
    const card = screen.locator('[data-test="report-card"]');
    // The current week's label arrives with the overview.
    await expect(screen.locator('[data-test="period-label"]')).toHaveText(/年第\d+周 ▾/);
    // Kept without the arrow, because the history rows are searched by the bare label; the arrow
    // is put back when the picker is compared.
    const label = (await screen.locator('[data-test="period-label"]').textContent())!.replace(' ▾', '');
    // The account must have no report for this week yet, or there would be nothing to generate.
    await expect(card.getByText('未生成')).toBeVisible();
    await card.getByRole('button', { name: '⚡ 生成报告' }).click();
    await expect(toast(page, '已生成周报')).toBeVisible();
    await expect(card.locator('[data-test="report-text"]')).toContainText('孙浩然（工程部）');
    await expect(card.getByText('自动生成')).toBeVisible();

    await card.getByRole('button', { name: '✎ 编辑' }).click();
    const editor = card.locator('[data-test="report-editor"]');
    // Typed at the end of the line the caret is on and key by key, since fill would replace the
    // generated text.
    await editor.press('End');
    await editor.pressSequentially('\n补充：配电房点检发现的问题已报修。');
    await snap(page, 'my-work-editing');
    await card.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '已保存')).toBeVisible();
    // The mark changes from generated to edited, and the history must show the same mark later.
    await expect(card.getByText('已编辑')).toBeVisible();

    await card.getByRole('button', { name: '📋 复制' }).click();
    await expect(toast(page, '已复制')).toBeVisible();
    // Reads the real clipboard, so a toast without a copy would not pass.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      '补充：配电房点检发现的问题已报修。',
    );

    // Another period, then back by the picker's arrows.
    await screen.getByRole('button', { name: '上一周期' }).click();
    // Proves that the period really changed before the card is read, as the card would otherwise
    // still show the edited week.
    await expect(screen.locator('[data-test="period-label"]')).not.toHaveText(`${label} ▾`);
    await expect(card.getByText('自动生成')).toBeVisible();
    await screen.getByRole('button', { name: '下一周期' }).click();
    // The added line comes back after moving away, so it was saved and not merely left in the
    // editor.
    await expect(card.locator('[data-test="report-text"]')).toContainText(
      '补充：配电房点检发现的问题已报修。',
    );

    // And from the stored reports.
    await screen.getByRole('tab', { name: '历史' }).click();
    const stored = screen.locator('[data-test="history"]').filter({ hasText: label });
    await expect(stored).toContainText('已编辑');
    await snap(page, 'my-work-history');
    // Moves off the current week first; otherwise the label would already match and the click on
    // the stored report would prove nothing.
    await screen.getByRole('button', { name: '上一周期' }).click();
    await stored.click();
    await expect(screen.locator('[data-test="period-label"]')).toHaveText(`${label} ▾`);
    await expect(card.locator('[data-test="report-text"]')).toContainText(
      '补充：配电房点检发现的问题已报修。',
    );
    await snap(page, 'my-work-report');
  });
});
