import type { LaunchHooks } from './launch';

/** Start-up work of the services; the updater and push attach here when they are built. */
export const launchHooks: LaunchHooks = {};
