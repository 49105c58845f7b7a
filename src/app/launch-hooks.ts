import { whenIdle } from '@/core/idle';
import { initPush } from '@/services/push';
import type { LaunchHooks } from './launch';

const UPDATER_DELAY_MS = 1000;

/**
 * Start-up work of the services: the updater's timers, then push. The updater's code is fetched
 * at the first idle moment a second after launch, once the first screen is drawn: its first check
 * waits seconds anyway.
 */
export const launchHooks: LaunchHooks = {
  initUpdate: () =>
    whenIdle(
      () => void import('@/services/updater').then((m) => m.initUpdate()).catch(() => undefined),
      UPDATER_DELAY_MS,
    ),
  initPush,
};
