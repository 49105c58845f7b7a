import { initPush } from '@/services/push';
import { initUpdate } from '@/services/updater';
import type { LaunchHooks } from './launch';

/** Start-up work of the services: the updater's timers, then push. */
export const launchHooks: LaunchHooks = { initUpdate, initPush };
