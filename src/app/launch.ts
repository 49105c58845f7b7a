import { APP } from './app-record';
import { parseScreenUrl } from './routes';
import type { ScreenName } from './routes';

/** Screens of the signed-out state: a reload never restores them, as they sit above the login screen. */
const SIGNED_OUT: readonly ScreenName[] = ['login', 'register'];

/**
 * The first screen: always the login screen on a start. A page reload in a browser (address `hash`)
 * keeps the screen it shows when a sign-in is stored, so a reload does not throw the user out of
 * their work; the registration screen is not kept, its "返回登录" would have nothing to go back to.
 */
export function firstScreen(hash: string, getToken: () => string): string {
  const url = hash.replace(/^#\/?/, '');
  const parsed = url ? parseScreenUrl(url) : undefined;
  if (parsed && !SIGNED_OUT.includes(parsed.route.name) && getToken()) return url;
  return APP.entryScreen;
}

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
