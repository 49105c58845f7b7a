import { initPush } from '@/services/push';
import type { LaunchHooks } from './launch';

/** Start-up work of the services; the updater attaches here when it is built. */
export const launchHooks: LaunchHooks = { initPush };
