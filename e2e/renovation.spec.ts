/*
 * Walks the renovation screens as two managers: deciding applications, looking at one under way,
 * listing the works and opening a pending merchant. The first test changes the stored data, so it
 * counts what is pending when it starts and measures each later step against that number. The
 * others only look, but some of them expect fixed figures from the data. Pictures are taken once
 * the screen has settled, with toasts and dialogs waited out where a step has just raised them.
 */
import { expect, expectScreen, reloadOnto, signIn, snap, test, topScreen } from './support';
import type { Page } from '@playwright/test';

/** The way to the review list after sign-in: the workbench's quick entry "装修审批". */
async function openReviewList(page: Page) {
  // The match is exact, so a longer text that merely contains these words is not clicked.
  await topScreen(page).getByText('装修审批', { exact: true }).click();
  await expectScreen(page, 'reno-review', '装修审批');
}

/**
 * Locators are looked up afresh at each use, so after a card leaves the list, first() means the
 * one that followed it.
 */
const cards = (page: Page) => topScreen(page).locator('[data-test="application"]');
/**
 * The tab is found by a pattern because its accessible name may carry the count beside the label.
 */
const countBadge = (page: Page) =>
  topScreen(page)
    .getByRole('tab', { name: /待审批/ })
    .locator('[data-test="count"]');

test.describe('renovation review', () => {
  test('approves from a card, rejects from the detail and comes back to a fresh list', async ({ page }) => {
    await signIn(page, 'yy_mgr');
    await openReviewList(page);

    // The seed has four submitted applications; an earlier run of this test may have decided some.
    await expect(countBadge(page)).toBeVisible();
    // textContent reads the badge once, without retrying on its value, which is why the badge is
    // awaited first and the card count is compared with it below.
    const pending = Number(await countBadge(page).textContent());
    // One application is approved and another rejected, so fewer than two cannot carry the test
    // through.
    expect(pending).toBeGreaterThanOrEqual(2);
    await expect(cards(page)).toHaveCount(pending);
    await snap(page, 'reno-review');

    // Approve the first card straight from the list.
    const first = cards(page).first();
    // Read before the approval, because the card is gone from the list afterwards and its number
    // is needed to prove that.
    const approvedNo = (await first.locator('.card__no').textContent())!;
    await first.getByRole('button', { name: '✓ 审批通过' }).click();
    await expect(page.getByText('已通过').first()).toBeVisible();
    // Starting from four, the list and the badge must both come down to three.
    await expect(cards(page)).toHaveCount(pending - 1);
    await expect(countBadge(page)).toHaveText(String(pending - 1));
    await expect(topScreen(page).getByText(approvedNo)).toHaveCount(0);

    // Open another one and reject it with a reason.
    const second = cards(page).first();
    // With the approved card gone, the first card is a different application. Its number is kept
    // to recognise it in the detail and later under the rejected tab.
    const rejectedNo = (await second.locator('.card__no').textContent())!;
    await second.locator('.card__no').click();
    await expectScreen(page, 'reno-detail', '申请详情');
    await expect(topScreen(page).getByText(rejectedNo)).toBeVisible();
    // The approval's toast may still be up, and would end up in the picture.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await snap(page, 'reno-detail-submitted');
    await topScreen(page).getByRole('button', { name: '✕ 驳 回' }).click();
    await page.getByPlaceholder('填写原因').fill('施工图纸未盖章');
    await page.getByRole('button', { name: '确定' }).click();

    const reason = topScreen(page).locator('[data-test="reject-reason"]');
    await expect(reason).toContainText('驳回原因');
    await expect(reason).toContainText('施工图纸未盖章');
    // Once decided, an application offers neither button, so it cannot be approved or rejected a
    // second time from here.
    await expect(topScreen(page).getByRole('button', { name: '✓ 通过审批' })).toHaveCount(0);
    await expect(topScreen(page).getByRole('button', { name: '✕ 驳 回' })).toHaveCount(0);
    await reason.scrollIntoViewIfNeeded();
    // Both the reason dialog and the toast have to be gone before the picture is taken.
    await expect(page.locator('.van-dialog')).toBeHidden();
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await snap(page, 'reno-detail-rejected');

    // Back on the list, which reloaded: the rejected one has left "待审批".
    await topScreen(page).locator('[data-test="back"]').click();
    await expectScreen(page, 'reno-review', '装修审批');
    // One approved and one rejected: four at the start leaves two.
    await expect(cards(page)).toHaveCount(pending - 2);
    // With exactly two at the start none are left, and the badge is then not checked; the card
    // count above still is.
    if (pending > 2) await expect(countBadge(page)).toHaveText(String(pending - 2));
    await topScreen(page).getByRole('tab', { name: '已驳回' }).click();
    await expect(topScreen(page).getByText(rejectedNo)).toBeVisible();
  });

  test('shows an application under way with its workers and inspections', async ({ page }) => {
    await signIn(page, 'yy_mgr');
    await openReviewList(page);
    await topScreen(page)
      .getByRole('tab', { name: /施工中/ })
      .click();
    await cards(page).last().click();
    await expectScreen(page, 'reno-detail', '申请详情');
    const inspections = topScreen(page).locator('[data-test="inspections"]');
    await expect(inspections).toContainText('巡检记录');
    await snap(page, 'reno-detail-in-progress');
    // The inspections are scrolled into view for a second picture of the same detail.
    await inspections.scrollIntoViewIfNeeded();
    await snap(page, 'reno-detail-inspections');
  });

  test('lists the works in construction management, narrowed to those under way', async ({ page }) => {
    await signIn(page, 'yy_mgr');
    // Reached by its address instead of through the workbench.
    await reloadOnto(page, '/#/pages/construction/construction');
    await expectScreen(page, 'construction', '施工管理');
    await topScreen(page).getByRole('tab', { name: '施工中' }).click();
    const works = topScreen(page).locator('[data-test="work"]');
    // An exact figure, retried until the tab's filter has taken effect; it must follow any change
    // in the number of works under way.
    await expect(works).toHaveCount(4);
    await expect(works.first()).toContainText('%');
    await snap(page, 'construction');
  });

  test('shows a pending merchant with its workers and the activation button', async ({ page }) => {
    await signIn(page, 'zl_mgr');
    // Asks the API from inside the page, where the manager's token is stored, for a merchant that
    // already has workers. No id is written into the test, but the first page of pending merchants
    // must hold such a merchant, or the lookup throws.
    const id = await page.evaluate(async () => {
      // The token is stored as JSON, quotes included, so it has to be parsed before it goes into
      // the header.
      const token = JSON.parse(localStorage.getItem('zdl_admin_token') ?? '""') as string;
      const res = await fetch('/api/reno-api.php?action=merchant_list&page=1&status=pending', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = (await res.json()) as { data: { list: { id: number; worker_used: number }[] } };
      return body.data.list.find((m) => m.worker_used > 0)!.id;
    });
    await reloadOnto(page, `/#/pages/merchant-detail/merchant-detail?id=${id}`);
    await expectScreen(page, 'merchant-detail', '商户详情');
    // The merchant found must have two of its five worker places used, which is stricter than the
    // search above.
    await expect(topScreen(page).getByText('已用 2 / 共 5')).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: '✓ 审核通过，激活商户' })).toBeVisible();
    await snap(page, 'merchant-detail');
  });
});
