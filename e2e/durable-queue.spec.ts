import { DEMO_PASSWORD, expect, test } from './support';
import {
  countQueue,
  discardFailed,
  inProfile,
  launchKillable,
  openEngineeringOffline,
  openSyncScreen,
  queuedUuids,
  saveConditionsOffline,
  signInAndSync,
  uploadQueue,
} from '../scripts/kill-test.mjs';

const SAVES = 30;

test('every save reported queued survives the browser being killed right after, none twice', async ({
  backOffice,
}) => {
  test.setTimeout(120_000);
  await inProfile(async (profile) => {
    const first = await launchKillable(profile);
    await signInAndSync(first.page, backOffice.url, 'gc01', DEMO_PASSWORD);
    await openEngineeringOffline(first.page);
    await saveConditionsOffline(first.page, SAVES);
    await first.page.screenshot({ path: 'test-results/screens/durable-queue-before-kill.png' });
    await first.kill();

    const again = await launchKillable(profile);
    try {
      expect(await countQueue(again.page, backOffice.url)).toEqual({ total: SAVES, distinct: SAVES });
    } finally {
      await again.close();
    }
  });
});

test('an uploaded or discarded item never comes back through kills, and no save is lost', async ({
  backOffice,
}) => {
  test.setTimeout(180_000);
  const applied = new Map<string, number>();
  const sent = new Map<string, number>();
  await inProfile(async (profile) => {
    const first = await launchKillable(profile);
    await signInAndSync(first.page, backOffice.url, 'gc01', DEMO_PASSWORD);
    await openEngineeringOffline(first.page);
    await saveConditionsOffline(first.page, 12);
    const saved: string[] = await queuedUuids(first.page);
    // The back office refuses every third save for good; two of the four refused are discarded.
    const refused = new Set(saved.filter((_, i) => i % 3 === 0));
    await openSyncScreen(first.page);
    await uploadQueue(first.page, refused, applied, sent);
    const discarded: string[] = await discardFailed(first.page, 2);
    await first.page.screenshot({ path: 'test-results/screens/durable-queue-discarded.png' });
    // Killed right after the last "已放弃".
    await first.kill();
    const kept = [...refused].filter((id) => !discarded.includes(id)).sort();

    // Started, signed in, killed again; then started and uploaded once more.
    const second = await launchKillable(profile);
    await signInAndSync(second.page, backOffice.url, 'gc01', DEMO_PASSWORD);
    const afterFirstKill: string[] = await queuedUuids(second.page);
    await second.kill();
    const third = await launchKillable(profile);
    try {
      await signInAndSync(third.page, backOffice.url, 'gc01', DEMO_PASSWORD);
      const afterSecondKill: string[] = await queuedUuids(third.page);
      await openSyncScreen(third.page);
      await uploadQueue(third.page, refused, applied, sent);

      expect(discarded).toHaveLength(2);
      expect([...afterFirstKill].sort()).toEqual(kept);
      expect([...afterSecondKill].sort()).toEqual(kept);
      // Each accepted save applied once; nothing discarded was sent again after its discard.
      expect(applied.size).toBe(saved.length - refused.size);
      expect([...applied.values()].every((n) => n === 1)).toBe(true);
      for (const id of discarded) expect(sent.get(id)).toBe(1);
    } finally {
      await third.close();
    }
  });
});

test('a discard the page reloads right after (a new build taking over) stays discarded through a kill', async ({
  backOffice,
}) => {
  test.setTimeout(120_000);
  await inProfile(async (profile) => {
    const first = await launchKillable(profile);
    await signInAndSync(first.page, backOffice.url, 'gc01', DEMO_PASSWORD);
    await openEngineeringOffline(first.page);
    await saveConditionsOffline(first.page, 4);
    const saved: string[] = await queuedUuids(first.page);
    await openSyncScreen(first.page);
    await uploadQueue(first.page, new Set(saved), new Map());
    const screen = first.page.locator('.zdl-page[data-screen="sync-data"]');
    await screen
      .locator('[data-test="sync-row"][data-status="failed"] [data-test="discard"]')
      .first()
      .click();
    const dialog = first.page.locator('.van-dialog:visible');
    await dialog.getByText('放弃后不会再上传').waitFor();
    const confirm = await dialog.getByRole('button', { name: '放弃' }).elementHandle();
    // The reload starts in the same moment, before the discard can have reached the disk.
    const reloaded = first.page.waitForEvent('load');
    await first.page.evaluate((button) => {
      (button as HTMLElement).click();
      setTimeout(() => location.reload(), 0);
    }, confirm);
    await reloaded;
    // Signed in again on the new page (its sign-in waits until the store is kept), then killed.
    await signInAndSync(first.page, backOffice.url, 'gc01', DEMO_PASSWORD);
    await first.kill();

    const again = await launchKillable(profile);
    try {
      await signInAndSync(again.page, backOffice.url, 'gc01', DEMO_PASSWORD);
      const left: string[] = await queuedUuids(again.page);
      expect(left).toHaveLength(saved.length - 1);
      expect(left.every((id) => saved.includes(id))).toBe(true);
    } finally {
      await again.close();
    }
  });
});
