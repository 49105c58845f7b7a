/*
 * Follows messages to the screens they link to, first for seeded and specially sent notices, then
 * for those that actions on a task bring about. The browser page plays the recipient, while direct
 * API calls with the tokens of several accounts do the sending, publishing and reviewing. One
 * helper trades a username for a token and the other posts with it, checks the reply and hands
 * back its data. Later steps use ids gained in earlier ones, so the order within each test
 * matters.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD, expect, expectScreen, reloadOnto, signIn, snap, test, topScreen } from './support';

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const reply = await request.post('/api/auth.php?action=login', {
    data: { username, password: DEMO_PASSWORD, client_type: 'app' },
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/**
 * Success is judged by the code in the reply's body, and the path is passed to expect so that a
 * failure names the call. The returned id is used only for the created task.
 */
async function call(request: APIRequestContext, token: string, path: string, data: unknown) {
  const reply = await request.post(path, { data, headers: { Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { code: number; data: { id: number } };
  expect(body.code, path).toBe(0);
  return body.data;
}

test.describe('links and events', () => {
  test('a seeded task message opens its task, and a link keeps its whole query', async ({ page }) => {
    await signIn(page, 'wy_mgr');
    await reloadOnto(page, 'pages/message/message');
    await expectScreen(page, 'message', '消息中心');
    await topScreen(page)
      .locator('[data-test="message"]', { hasText: '新的督办任务：B1层消防通道堆物清理' })
      .click();
    await expectScreen(page, 'work-task', '工作督办');
    const panel = topScreen(page).locator('[data-test="sheet"]');
    await expect(panel).toContainText('B1层消防通道堆物清理');
    await expect(page.getByText('任务不存在')).toHaveCount(0);

    // Links sent with more in their query than the screen reads still open their screens.
    const gm = await tokenOf(page.request, 'gm');
    // The opened task's id is taken from the address instead of being fixed in the test: a hash
    // with open=12 gives "12". Without a match taskId is undefined and the next check stops the
    // test.
    const taskId = /open=(\d+)/.exec((await page.evaluate(() => location.hash)) || '')?.[1];
    expect(taskId).toBeTruthy();
    // With id 12 the first link ends in open=12&from=push, so a reader that took everything after
    // "open=" would get a wrong id.
    for (const [title, link] of [
      ['带来源的督办链接', `pages/work-task.html?view=assigned&open=${taskId}&from=push`],
      ['个人中心链接', 'pages/profile.html?tab=1'],
    ])
      await call(page.request, gm, '/api/notify-api.php?action=send', {
        username: 'wy_mgr',
        type: 'system',
        title,
        link,
      });
    // Loading the screen again brings the notices just sent into its list.
    await reloadOnto(page, 'pages/message/message');
    await topScreen(page).locator('[data-test="message"]', { hasText: '带来源的督办链接' }).click();
    await expectScreen(page, 'work-task', '工作督办');
    await expect(topScreen(page).locator('[data-test="sheet"]')).toContainText('B1层消防通道堆物清理');
    await reloadOnto(page, 'pages/message/message');
    await topScreen(page).locator('[data-test="message"]', { hasText: '个人中心链接' }).click();
    await expectScreen(page, 'profile', '个人中心');
    // The app shows this text for a link it has no screen for, so its absence confirms that the
    // link was resolved.
    await expect(page.getByText('（该业务页面请在电脑端处理）')).toHaveCount(0);
  });

  test('publishing, feedback, review and completion each tell the people on the task, live', async ({
    page,
    browser,
  }) => {
    // The wait is set up before signing in, because a response that came before anyone listened
    // would be missed.
    const stream = page.waitForResponse((r) => r.url().includes('/api/notify-stream'));
    await signIn(page, 'wy01');
    await stream;
    const banner = page.locator('[data-test="push-banner"]');

    // A separate context keeps these requests apart from the cookies and storage of the signed-in
    // page.
    const other = await browser.newContext();
    const boss = await tokenOf(other.request, 'wy_mgr');
    // The clock's last five digits make a repeated title unlikely, so filtering by it finds this
    // task's messages alone: 1234567 would give 34567.
    const title = `链接测试${Date.now() % 100000}`;
    const users = (await (
      await other.request.get('/api/work-task-api.php?action=users', {
        headers: { Authorization: `Bearer ${boss}` },
      })
    ).json()) as { data: { list: { id: number; username: string }[] } };
    // Tasks are assigned by numeric id, so the username is first looked up in the list of users.
    const me = users.data.list.find((u) => u.username === 'wy01')!.id;
    const task = await call(other.request, boss, '/api/work-task-api.php?action=add', {
      title,
      content: '',
      deadline: null,
      priority: 0,
      assignee_ids: [me],
      viewer_ids: [],
    });
    await expect(banner).toContainText(`新的督办任务：${title}`);
    await snap(page, 'event-banner');
    await banner.click();
    await expectScreen(page, 'work-task', '工作督办');
    await expect(topScreen(page).locator('[data-test="sheet"]')).toContainText(title);

    // The publisher is told of the feedback; the supervised of its review and of the completion.
    const mine = await tokenOf(other.request, 'wy01');
    await call(other.request, mine, `/api/work-task-api.php?action=feedback_add&id=${task.id}`, {
      content: '已检查',
      progress: 100,
      files: [],
    });
    // A review is addressed by the feedback's own id, which is read from the task's detail. The
    // task is new, so the feedback just posted is the first entry.
    const detail = (await (
      await other.request.get(`/api/work-task-api.php?action=detail&id=${task.id}`, {
        headers: { Authorization: `Bearer ${boss}` },
      })
    ).json()) as { data: { feedbacks: { id: number }[] } };
    await call(
      other.request,
      boss,
      `/api/work-task-api.php?action=feedback_review&id=${detail.data.feedbacks[0]!.id}`,
      {
        result: 'reject',
        comment: '请补充照片',
      },
    );
    // The same banner locator serves every event, and the wording before the title tells this one
    // from the announcement of the task.
    await expect(banner).toContainText(`反馈被驳回：${title}`);
    await call(other.request, boss, `/api/work-task-api.php?action=status&id=${task.id}`, {
      status: '已完成',
    });
    await expect(banner).toContainText(`督办任务已完成：${title}`);

    await reloadOnto(page, 'pages/message/message');
    const cards = topScreen(page).locator('[data-test="message"]', { hasText: title });
    // The three are the new task, the rejected feedback and the completion; the notice about the
    // feedback itself goes to the publisher.
    await expect(cards).toHaveCount(3);
    await cards.first().click();
    await expectScreen(page, 'work-task', '工作督办');
    await expect(topScreen(page).locator('[data-test="sheet"]')).toContainText(title);
    await other.close();
  });
});
