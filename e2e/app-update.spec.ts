/*
 * Plays a new deployment against a signed-in page by changing the service worker file in dist. The
 * page must first be controlled by the old worker; the new one then has to stay waiting while the
 * page runs on, and take over when a tab relaunches the app. A marker on window tells the running
 * page from a reloaded one.
 */
import { expect, expectScreen, signIn, test, topScreen } from './support';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const SW = 'dist/sw.js';

/** Writes a changed service worker (and its precompressed twins), as a new deployment would. */
function deployNewWorker(): () => void {
  const originals = ['', '.gz', '.br']
    .filter((ext) => existsSync(SW + ext))
    .map((ext) => [ext, readFileSync(SW + ext)] as const);
  // Browsers compare a worker's bytes, so an added comment with the current time is enough to make
  // it new without changing what it does.
  const changed = Buffer.concat([readFileSync(SW), Buffer.from(`\n// build ${Date.now()}\n`)]);
  writeFileSync(SW, changed);
  if (existsSync(`${SW}.gz`)) writeFileSync(`${SW}.gz`, gzipSync(changed));
  if (existsSync(`${SW}.br`)) writeFileSync(`${SW}.br`, brotliCompressSync(changed));
  return () => originals.forEach(([ext, data]) => writeFileSync(SW + ext, data));
}

test('a new build waits while the user works and takes over at the next relaunch', async ({ page }) => {
  await signIn(page, 'wy_mgr');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A new worker waits only while an older one is active, so the old one must be in charge before
  // the deployment.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Anything kept in the page's memory is lost by a reload: this marks the running page.
  await page.evaluate(() => ((window as unknown as { runningPage: boolean }).runningPage = true));

  const restore = deployNewWorker();
  try {
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(true);
    // Still the same page, and the workbench still works.
    expect(await page.evaluate(() => (window as unknown as { runningPage?: boolean }).runningPage)).toBe(
      true,
    );

    await topScreen(page).locator('[data-tab="shop-detail"]').click();
    await expectScreen(page, 'shop-detail', '物业工作台');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { runningPage?: boolean }).runningPage))
      .toBeUndefined();
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(false);
  } finally {
    // Runs after a failed check too, or the changed worker would stay in dist.
    restore();
  }
});
