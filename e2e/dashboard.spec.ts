/*
 * Checks the workbench against the demo accounts: what it shows, how the quick entries are edited
 * and kept, and where its links and tabs lead. The tests sign in anew and look up the top screen
 * again after moving, since a relaunch replaces the page element while an ordinary link stacks a
 * screen above it. The expected counts come from the back office's demo data and change with it.
 */
import { expect, expectScreen, signIn, snap, test, topScreen } from './support';

const USER_KEY = 'zdl_admin_user';

test.describe('workbench', () => {
  test('greets the signed-in user with staff counts, todos, the data board and quick entries', async ({
    page,
  }) => {
    await signIn(page, 'wy_mgr');
    const screen = topScreen(page);
    await expect(screen.getByText('王建国')).toBeVisible();
    await expect(screen.getByText('物业部 · L7')).toBeVisible();
    // Accepts either wording, so the result does not hang on the hour of the run.
    await expect(screen.locator('[data-test="greeting"]')).toHaveText(/好|夜深了/);
    await expect(screen.locator('[data-test="staff"]')).toContainText('19');
    await expect(screen.locator('[data-test="bell-badge"]')).toHaveText('5');
    await expect(screen.locator('[data-test="tab-badge"]')).toHaveText('5');
    await expect(screen.locator('[data-test="todo"]').first()).toHaveText(/有 1 项延期任务已逾期/);
    // The list is cut at five until the "more" control is used; after that the control is gone and
    // the count must exceed five.
    await expect(screen.locator('[data-test="todo"]')).toHaveCount(5);
    await expect(screen.locator('[data-test="more-todos"]')).toBeVisible();
    await expect(screen.getByText('数据看板')).toBeVisible();
    await expect(screen.locator('[data-test="quick-grid"] [data-key]')).toHaveCount(6);
    await snap(page, 'dashboard');

    await screen.locator('[data-test="more-todos"]').click();
    await expect(screen.locator('[data-test="more-todos"]')).toHaveCount(0);
    expect(await screen.locator('[data-test="todo"]').count()).toBeGreaterThan(5);
  });

  test('saves the quick-entry order, which comes back at the next sign-in', async ({ page }) => {
    await signIn(page, 'wy01');
    const screen = topScreen(page);
    const gridKeys = () =>
      topScreen(page)
        .locator('[data-test="quick-grid"] [data-key]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!));
    // Toggling appends a key that is not chosen and drops one that is; start from whatever is saved.
    const toggled = (keys: string[], key: string) =>
      keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
    const before = await gridKeys();
    await screen.locator('[data-test="quick-edit"]').click();
    const panel = screen.locator('[data-test="quick-panel"]');
    await expect(panel.getByText('自定义快捷操作')).toBeVisible();
    // Toggling inspect twice with draw in between tests order as well as choice. From [inspect, x]
    // the keys go to [x], [x, draw] and [x, draw, inspect]: inspect returns at the end. Starting
    // without inspect, it is added and dropped again.
    await panel.locator('[data-key="inspect"]').click();
    await panel.locator('[data-key="draw"]').click();
    await panel.locator('[data-key="inspect"]').click();
    await snap(page, 'dashboard-quick-edit');
    // The phone's back closes the panel and stays in the app (the workbench is the bottom screen).
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(page.locator('.zdl-page[data-screen="dashboard"]')).toBeVisible();
    // Reopened and saved without further clicks, so the order expected below also shows that the
    // choices outlive closing the panel with back.
    await screen.locator('[data-test="quick-edit"]').click();
    await screen.locator('[data-test="quick-save"]').click();
    await expect(page.getByText('已保存')).toBeVisible();
    await expect(panel).toHaveCount(0);
    const order = toggled(toggled(toggled(before, 'inspect'), 'draw'), 'inspect');
    await expect(screen.locator('[data-test="quick-grid"] [data-key]').first()).toHaveAttribute(
      'data-key',
      order[0]!,
    );

    // Sign out by dropping the token and relaunching the login screen, then sign in again.
    await page.evaluate(() => {
      localStorage.removeItem('zdl_admin_token');
      localStorage.removeItem('zdl_admin_user');
    });
    await signIn(page, 'wy01');
    // Compares the whole list in order, where the check before signing out looked at the first
    // entry alone.
    expect(await gridKeys()).toEqual(order);
  });

  test('long names stay on one line; the bell, a todo and the data board open their screens', async ({
    page,
  }) => {
    await signIn(page, 'wy_mgr');
    // The workbench re-reads the stored user on every show: lengthen the names and come back.
    await page.evaluate((key) => {
      // The stored value is a JSON string that itself holds JSON, hence two parses here and two
      // stringify calls on the way back; with one fewer, the app would read back a different
      // shape. The key is passed in because this function runs in the browser and cannot see the
      // test's constants.
      const user = JSON.parse(JSON.parse(localStorage.getItem(key)!)) as Record<string, string>;
      user.real_name = '欧阳一二三四五六七八九十';
      user.dept_name = '工程管理部机电维修保障组';
      localStorage.setItem(key, JSON.stringify(JSON.stringify(user)));
    }, USER_KEY);
    await topScreen(page).locator('[data-tab="profile"]').click();
    await expectScreen(page, 'profile', '个人中心');
    await topScreen(page).locator('[data-tab="dashboard"]').click();
    await expectScreen(page, 'dashboard', '工作台');
    const screen = topScreen(page);
    await expect(screen.getByText('欧阳一二三四五六七八九十')).toBeVisible();
    const name = await screen.locator('.dash__name').boundingBox();
    // The height tells whether the name wrapped: the test takes less than 30 pixels as a single
    // line.
    expect(name!.height).toBeLessThan(30);
    await snap(page, 'dashboard-long-names');
    await page.mouse.wheel(0, 2000);
    await snap(page, 'dashboard-bottom');

    await screen.getByRole('button', { name: /施工中/ }).click();
    await expectScreen(page, 'draw-shop-list', '商铺列表');
    // The chosen kind and the list's title travel in the query, the title percent-encoded.
    await expect(page).toHaveURL(/type=construction&title=%E6%96%BD%E5%B7%A5%E4%B8%AD%E5%95%86%E9%93%BA/);
    await page.goBack();
    await expectScreen(page, 'dashboard', '工作台');

    await topScreen(page).locator('[data-test="todo"]').first().click();
    await expectScreen(page, 'daily-report', '每日汇报');
    await page.goBack();
    await expectScreen(page, 'dashboard', '工作台');

    await topScreen(page).locator('[data-test="bell"]').click();
    await expectScreen(page, 'message', '消息中心');
    // A single page element means the message screen replaced the workbench. The shop list and the
    // daily report were stacked instead, which is why goBack() could return from them.
    await expect(page.locator('.zdl-page')).toHaveCount(1);
  });

  test('every tab opens its screen by relaunch; the current tab does nothing', async ({ page }) => {
    await signIn(page, 'gm');
    // The dashboard comes last because the sign-in already lands there and a click on the current
    // tab does nothing. Ending on it also sets up the check after the loop.
    const tabs: [string, string][] = [
      ['shop-detail', '物业工作台'],
      ['inspection', '营运工作台'],
      ['merchant-list', '租赁工作台'],
      ['message', '消息中心'],
      ['profile', '个人中心'],
      ['dashboard', '工作台'],
    ];
    for (const [name, title] of tabs) {
      await topScreen(page).locator(`[data-tab="${name}"]`).click();
      await expectScreen(page, name, title);
      await expect(page.locator('.zdl-page')).toHaveCount(1);
    }
    await snap(page, 'dashboard-tabs');
    const before = page.url();
    await topScreen(page).locator('[data-tab="dashboard"]').click();
    await expect(page.locator('.zdl-page')).toHaveCount(1);
    // An unchanged address together with the single page shows that the click neither stacked a
    // screen nor moved elsewhere.
    expect(page.url()).toBe(before);
  });
});
