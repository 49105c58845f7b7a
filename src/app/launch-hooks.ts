import { initPush } from '@/services/push';
import type { LaunchHooks } from './launch';

/**
 * Start-up work of the services: the updater's timers, then push. The updater's code is fetched
 * once the app runs, outside the first screen's scripts: its first check waits seconds anyway.
 */
export const launchHooks: LaunchHooks = {
  initUpdate: () => {
    import('@/services/updater').then((m) => m.initUpdate()).catch(() => undefined);
  },
  initPush,
};
