import { createApp } from 'vue';
import { installPlatform } from '@/platform';
import type { Navigator } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { authStore } from '@/core/auth-store';
import App from './App.vue';
import { APP } from './app-record';
import { bindHistory } from './history';
import { firstScreen, onLaunch } from './launch';
import { launchHooks } from './launch-hooks';
import { loadScreen } from './screen-loaders';
import { createScreenStack } from './stack';

export interface StartOptions {
  /** Takes over a relaunch (returning true), e.g. to reload into a newer build of the app. */
  takeOverRelaunch?: (url: string) => boolean;
}

/** Starts the app; resolves once the first screen is shown. */
export function startApp(el: string | Element, options: StartOptions = {}): Promise<void> {
  const stack = createScreenStack(loadScreen);
  const nav: Navigator = {
    open: (url) => stack.open(url),
    back: (delta) => stack.back(delta),
    depth: () => stack.depth(),
    relaunch: (url) => (options.takeOverRelaunch?.(url) ? Promise.resolve() : stack.relaunch(url)),
  };
  const platform = installPlatform(createBrowserPlatform(nav));
  stack.onChange((top) => platform.ui.setTitle(top?.route.title ?? APP.defaultTitle));
  platform.ui.setTitle(APP.defaultTitle);

  onLaunch(launchHooks);

  const initial = firstScreen(location.hash, authStore.getToken);
  bindHistory(stack);
  createApp(App, { stack }).mount(el);
  return stack.relaunch(initial).catch(() => stack.relaunch(APP.entryScreen));
}
