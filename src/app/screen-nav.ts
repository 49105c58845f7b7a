import { installedPlatform, whenPlatform, type Navigator } from '@/platform';
import { parseScreenUrl, screenPath } from './routes';
import type { ScreenName } from './routes';

/**
 * Every open, relaunch and back of a screen, through the app's navigator. Apart from the back
 * control's leave rule (navigation.ts), so the login screen is drawn without that rule's code.
 */

/**
 * Runs `go` with the app's navigator: at once, or (a tap on the first screen while the platform is
 * still on its way) as soon as the platform is installed.
 */
export function withNav<T>(go: (nav: Navigator) => T | Promise<T>): Promise<T> {
  const platform = installedPlatform();
  return platform ? Promise.resolve(go(platform.nav)) : whenPlatform().then((p) => go(p.nav));
}

/**
 * Every "open this screen" goes through here. Urls may start with "/" and carry a query. A tab
 * screen is never pushed: it replaces the stack, whoever asks for it (a link, a notification).
 */
export function openScreen(url: string): Promise<void> {
  const target = url.replace(/^\/+/, '');
  if (parseScreenUrl(target)?.route.tab) return relaunch(target);
  return withNav((nav) => nav.open(target));
}

/** Closes every screen and shows `url` alone; tab screens are always reached this way. */
export function relaunch(url: string): Promise<void> {
  return withNav((nav) => nav.relaunch(url.replace(/^\/+/, '')));
}

export function relaunchScreen(name: ScreenName): Promise<void> {
  return relaunch(screenPath(name));
}

/** Fetches a screen's code while the user is still busy elsewhere (the workbench's, on the login screen). */
export function preloadScreen(name: ScreenName): void {
  void withNav((nav) => nav.preload?.(screenPath(name)));
}

export function navigateBack(delta = 1): void {
  void withNav((nav) => nav.back(delta));
}
