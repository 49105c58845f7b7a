import { DEMO_PASSWORD, expect, test } from './support';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  countQueue,
  launchKillable,
  openEngineeringOffline,
  saveConditionsOffline,
  signInAndSync,
} from '../scripts/kill-test.mjs';

const SAVES = 30;

test('every save reported queued survives the browser being killed right after, none twice', async ({
  backOffice,
}) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'zandrel-kill-'));
  try {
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
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
