// Drives the app in a Chromium that can be killed like a phone kills a background app (SIGKILL),
// then started again on the same profile: what survives is what the app kept on disk.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const QUEUED = '已保存到本地，待同步';

/**
 * Runs `test` with a browser profile folder of its own, removed afterwards whatever happened.
 * @template T
 * @param {(profile: string) => Promise<T>} test
 * @returns {Promise<T>}
 */
export async function inProfile(test) {
  const profile = mkdtempSync(join(tmpdir(), 'zandrel-kill-'));
  try {
    return await test(profile);
  } finally {
    await removeProfile(profile);
  }
}

/**
 * A browser process that outlives its test for a moment (one closed, not killed) may still be
 * writing into the profile: removing it is tried again for a few seconds, then left to the
 * system's temporary folder rather than failing a test that passed.
 */
async function removeProfile(dir) {
  for (let i = 0; i < 30; i++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * Starts Chromium on the profile folder and connects to it. Resolves with the page, the process id
 * and `kill()`, which ends the browser with SIGKILL and waits until it is gone.
 *
 * Chromium runs as several processes (storage, network, renderers) that go on writing into the
 * profile for a moment after the main one ends. They get a process group of their own, so a kill
 * takes them all at once, as a phone ends an app, and "gone" means every one of them.
 */
export async function launchKillable(profileDir) {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      '--lang=zh-CN',
      'about:blank',
    ],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
      // A killed browser cannot remove its scratch folders: they go with the profile.
      env: { ...process.env, TMPDIR: profileDir },
    },
  );
  const group = -child.pid;
  const killGroup = (signal) => {
    try {
      process.kill(group, signal);
    } catch {
      // already gone
    }
  };
  const groupAlive = () => {
    try {
      process.kill(group, 0);
      return true;
    } catch {
      return false;
    }
  };
  // A test that stops half-way leaves no browser behind.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const ended = async () => {
    await exited;
    // Whatever outlives the main process is ended too; the profile is then left alone.
    killGroup('SIGKILL');
    await waitFor(() => !groupAlive(), "the browser's processes to end", 10_000);
    process.off('exit', onExit);
  };
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('chromium did not start')), 30_000);
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', () => reject(new Error(`chromium exited: ${text.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return {
    page,
    context,
    pid: child.pid,
    async kill() {
      killGroup('SIGKILL');
      await ended();
      await browser.close().catch(() => undefined);
    },
    async close() {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null) process.kill(child.pid, 'SIGTERM');
      await ended();
    },
  };
}

async function waitFor(check, what, timeout = 20_000) {
  const until = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs in through the login screen and waits until the sign-in's sync has cached the engineering list. */
export async function signInAndSync(page, baseUrl, username, password) {
  await page.goto(`${baseUrl}/`);
  await page.getByPlaceholder('请输入管理员账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('.zdl-page[data-screen="dashboard"]').waitFor();
  await waitFor(
    () =>
      page.evaluate(() =>
        Object.keys(localStorage).some((k) => k.startsWith('zdl_cache_/api/recruitment-api.php')),
      ),
    'the engineering list in the cache',
  );
}

/** Switches offline mode on and reloads onto the engineering screen, as a new build's reload would. */
export async function openEngineeringOffline(page) {
  await page.evaluate(() => {
    localStorage.setItem('zdl_sync_enabled', 'false');
    const url = 'pages/engineering-progress/engineering-progress';
    sessionStorage.setItem('zandrel-resume', JSON.stringify({ url, sync: false, at: Date.now() }));
  });
  await page.reload();
  await page.locator('.zdl-page[data-screen="engineering-progress"] [data-test="row"]').first().waitFor();
}

/** Saves `n` conditions through the screen, each reported queued before the next. */
export async function saveConditionsOffline(page, n) {
  const screen = page.locator('.zdl-page[data-screen="engineering-progress"]');
  const rows = screen.locator('[data-test="row"]');
  const sheet = screen.locator('[data-test="sheet"]');
  for (let i = 0; i < n; i++) {
    await rows.nth(i % 5).click();
    await sheet.locator('[data-field="sealing"]').click();
    await sheet.locator('[data-test="save"]').click();
    // The sheet closes as the toast appears, once the save is kept.
    await sheet.waitFor({ state: 'hidden' });
  }
  await page.getByText(QUEUED).first().waitFor();
}

/** After a start on the profile: the queue as the app rebuilt it, counted. */
export async function countQueue(page, baseUrl) {
  await page.goto(`${baseUrl}/`);
  await page.locator('.zdl-page[data-screen="login"]').waitFor();
  // The login screen is drawn before the store is brought back from the journal on disk.
  await page.locator('html[data-store="restored"]').waitFor({ state: 'attached' });
  const uuids = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('zdl_offline_queue') ?? '[]').map((i) => i.uuid),
  );
  return { total: uuids.length, distinct: new Set(uuids).size };
}

const SAVE_PATH = '**/api/recruitment-api.php?action=recruitment_save*';

/** The queue's item ids as the app holds them now. */
export async function queuedUuids(page) {
  return page.evaluate(() =>
    JSON.parse(localStorage.getItem('zdl_offline_queue') ?? '[]').map((i) => i.uuid),
  );
}

/** Reloads onto the sync screen, as a new build's reload would, and waits for its list. */
export async function openSyncScreen(page) {
  await page.evaluate(() => {
    const url = 'pages/sync-data/sync-data';
    sessionStorage.setItem('zandrel-resume', JSON.stringify({ url, sync: false, at: Date.now() }));
  });
  await page.reload();
  await page.locator('.zdl-page[data-screen="sync-data"] [data-test="pending-count"]').waitFor();
}

/**
 * Runs the sync screen's upload. The back office refuses the items in `refused` (by their
 * Idempotency-Key); every item sent is counted in `sent`, every one it applies in `applied`
 * (uuid → times). Resolves once the run's toast is shown.
 */
export async function uploadQueue(page, refused, applied, sent = new Map()) {
  await page.route(SAVE_PATH, async (route) => {
    const key = route.request().headers()['idempotency-key'] ?? '';
    sent.set(key, (sent.get(key) ?? 0) + 1);
    if (refused.has(key)) {
      await route.fulfill({ json: { code: 403, message: '您没有操作权限' } });
      return;
    }
    const response = await route.fetch();
    const body = await response.json().catch(() => null);
    if (body?.code === 0) applied.set(key, (applied.get(key) ?? 0) + 1);
    await route.fulfill({ response, json: body });
  });
  const screen = page.locator('.zdl-page[data-screen="sync-data"]');
  await screen.locator('[data-test="start-sync"]').click();
  await page.getByText(/^完成 \d+\/\d+ 条$/).waitFor({ timeout: 60_000 });
  await page.unroute(SAVE_PATH);
}

/**
 * Discards `n` failed rows through the screen's dialog, the first failed one each time. Resolves
 * with their ids as soon as the last "已放弃" is shown, so that a kill can follow at once.
 */
export async function discardFailed(page, n) {
  const screen = page.locator('.zdl-page[data-screen="sync-data"]');
  const rows = screen.locator('[data-test="sync-row"]');
  const ids = [];
  for (let i = 0; i < n; i++) {
    const before = await rows.count();
    const queue = await page.evaluate(() => JSON.parse(localStorage.getItem('zdl_offline_queue') ?? '[]'));
    ids.push(queue.find((q) => q._failed).uuid);
    await screen
      .locator('[data-test="sync-row"][data-status="failed"] [data-test="discard"]')
      .first()
      .click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('放弃后不会再上传').waitFor();
    await dialog.getByRole('button', { name: '放弃' }).click();
    await waitFor(async () => (await rows.count()) < before, 'the discarded row to go');
  }
  await page.getByText('已放弃').first().waitFor();
  return ids;
}
