import { initUpdate } from '@/services/updater';
import type { LaunchHooks } from './launch';

/** Start-up work of the services; push attaches here when it is built. */
export const launchHooks: LaunchHooks = { initUpdate };
