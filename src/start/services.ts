// Vant's base stylesheet (its variables and the resets of inputs, buttons and lists every screen
// past the login screen relies on) and the screens' shared parts, before any of those is drawn.
import 'vant/es/style/base.css';
import '@/app/screen-parts.css';
import { installPlatform, type Navigator } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { inNativeApp } from '@/platform/native/runtime';
import { CACHE_PREFIX, OFFLINE_QUEUE_KEY } from '@/core/store-keys';
import { whenIdle } from '@/core/idle';
import { loadOnce } from '@/core/load-once';
import { authStore } from '@/core/auth-store';
import { whenStoreRestored } from '@/core/storage';
import { APP } from '@/app/app-record';
import { bindHistory } from '@/app/history';
import { afterScreenChange } from '@/app/leave-guard';
import { onLaunch } from '@/app/launch';
import { registerPopup } from '@/app/popups';
import { bindScrollMemory } from '@/app/scroll-memory';
import type { ScreenStack } from '@/app/stack';
import { installAppShell, relaunchIntoUpdate } from '@/services/app-shell';
import { handOverToCore } from './hand-over';
import { launchHooks } from './launch-hooks';
import { loadBuiltScreen } from './screen-loaders';
import type { ScreenRoute } from '@/app/routes';
import type { ScreenModule } from '@/app/screen';

export interface ServicesContext {
  nav: Navigator;
  stack: ScreenStack;
  /** Resolves once the first screen is shown. */
  shown: Promise<unknown>;
}

export interface StartedServices {
  /** Loads the code of any screen but the login screen. */
  loadScreen(route: ScreenRoute): Promise<ScreenModule>;
  getToken(): string;
  /** Takes over a relaunch (returning true) while a new build waits: the page reloads into it. */
  takeOverRelaunch(url: string): boolean;
}

/**
 * The second half of the start: what the first screen's drawing does not need. Core gets what
 * it needs of the app, the platform (device services and the store, which is then brought back
 * from disk) is installed, the service worker and the services' start-up follow.
 */
export async function startServices({ nav, stack, shown }: ServicesContext): Promise<StartedServices> {
  handOverToCore();
  // The response cache can be fetched again and stays out of the journal.
  const store = {
    isDurable: (key: string) => key.startsWith('zdl_') && !key.startsWith(CACHE_PREFIX),
    listKeys: [OFFLINE_QUEUE_KEY],
  };
  // Inside the Android package every device service is the phone's own; its code loads only there.
  const platform = installPlatform(
    inNativeApp()
      ? await import('@/platform/native').then((m) => m.createNativePlatform(nav, store, registerPopup))
      : createBrowserPlatform(nav, { store, app: APP, registerPopup, whenIdle, loadOnce }),
  );
  // Bound to a stack that may show the first screen already: it takes over the first history entry.
  bindHistory(stack);
  // After the history has closed the pop-ups of a screen change: a form shown again guards again.
  stack.onChange((_top, kind) => afterScreenChange(kind, stack.depth()));
  // The app puts each screen's scroll back itself (scroll-memory.ts).
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  bindScrollMemory(stack);
  stack.onChange((top) => platform.ui.setTitle(top?.route.title ?? APP.defaultTitle));
  platform.ui.setTitle(stack.top()?.route.title ?? APP.defaultTitle);
  installAppShell(shown);
  void whenStoreRestored().then(() => onLaunch(launchHooks));
  return { loadScreen: loadBuiltScreen, getToken: authStore.getToken, takeOverRelaunch: relaunchIntoUpdate };
}
