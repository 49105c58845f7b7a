import { createApp } from 'vue';
import { installPlatform } from '@/platform';
import type { Navigator } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { inNativeApp } from '@/platform/native/runtime';
import { CACHE_PREFIX, OFFLINE_QUEUE_KEY } from '@/core/store-keys';
import { whenIdle } from '@/core/idle';
import { loadOnce } from '@/core/load-once';
import { authStore } from '@/core/auth-store';
import { whenStoreRestored } from '@/core/storage';
import App from '@/app/App.vue';
import { APP } from '@/app/app-record';
import { bindHistory } from '@/app/history';
import { afterScreenChange } from '@/app/leave-guard';
import { firstScreen, onLaunch } from '@/app/launch';
import { launchHooks } from './launch-hooks';
import { takeResume } from '@/app/resume-marker';
import { onPopupsChange, registerPopup } from '@/app/popups';
import { bindScrollMemory } from '@/app/scroll-memory';
import { loadScreen } from './screen-loaders';
import { createScreenStack } from '@/app/stack';
import { hideSplashWhenShown } from '@/app/splash';
import { createTapShield } from '@/app/tap-shield';
import { handOverToCore } from './hand-over';

export interface StartOptions {
  /** Takes over a relaunch (returning true), e.g. to reload into a newer build of the app. */
  takeOverRelaunch?: (url: string) => boolean;
}

/** Starts the app; resolves once the first screen is shown. */
export async function startApp(el: string | Element, options: StartOptions = {}): Promise<void> {
  handOverToCore();
  const stack = createScreenStack(loadScreen);
  const shield = createTapShield();
  // The first screen is drawn while the store is brought back from disk; a screen opened from it
  // before that has finished waits for it, as every screen reads the store as it opens.
  let storeReady = false;
  const afterRestore = <T>(fn: () => Promise<T>): Promise<T> =>
    storeReady ? fn() : whenStoreRestored().then(fn);
  const nav: Navigator = {
    open: (url) => shield.during(() => afterRestore(() => stack.open(url))),
    back: (delta) => stack.back(delta),
    depth: () => stack.depth(),
    relaunch: (url) =>
      options.takeOverRelaunch?.(url)
        ? Promise.resolve()
        : shield.during(() => afterRestore(() => stack.relaunch(url))),
  };
  stack.onChange(() => shield.hold());
  let popups = 0;
  onPopupsChange((count) => {
    if (count < popups) shield.hold();
    popups = count;
  });
  // The response cache can be fetched again and stays out of the journal.
  const store = {
    isDurable: (key: string) => key.startsWith('zdl_') && !key.startsWith(CACHE_PREFIX),
    listKeys: [OFFLINE_QUEUE_KEY],
  };
  // Inside the Android package every device service is the phone's own; its code loads only there.
  const platform = installPlatform(
    inNativeApp()
      ? await import('@/platform/native').then((m) => m.createNativePlatform(nav, store, registerPopup))
      : createBrowserPlatform(nav, {
          store,
          app: APP,
          registerPopup,
          whenIdle,
          loadOnce,
        }),
  );
  stack.onChange((top) => platform.ui.setTitle(top?.route.title ?? APP.defaultTitle));
  platform.ui.setTitle(APP.defaultTitle);
  // While the store is brought back from disk, the root view is mounted and the entry screen
  // drawn: the login screen reads and writes the store only through code that waits for it
  // (its fingerprint check and its sign-in).
  const restored = whenStoreRestored().then(() => {
    storeReady = true;
  });
  bindHistory(stack);
  // After the history has closed the pop-ups of a screen change: a form shown again guards again.
  stack.onChange((_top, kind) => afterScreenChange(kind, stack.depth()));
  // The app puts each screen's scroll back itself (scroll-memory.ts).
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  bindScrollMemory(stack);

  // Only a reload into a new build resumes another screen, which reads the store as it opens.
  const resume = takeResume();
  const initial = resume
    ? restored.then(() => firstScreen(resume, authStore.getToken))
    : Promise.resolve(APP.entryScreen);
  const relaunched = initial.then((url) => stack.relaunch(url)).catch(() => stack.relaunch(APP.entryScreen));
  // The root view is mounted with the first screen already on the stack: one render draws both.
  const shown = relaunched
    .catch(() => undefined)
    .then(() => {
      createApp(App, { stack, shield: shield.state }).mount(el);
    });
  hideSplashWhenShown(shown);

  await restored;
  onLaunch(launchHooks);
  // The reload into a new build cut off the synchronisation the sign-in started.
  const token = authStore.getToken();
  const resumed = await initial;
  if (resume?.sync && resumed !== APP.entryScreen && token)
    void import('@/core/datasync').then((m) => m.syncAllData(token));
  return shown;
}
