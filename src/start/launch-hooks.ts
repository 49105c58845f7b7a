import { whenIdle } from '@/core/idle';
import type { LaunchHooks } from '@/app/launch';

/** Both services' code waits this long after launch; the first screen is drawn by then. */
const SERVICES_DELAY_MS = 1000;

/**
 * Start-up work of the services: the updater's timers, then push. The updater's code is fetched
 * at the first idle moment a second after launch, once the first screen is drawn: its first check
 * waits seconds anyway.
 */
export const launchHooks: LaunchHooks = {
  initUpdate: () =>
    whenIdle(
      () => void import('@/services/updater').then((m) => m.initUpdate()).catch(() => undefined),
      SERVICES_DELAY_MS,
    ),
  // Nothing on the first screen waits for push: the sign-in registers the device itself.
  initPush: () =>
    whenIdle(
      () => void import('@/services/push').then((m) => m.initPush()).catch(() => undefined),
      SERVICES_DELAY_MS,
    ),
};
