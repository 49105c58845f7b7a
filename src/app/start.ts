import { createApp } from 'vue';
import { installPlatform } from '@/platform';
import type { Navigator } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { authStore } from '@/core/auth-store';
import App from './App.vue';
import { APP } from './app-record';
import { bindHistory } from './history';
import { onLaunch } from './launch';
import { launchHooks } from './launch-hooks';
import { parseScreenUrl } from './routes';
import { loadScreen } from './screen-loaders';
import { createScreenStack } from './stack';

/**
 * Every start shows the login screen. A page reload in a browser keeps the screen named in the
 * address when a sign-in is stored, so a reload does not throw the user out of their work.
 */
function firstScreen(hash: string): string {
  const url = hash.replace(/^#\/?/, '');
  const parsed = url ? parseScreenUrl(url) : undefined;
  if (parsed && parsed.route.name !== 'login' && authStore.getToken()) return url;
  return APP.entryScreen;
}

export interface StartOptions {
  /** Takes over a relaunch (returning true), e.g. to reload into a newer build of the app. */
  takeOverRelaunch?: (url: string) => boolean;
}

export function startApp(el: string | Element, options: StartOptions = {}): void {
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

  const initial = firstScreen(location.hash);
  bindHistory(stack);
  createApp(App, { stack }).mount(el);
  void stack.relaunch(initial).catch(() => stack.relaunch(APP.entryScreen));
}
