/*
 * Takes a photo while syncing is switched off, kills the browser, and then checks from a second
 * browser that the photo was kept and can still be uploaded. The two browsers share one temporary
 * profile folder, so whatever the second one finds must have been written to disk before the kill.
 * The first half ends with nothing sent and one photo in the kept-files database. The second half
 * starts the upload by hand, counts the server's replies and waits for the database to empty.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchKillable, openSyncScreen, queuedUuids, signInAndSync } from '../scripts/kill-test.mjs';
import { DEMO_PASSWORD, expect, pictureFile, test } from './support';

const UPLOAD = '**/api/shop-photo-api.php?action=upload';

/** How many photos the kept-files database holds. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened at version 1: if the stored database had a higher version, the open would fail
        // and the count would reject.
        const req = indexedDB.open('zandrel-kept-files', 1);
        // Runs only when the profile has no such database yet. Without the store the transaction
        // below would throw, so a new profile counts 0.
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onerror = () => reject(new Error('no database'));
        req.onsuccess = () => {
          const count = req.result.transaction('files').objectStore('files').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );

test('a photo taken offline survives a kill and is uploaded once from the sync screen, its bytes gone after', async ({
  backOffice,
}) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'zandrel-photo-'));
  let running: Awaited<ReturnType<typeof launchKillable>> | null = null;
  try {
    const first = await launchKillable(profile);
    // A failure before the kill must not leave the browser running.
    running = first;
    // Collects upload requests from before sign-in onwards, so an upload sent at any moment before
    // the kill shows up.
    const sent: string[] = [];
    first.page.on(
      'request',
      (r) => void (r.url().includes('shop-photo-api.php?action=upload') && sent.push(r.url())),
    );
    await signInAndSync(first.page, backOffice.url, 'wy_mgr', DEMO_PASSWORD);
    await first.page.evaluate(() => {
      localStorage.setItem('zdl_sync_enabled', 'false');
      const url = 'pages/shop-list/shop-list';
      // sessionStorage lasts through the reload below but belongs to this tab, so the second
      // browser does not inherit the record.
      sessionStorage.setItem('zandrel-resume', JSON.stringify({ url, sync: false, at: Date.now() }));
    });
    await first.page.reload();
    const card = first.page.locator('.zdl-page[data-screen="shop-list"] [data-test="shop"]').first();
    await card.click();
    await card.locator('[data-test="photo-add"]').click();
    await first.page.locator('.van-action-sheet').getByText('消防', { exact: true }).click();
    // Waiting starts before the click that opens the chooser, and is awaited only after it;
    // otherwise the event could be missed or waited for without end.
    const chooser = first.page.waitForEvent('filechooser');
    await first.page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (
      await chooser
    ).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: await pictureFile(first.page) });
    await expect(first.page.getByText('已保存到本地，待同步')).toBeVisible();
    await first.page.screenshot({ path: 'test-results/screens/queued-photo-kept.png' });
    expect(sent).toEqual([]);
    // The photo must be in the database before the kill, or the second half would test a lost
    // write.
    expect(await keptCount(first.page)).toBe(1);
    await first.kill();
    // The killed browser needs no closing in the outer finally; the second one has its own.
    running = null;

    const again = await launchKillable(profile);
    try {
      await signInAndSync(again.page, backOffice.url, 'wy_mgr', DEMO_PASSWORD);
      // Still queued after signing in again, so the upload counted below is the one started from
      // the sync screen.
      expect(await queuedUuids(again.page)).toHaveLength(1);
      await openSyncScreen(again.page);
      const screen = again.page.locator('.zdl-page[data-screen="sync-data"]');
      await expect(screen.locator('[data-test="sync-row"]')).toContainText('照片');
      const replies: unknown[] = [];
      // Lets each upload through to the real server and notes its reply, so one entry in replies
      // means one upload answered.
      await again.page.route(UPLOAD, async (route) => {
        const response = await route.fetch();
        const body: unknown = await response.json();
        replies.push(body);
        await route.fulfill({ response, json: body });
      });
      await screen.locator('[data-test="start-sync"]').click();
      await expect(again.page.getByText('完成 1/1 条')).toBeVisible({ timeout: 15_000 });
      expect(replies).toHaveLength(1);
      expect(replies[0]).toMatchObject({ code: 0 });
      expect(await queuedUuids(again.page)).toEqual([]);
      // Polled because the bytes may be removed a moment after the completion text appears.
      await expect.poll(() => keptCount(again.page)).toBe(0);
    } finally {
      await again.close();
    }
  } finally {
    await running?.close();
    // Deleted after the browsers are closed; the retries cover files that are still being
    // released.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  }
});
