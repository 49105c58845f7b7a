/*
 * Covers the ways a notice reaches its reader: in the message list, as a banner in a visible page,
 * and as a system notification while the page is hidden. The live tests sign in and wait for the
 * notice stream, then send from a second browser context under another account. The badge counts
 * start from the messages seeded for the account signed in, so a change to that data changes the
 * expected numbers.
 */
import { DEMO_PASSWORD, expect, expectScreen, signIn, snap, test, topScreen } from './support';
import type { APIRequestContext } from '@playwright/test';

/** Signs in through the back office as another member of staff; returns their token. */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const reply = await request.post('/api/auth.php?action=login', {
    data: { username, password: DEMO_PASSWORD, client_type: 'app' },
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/**
 * Checking the reply's code makes a refused notice fail here, not later as a timeout on a banner
 * that never comes.
 */
async function sendNotice(request: APIRequestContext, token: string, notice: Record<string, string>) {
  const reply = await request.post('/api/notify-api.php?action=send', {
    headers: { Authorization: `Bearer ${token}` },
    data: notice,
  });
  expect(((await reply.json()) as { code: number }).code).toBe(0);
}

test.describe('message centre', () => {
  test('the bell leads to the messages; one is read, one deleted, then all read', async ({ page }) => {
    await signIn(page, 'gc_mgr');
    // This count is the base for the later ones: reading one message must bring both counters to
    // 4.
    await expect(topScreen(page).locator('[data-test="bell-badge"]')).toHaveText('5');
    await topScreen(page).locator('[data-test="bell"]').click();
    await expectScreen(page, 'message', '消息中心');
    const screen = topScreen(page);
    await expect(screen.locator('[data-test="unread-total"]')).toHaveText('未读 5 条');
    await expect(screen.locator('[data-test="message"]').first()).toBeVisible();
    await snap(page, 'message-centre');

    await screen.locator('[data-test="message"]', { hasText: 'A1-12 进场施工提醒' }).click();
    await expect(page.locator('.van-dialog')).toContainText('施工单位明日8:00进场');
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(screen.locator('[data-test="unread-total"]')).toHaveText('未读 4 条');
    await expect(screen.locator('[data-test="tab-badge"]')).toHaveText('4');

    const card = screen.locator('[data-test="message"]', { hasText: '5#扶梯维保完成' });
    await card.locator('[data-test="delete"]').click();
    await expect(page.locator('.van-dialog')).toContainText('确定删除「5#扶梯维保完成」？');
    await page.getByRole('button', { name: '确定' }).click();
    // The locator filters by title, so a count of zero means this message is gone, whatever else
    // the list holds.
    await expect(card).toHaveCount(0);

    await screen.locator('[data-test="read-all"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast')).toContainText('已全部标记');
    // At zero the counters are taken off the screen instead of showing 0, so their absence is
    // checked and not their text.
    await expect(screen.locator('[data-test="unread-total"]')).toHaveCount(0);
    await expect(screen.locator('[data-test="tab-badge"]')).toHaveCount(0);
    await expect(screen.locator('[data-test="message"].is-unread')).toHaveCount(0);
  });

  test('a notice sent from another session arrives live and its tap opens the linked screen', async ({
    page,
    browser,
  }) => {
    // Listening starts before the sign-in, which may itself open the stream.
    const stream = page.waitForResponse((r) => r.url().includes('/api/notify-stream'));
    await signIn(page, 'admin');
    // This resolves once the response's headers arrive, not when its body ends, which suits a
    // stream that stays open. Sending waits for it so that the notice has a connection to arrive
    // on.
    await stream;
    const bar = topScreen(page).locator('[data-test="tab-badge"]');
    await expect(bar).toHaveText('5');

    const other = await browser.newContext();
    const gm = await tokenOf(other.request, 'gm');
    await sendNotice(other.request, gm, {
      username: 'admin',
      type: 'work',
      title: '请核对B1消防通道整改',
      content: '整改照片已上传。',
      link: 'pages/work-task.html?view=assigned&open=1',
    });
    const banner = page.locator('[data-test="push-banner"]');
    await expect(banner).toContainText('请核对B1消防通道整改');
    // The five from before plus the notice just sent, counted without a reload.
    await expect(bar).toHaveText('6');
    await snap(page, 'push-banner');
    await banner.click();
    await expectScreen(page, 'work-task', '工作督办');

    // A link to a page without an app screen opens nothing of its own: the tap lands in the message centre.
    await sendNotice(other.request, gm, {
      username: 'admin',
      type: 'system',
      title: '异常链接的通知',
      link: 'pages/reno-detail.html?id=3',
    });
    await banner.click();
    await expectScreen(page, 'message', '消息中心');
    // The same notice is now tapped in the list, where a dialog says that the linked page has to
    // be handled on a computer.
    await topScreen(page).locator('[data-test="message"]', { hasText: '异常链接的通知' }).click();
    await expect(page.locator('.van-dialog')).toContainText('（该业务页面请在电脑端处理）');
    await page.getByRole('button', { name: '知道了' }).click();
    await expectScreen(page, 'message', '消息中心');
    await other.close();
  });

  test('in the background a system notification shows, and its tap opens the linked screen', async ({
    page,
    browser,
  }) => {
    // The page's notifications and visibility are stood in for, so the test can hide the app and tap.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every load, so it has to be added
      // before the sign-in opens the app. The recorded notes and the hidden flag live on window
      // and start afresh with each load.
      interface Note {
        title: string;
        onclick: (() => void) | null;
      }
      const w = window as unknown as { zdlNotes: Note[]; zdlHidden: boolean; Notification: unknown };
      w.zdlNotes = [];
      w.zdlHidden = false;
      // Permission is granted from the outset, so no prompt gets in the way. Each notification
      // created is recorded, which lets the test read its title and later call the onclick handler
      // the app has set on it.
      w.Notification = class {
        static permission = 'granted';
        static requestPermission = () => Promise.resolve('granted');
        onclick: (() => void) | null = null;
        constructor(public title: string) {
          w.zdlNotes.push(this);
        }
        close() {}
      };
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        // Read afresh on each access, so setting zdlHidden takes effect at once. No
        // visibilitychange event is fired, so only code that asks for the state notices the
        // change.
        get: () => (w.zdlHidden ? 'hidden' : 'visible'),
      });
    });
    const stream = page.waitForResponse((r) => r.url().includes('/api/notify-stream'));
    await signIn(page, 'zl_mgr');
    await stream;
    // Hidden only once the stream is up, so that signing in runs as it does in a visible page.
    await page.evaluate(() => ((window as unknown as { zdlHidden: boolean }).zdlHidden = true));

    const other = await browser.newContext();
    await sendNotice(other.request, await tokenOf(other.request, 'gm'), {
      username: 'zl_mgr',
      type: 'system',
      title: '请完善个人资料',
      link: 'pages/profile.html',
    });
    const titles = () =>
      page.evaluate(() =>
        (window as unknown as { zdlNotes: { title: string }[] }).zdlNotes.map((n) => n.title),
      );
    // Polled because the notice arrives over the stream some time after it is sent. Comparing the
    // whole array also fails the test if the notification is shown twice.
    await expect.poll(titles).toEqual(['请完善个人资料']);
    // The system notification replaces the banner while the page is hidden; both must not appear
    // for one notice.
    await expect(page.locator('[data-test="push-banner"]')).toHaveCount(0);
    await page.evaluate(() => {
      // The page is made visible before the handler runs, as when a tap on a notification brings
      // the app to the front. The first note exists by now, because the poll above has seen it.
      const w = window as unknown as { zdlHidden: boolean; zdlNotes: { onclick: () => void }[] };
      w.zdlHidden = false;
      w.zdlNotes[0]!.onclick();
    });
    await expectScreen(page, 'profile', '个人中心');
    await other.close();
  });
});
