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
import { takeResume } from './resume-marker';
import { onPopupsChange } from './popups';
import { bindScrollMemory } from './scroll-memory';
import { loadScreen, preloadScreen } from './screen-loaders';
import { parseScreenUrl } from './routes';
import { createScreenStack } from './stack';
import { hideSplashWhenShown } from './splash';
import { createTapShield } from './tap-shield';

export interface StartOptions {
  /** Takes over a relaunch (returning true), e.g. to reload into a newer build of the app. */
  takeOverRelaunch?: (url: string) => boolean;
}

/** Starts the app; resolves once the first screen is shown. */
export async function startApp(el: string | Element, options: StartOptions = {}): Promise<void> {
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
  // While the store is brought back from disk, the root view is mounted (with no screen yet) and
  // the entry screen's code is fetched: neither reads the store.
  const restored = platform.store.restore?.();
  const entry = parseScreenUrl(APP.entryScreen);
  if (entry) preloadScreen(entry.route.name);
  bindHistory(stack);
  // The app puts each screen's scroll back itself (scroll-memory.ts).
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  bindScrollMemory(stack);
  createApp(App, { stack, shield: shield.state }).mount(el);
  // Everything below reads the store: it must first hold what was kept on disk.
  await restored;

  onLaunch(launchHooks);

  const resume = takeResume();
  const initial = firstScreen(resume, authStore.getToken);
  const shown = stack.relaunch(initial).catch(() => stack.relaunch(APP.entryScreen));
  hideSplashWhenShown(shown);
  // The reload into a new build cut off the synchronisation the sign-in started.
  const token = authStore.getToken();
  if (resume?.sync && initial !== APP.entryScreen && token)
    void import('@/core/datasync').then((m) => m.syncAllData(token));
  return shown;
}
