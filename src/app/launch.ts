/**
 * The launch handler: runs once when the app starts, before the first screen. The updater and the
 * push module attach their start-up here; launch uses no result of either.
 */
export interface LaunchHooks {
  /** Only arms its own timers and returns at once. */
  initUpdate?: () => void;
  /** Any failure, thrown or rejected, is swallowed: the app starts as usual. */
  initPush?: () => unknown;
}

export function onLaunch(hooks: LaunchHooks): void {
  hooks.initUpdate?.();
  try {
    const pending = hooks.initPush?.();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // push set-up is optional at launch
  }
}
