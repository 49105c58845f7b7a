import { APP } from './app-record';
import { parseScreenUrl } from './routes';
import type { ScreenName } from './routes';

/** Screens of the signed-out state: never resumed, as they sit above the login screen. */
const SIGNED_OUT: readonly ScreenName[] = ['login', 'register'];

/**
 * The first screen: the login screen on every start, whatever is stored or typed in the address.
 * Only a reload into a new build (`resume`) keeps the screen it showed, while a sign-in is stored.
 */
export function firstScreen(resume: { url: string } | null, getToken: () => string): string {
  const parsed = resume?.url ? parseScreenUrl(resume.url) : undefined;
  if (resume && parsed && !SIGNED_OUT.includes(parsed.route.name) && getToken()) return resume.url;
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
