/*
 * Takes three work screens through whole jobs: a supervised task passed between two accounts, key
 * work added with sync on and off, and shop conditions edited and left. Each test signs in, jumps
 * to its screen with reloadOnto and works in a sheet or editor on the top screen. Records made
 * here carry a title of their own, by which later steps and other accounts find them. Three of the
 * tests also collect uncaught page errors from the start and expect none at the end.
 */
import { expect, expectScreen, pictureFile, reloadOnto, signIn, snap, test, topScreen } from './support';
import type { Page } from '@playwright/test';

/**
 * reloadOnto strips the leading "/#/" from these, so '/#/pages/work/work' is stored as
 * 'pages/work/work'.
 */
const TASKS_URL = '/#/pages/work-task/work-task';
const WORK_URL = '/#/pages/work/work';
const COND_URL = '/#/pages/shop-cond/shop-cond';

async function photo(page: Page) {
  return { name: 'site.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page, 'image/jpeg') };
}

/**
 * Returns the very array the listener goes on filling. Call it before the first navigation and
 * compare it at the end of the test; errors thrown earlier are not recorded.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * A function and not a stored locator, so that it takes the page at hand; the match is limited to
 * the screen on top, which keeps sheets of covered screens out.
 */
const sheet = (page: Page) => topScreen(page).locator('[data-test="sheet"]');

/**
 * Expects the sheet with the given button to be open already. The name matches as part of the
 * text, so it must fit exactly one person: with two matches the click fails. Nothing is taken over
 * until picker-ok is tapped.
 */
async function pickPerson(page: Page, button: string, name: string) {
  await sheet(page).locator(`[data-test="${button}"]`).click();
  await sheet(page).locator('[data-test="person"]', { hasText: name }).click();
  await sheet(page).locator('[data-test="picker-ok"]').click();
}

test.describe('supervised tasks', () => {
  test('published to a colleague, fed back with a photo while its upload shows, reviewed and closed by the publisher', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Takes the last five digits of the time in milliseconds: 1700000012345 gives E2E督办12345. They
    // come round again after 100 seconds, which is enough to tell this task from those of earlier
    // runs.
    const title = `E2E督办${Date.now() % 100000}`;

    // signIn loads the page anew, and a new load starts on the login screen, so the test can
    // change accounts below without signing out. The error listener stays on the page through all
    // of it.
    await signIn(page, 'wy_mgr');
    await reloadOnto(page, TASKS_URL);
    await expectScreen(page, 'work-task', '工作督办');
    await topScreen(page).locator('[data-test="add"]').click();
    await sheet(page).locator('[data-test="title"]').fill(title);
    await sheet(page).locator('[data-test="content"]').fill('拍照回传B1层消防通道现状');
    await pickPerson(page, 'pick-assignee', '李文涛');
    await expect(sheet(page).locator('[data-test="person-tag"]')).toHaveText(['李文涛 ×']);
    await snap(page, 'work-task-publish');
    await sheet(page).locator('[data-test="save"]').click();
    await expect(page.getByText('发布成功')).toBeVisible();
    await topScreen(page).getByRole('tab', { name: '📤 我发布的' }).click();
    await expect(topScreen(page).locator('[data-test="task"]', { hasText: title })).toBeVisible();

    // The colleague feeds back with a photo; the reply to its upload is held, so the progress shows.
    await signIn(page, 'wy01');
    await reloadOnto(page, TASKS_URL);
    await expectScreen(page, 'work-task', '工作督办');
    await topScreen(page).locator('[data-test="task"]', { hasText: title }).click();
    const form = sheet(page).locator('[data-test="feedback-form"]');
    await expect(form).toBeVisible();
    await form.locator('[data-test="progress"]').fill('80');
    await form.locator('[data-test="fb-content"]').fill('已清理完毕，见照片');

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The request waits for release() and not for a set time, so the checks of the uploading state
    // cannot come too late. Once released, the promise stays settled and any later upload passes
    // straight through.
    await page.route('**/api/work-task-api.php?action=upload*', async (route) => {
      await held;
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test="pick-pictures"]').click();
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles(await photo(page));
    await expect(form.locator('[data-test="upload-progress"]')).toBeVisible();
    // While the picture is on its way the feedback cannot be sent, so it cannot go off without it.
    await expect(form.locator('[data-test="submit-feedback"]')).toBeDisabled();
    await expect(form.locator('[data-test="submit-feedback"]')).toHaveText('上传中...');
    await snap(page, 'work-task-uploading');
    release();
    await expect(form.locator('[data-test="uploaded"]')).toHaveCount(1);
    await form.locator('[data-test="submit-feedback"]').click();
    await expect(page.getByText('反馈已提交')).toBeVisible();
    const mine = sheet(page).locator('[data-test="feedback"]').first();
    await expect(mine).toContainText('进度 80%');
    await expect(mine.locator('img')).toHaveCount(1);
    await snap(page, 'work-task-feedback');

    // The publisher passes it and completes the task.
    await signIn(page, 'wy_mgr');
    // The query opens the list of published tasks directly, where the first visit had to tap its
    // tab.
    await reloadOnto(page, `${TASKS_URL}?view=published`);
    await topScreen(page).locator('[data-test="task"]', { hasText: title }).click();
    // One person was picked as assignee, so the figure after the slash is 1.
    await expect(sheet(page).locator('[data-test="receipts"]')).toContainText('1/1');
    const feedback = sheet(page).locator('[data-test="feedback"]').first();
    await expect(feedback).toContainText('待审核');
    await feedback.locator('[data-test="pass"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    // These words may stand in several places at once, and first() keeps that from failing the
    // check. The next line looks at the feedback entry itself.
    await expect(page.getByText('已通过').first()).toBeVisible();
    await expect(sheet(page).locator('[data-test="feedback"]').first()).toContainText('已通过');
    await snap(page, 'work-task-review');
    await sheet(page).locator('[data-test="complete"]').click();
    await expect(page.getByText('状态已更新')).toBeVisible();
    await expect(
      topScreen(page).locator('[data-test="task"]', { hasText: title }).locator('[data-test="badge"]'),
    ).toHaveText('已完成');
    expect(errors).toEqual([]);
  });
});

test.describe('key work', () => {
  test('added, shared, completed and deleted online', async ({ page }) => {
    const errors = watchErrors(page);
    const title = `E2E重点${Date.now() % 100000}`;
    await signIn(page, 'zl01');
    await reloadOnto(page, WORK_URL);
    await expectScreen(page, 'work', '重点工作');
    // The starting figure depends on the data, so it is read here and the list must show one more
    // after adding: 4 becomes 5.
    const total = Number(await topScreen(page).locator('[data-figure="total"] strong').textContent());

    await topScreen(page).locator('[data-test="add"]').click();
    await sheet(page).locator('[data-test="title"]').fill(title);
    await pickPerson(page, 'pick-viewer', '何嘉怡');
    await sheet(page).locator('[data-test="save"]').click();
    // Looked up anew at each use, so the same locator finds the row after saving and counts 0
    // after deletion.
    const row = topScreen(page).locator('[data-test="work"]', { hasText: title });
    await expect(row).toBeVisible();
    await expect(topScreen(page).locator('[data-figure="total"] strong')).toHaveText(String(total + 1));
    await snap(page, 'work-list');

    await row.click();
    await expect(sheet(page).locator('[data-test="visible"]')).toHaveText('👁 可见: 何嘉怡');
    await sheet(page).locator('[data-test="complete"]').click();
    await expect(sheet(page).locator('[data-test="detail-status"]')).toHaveText('已完成');
    // Finished work no longer offers the button, so it cannot be completed twice.
    await expect(sheet(page).locator('[data-test="complete"]')).toHaveCount(0);
    await snap(page, 'work-detail');
    await sheet(page).locator('[data-test="delete"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(row).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('added offline: queued with its owner and key, and kept off the list until uploaded', async ({
    page,
  }) => {
    await signIn(page, 'zl01');
    // The list is stored after sign-in, before the screen has been opened. It has to be there
    // first, as the screen is then opened with sync off and must not ask for a retry.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => localStorage.getItem('zdl_cache_/api/personal-work-api.php?action=list') !== null,
          ),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // The browser itself stays connected in this test; the switch alone sends the new entry to the
    // queue. It takes effect with the reload that follows.
    await page.evaluate(() => localStorage.setItem('zdl_sync_enabled', 'false'));
    await reloadOnto(page, WORK_URL);
    await expectScreen(page, 'work', '重点工作');
    await expect(topScreen(page).locator('[data-test="load-retry"]')).toHaveCount(0);

    await topScreen(page).locator('[data-test="add"]').click();
    await sheet(page).locator('[data-test="title"]').fill('离线新增重点');
    await sheet(page).locator('[data-test="save"]').click();
    await expect(page.getByText('已保存到本地，待同步')).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    // The list shows what the back office has confirmed, so an entry that is only queued must not
    // look saved.
    await expect(topScreen(page).locator('[data-test="work"]', { hasText: '离线新增重点' })).toHaveCount(0);

    const queue = await page.evaluate(() => JSON.parse(localStorage.getItem('zdl_offline_queue') ?? '[]'));
    // Parsed twice because the user is stored as a JSON string that itself holds JSON. The id is
    // then compared as text, the form in which the queue keeps its owner.
    const user = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('zdl_admin_user') ?? '""')),
    );
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      type: 'work',
      action: 'add',
      desc: '新增重点工作：离线新增重点',
      owner: String(user.id),
      data: { title: '离线新增重点' },
    });
    // The key differs from run to run, so only its form is checked: at least eight digits or
    // lower-case letters.
    expect(queue[0].uuid).toMatch(/^[0-9a-z]{8,}$/);
    await snap(page, 'work-offline');
  });
});

test.describe('shop conditions', () => {
  test('items ticked, a photo added and saved; leaving with unsaved ticks asks, and staying keeps them', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, 'wy01');
    await reloadOnto(page, COND_URL);
    await expectScreen(page, 'shop-cond', '工程条件进度');
    await expect(topScreen(page).locator('[data-figure="items"] strong')).toHaveText('32');
    // Leaves only shops with something still open, so the first one has an item to tick.
    await topScreen(page).locator('[data-test="filter"]').selectOption({ label: '仅未完成' });
    await expect(topScreen(page).locator('[data-test="shop"]').first()).toBeVisible();
    await snap(page, 'shop-cond-list');

    await topScreen(page).locator('[data-test="shop"]').first().click();
    const editor = topScreen(page).locator('[data-test="editor"]');
    await expect(editor).toBeVisible();
    const power = editor.locator('[data-test="group"]').first();
    const todo = power.locator('[data-test="item"].is-todo');
    const before = await todo.count();
    await todo.first().locator('[data-test="tick"]').click();
    await expect(todo).toHaveCount(before - 1);

    // A photo goes up at once.
    const photos = power.locator('[data-test="photo"]');
    // Counted within the first group only, the same one that receives the new photo.
    const photoCount = await photos.count();
    const chooser = page.waitForEvent('filechooser');
    await power.locator('[data-test="add-photo"]').click();
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles(await photo(page));
    await expect(page.getByText('已上传')).toBeVisible();
    await expect(photos).toHaveCount(photoCount + 1);

    // The phone's back with unsaved ticks asks; staying keeps them.
    await page.goBack();
    // The editor must hold the step back until the question is answered, or the ticks would be
    // lost with the screen.
    await expect(page.getByText('放弃修改？')).toBeVisible();
    await snap(page, 'shop-cond-leave');
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    await expect(editor).toBeVisible();
    await expect(todo).toHaveCount(before - 1);
    // So does the back of the title bar the shell draws for this screen.
    await topScreen(page).locator('header [data-test="back"]').click();
    await expect(page.getByText('放弃修改？')).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    await expect(editor).toBeVisible();
    await expect(todo).toHaveCount(before - 1);
    // The third way out, the editor's own button, has to ask as well. All three are tried before
    // saving, while the tick is still unsaved.
    await editor.locator('[data-test="back-list"]').click();
    await expect(page.getByText('放弃修改？')).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    await expect(todo).toHaveCount(before - 1);

    await editor.locator('[data-test="save"]').click();
    // The percentage depends on the seeded shop, so any number will do.
    await expect(page.getByText(/^已保存 [\d.]+%$/)).toBeVisible();
    await snap(page, 'shop-cond-editor');
    await editor.locator('[data-test="back-list"]').click();
    // After saving there is nothing to lose, so the same button leaves without asking. A count of
    // 0 can hold too early; the list showing again is what proves that the editor was left.
    await expect(page.getByText('放弃修改？')).toHaveCount(0);
    await expect(topScreen(page).locator('[data-test="shop"]').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});
