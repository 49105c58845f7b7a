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
import { onPopupsChange } from './popups';
import { bindScrollMemory } from './scroll-memory';
import { loadScreen } from './screen-loaders';
import { createScreenStack } from './stack';
import { createTapShield } from './tap-shield';

export interface StartOptions {
  /** Takes over a relaunch (returning true), e.g. to reload into a newer build of the app. */
  takeOverRelaunch?: (url: string) => boolean;
}

export function startApp(el: string | Element, options: StartOptions = {}): void {
  const stack = createScreenStack(loadScreen);
  const shield = createTapShield();
  const nav: Navigator = {
    open: (url) => shield.during(() => stack.open(url)),
    back: (delta) => stack.back(delta),
    depth: () => stack.depth(),
    relaunch: (url) =>
      options.takeOverRelaunch?.(url) ? Promise.resolve() : shield.during(() => stack.relaunch(url)),
  };
  stack.onChange(() => shield.hold());
  let popups = 0;
  onPopupsChange((count) => {
    if (count < popups) shield.hold();
    popups = count;
  });
  const platform = installPlatform(createBrowserPlatform(nav));
  stack.onChange((top) => platform.ui.setTitle(top?.route.title ?? APP.defaultTitle));
  platform.ui.setTitle(APP.defaultTitle);

  onLaunch(launchHooks);

  const initial = firstScreen(location.hash, authStore.getToken);
  bindHistory(stack);
  // The app puts each screen's scroll back itself (scroll-memory.ts).
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  bindScrollMemory(stack);
  createApp(App, { stack, shield: shield.state }).mount(el);
  void stack.relaunch(initial).catch(() => stack.relaunch(APP.entryScreen));
}
