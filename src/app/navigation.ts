import { usePlatform } from '@/platform';
import { findScreen, screenPath } from './routes';
import type { ScreenName } from './routes';

/** Every "open this screen" goes through here. Urls may start with "/" and carry a query. */
export function openScreen(url: string): Promise<void> {
  return usePlatform().nav.open(url.replace(/^\/+/, ''));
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

/** A screen's back control: back one screen, or the screen's parent when it is alone on the stack. */
export function goBack(name: ScreenName): void {
  const nav = usePlatform().nav;
  if (nav.depth() > 1) {
    nav.back();
    return;
  }
  const parent = findScreen(name)?.parent;
  if (parent) void relaunchScreen(parent);
}
