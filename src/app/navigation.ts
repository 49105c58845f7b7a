import { usePlatform } from '@/platform';
import { leaveWithConsent } from './leave-guard';
import { findScreen, parseScreenUrl, screenPath } from './routes';
import type { ScreenName } from './routes';

/**
 * Every "open this screen" goes through here. Urls may start with "/" and carry a query. A tab
 * screen is never pushed: it replaces the stack, whoever asks for it (a link, a notification).
 */
export function openScreen(url: string): Promise<void> {
  const target = url.replace(/^\/+/, '');
  if (parseScreenUrl(target)?.route.tab) return relaunch(target);
  return usePlatform().nav.open(target);
}

/** Closes every screen and shows `url` alone; tab screens are always reached this way. */
export function relaunch(url: string): Promise<void> {
  return usePlatform().nav.relaunch(url.replace(/^\/+/, ''));
}

export function relaunchScreen(name: ScreenName): Promise<void> {
  return relaunch(screenPath(name));
}

export function navigateBack(delta = 1): void {
  usePlatform().nav.back(delta);
}

/**
 * A screen's back control: back one screen, or the screen's parent when it is alone on the stack.
 * Unsaved input on the screen is dropped only once the user agrees.
 */
export function goBack(name: ScreenName): void {
  void leaveWithConsent(() => {
    const nav = usePlatform().nav;
    if (nav.depth() > 1) {
      nav.back();
      return;
    }
    const parent = findScreen(name)?.parent;
    if (parent) void relaunchScreen(parent);
  });
}
