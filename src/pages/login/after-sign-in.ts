import { whenIdle } from '@/core/idle';

/**
 * What a sign-in starts and never waits for, once the workbench is on its way: it comes with the
 * sign-in code, so the login screen is drawn without the code that loads the sync and push.
 */

/**
 * The sync's large replies wait until the workbench has sent its reads and drawn them, so sign-in
 * to a drawn workbench is not held up by them.
 */
export const SYNC_DELAY_MS = 1500;

/** Push registration waits for the workbench's reads too; the user is asked about notifications then. */
const PUSH_DELAY_MS = 1000;

export function syncAfterWorkbench(token: string): void {
  whenIdle(
    () => void import('@/core/datasync').then((m) => m.syncAllData(token)).catch(() => undefined),
    SYNC_DELAY_MS,
  );
}

export function registerDeviceAfterWorkbench(): void {
  whenIdle(
    () => void import('@/services/push').then((m) => m.registerDeviceAfterSignIn()).catch(() => undefined),
    PUSH_DELAY_MS,
  );
}
