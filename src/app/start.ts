import { createApp } from 'vue';
import { installPlatform } from '@/platform';
import type { Navigator } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { authStore } from '@/core/auth-store';
import { syncAllData } from '@/core/datasync';
import App from './App.vue';
import { APP } from './app-record';
import { bindHistory } from './history';
import { firstScreen, onLaunch } from './launch';
import { launchHooks } from './launch-hooks';
import { takeResume } from './resume-marker';
import { loadScreen } from './screen-loaders';
import { createScreenStack } from './stack';

export interface StartOptions {
  /** Takes over a relaunch (returning true), e.g. to reload into a newer build of the app. */
  takeOverRelaunch?: (url: string) => boolean;
}

export async function startApp(el: string | Element, options: StartOptions = {}): Promise<void> {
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
  // Everything below reads the store: it must first hold what was kept on disk.
  await platform.store.restore?.();

  onLaunch(launchHooks);

  const resume = takeResume();
  const initial = firstScreen(resume, authStore.getToken);
  bindHistory(stack);
  createApp(App, { stack }).mount(el);
  void stack.relaunch(initial).catch(() => stack.relaunch(APP.entryScreen));
  // The reload into a new build cut off the synchronisation the sign-in started.
  const token = authStore.getToken();
  if (resume?.sync && initial !== APP.entryScreen && token) void syncAllData(token);
}
