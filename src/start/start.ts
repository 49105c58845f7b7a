import { createApp } from 'vue';
import type { Navigator } from '@/platform';
import { inNativeApp } from '@/platform/native/runtime';
import { whenDrawn } from '@/core/idle';
import { whenStoreRestored } from '@/core/storage';
import App from '@/app/App.vue';
import { APP } from '@/app/app-record';
import { parseScreenUrl, type ScreenRoute } from '@/app/routes';
import type { ScreenModule } from '@/app/screen';
import { firstScreen } from '@/app/launch';
import { takeResume } from '@/app/resume-marker';
import { onPopupsChange } from '@/app/popups';
import { createScreenStack } from '@/app/stack';
import { hideSplashWhenShown } from '@/app/splash';
import { createTapShield } from '@/app/tap-shield';
import login from '../pages/login';
import type { ServicesContext, StartedServices } from './services';

/** Waits before each new try at the second half's code, when a load of it fails; the last repeats. */
const SERVICES_RETRY_MS = [500, 2000, 5000, 10_000];

/**
 * Runs the second half (services.ts) once its code is in. A failed load of the code (the network
 * gone on a first visit) is tried again until it comes, as nothing past the first screen works
 * without it.
 */
async function startServices(context: ServicesContext): Promise<StartedServices> {
  let code: typeof import('./services') | undefined;
  for (let attempt = 0; !code; attempt++) {
    const wait = SERVICES_RETRY_MS[Math.min(attempt, SERVICES_RETRY_MS.length - 1)];
    code = await import('./services').catch(() => new Promise<undefined>((r) => setTimeout(r, wait)));
  }
  return code.startServices(context);
}

/**
 * Starts the app; resolves once the first screen is shown. The login screen, which every start
 * shows, is drawn by this half alone; the platform, the store and the services come after it is
 * drawn (services.ts). Anything of the first screen that needs them waits for them.
 */
export async function startApp(el: string | Element): Promise<void> {
  let services: Promise<StartedServices> | undefined;
  const withServices = () => (services ??= loadServices());
  const loadScreen = (route: ScreenRoute): Promise<ScreenModule> =>
    route.name === 'login' ? Promise.resolve(login) : withServices().then((s) => s.loadScreen(route));
  let markShown: () => void = () => undefined;
  const shownSignal = new Promise<void>((resolve) => (markShown = resolve));
  const stack = createScreenStack(loadScreen);
  const shield = createTapShield();
  // The first screen is drawn while the store is brought back from disk; a screen opened from it
  // before that has finished waits for it, as every screen reads the store as it opens.
  let storeReady = false;
  const afterRestore = <T>(fn: () => Promise<T>): Promise<T> =>
    storeReady ? fn() : whenStoreRestored().then(fn);
  let takeOverRelaunch: ((url: string) => boolean) | undefined;
  const nav: Navigator = {
    open: (url) => shield.during(() => afterRestore(() => stack.open(url))),
    back: (delta) => stack.back(delta),
    depth: () => stack.depth(),
    preload: (url) => {
      const route = parseScreenUrl(url)?.route;
      if (route) void loadScreen(route).catch(() => undefined);
    },
    relaunch: (url) =>
      takeOverRelaunch?.(url)
        ? Promise.resolve()
        : shield.during(() => afterRestore(() => stack.relaunch(url))),
  };
  stack.onChange(() => shield.hold());
  let popups = 0;
  onPopupsChange((count) => {
    if (count < popups) shield.hold();
    popups = count;
  });
  // The history, the leave guards and the scroll memory are bound by the second half (services.ts).

  // Waits for the platform, installed by the second half.
  const restored = whenStoreRestored().then(() => {
    storeReady = true;
    // Said on the page for whoever looks at the store from outside it (the kill tests), as the
    // first screen shows before the store is back from disk.
    document.documentElement.dataset.store = 'restored';
  });
  // Only a reload into a new build resumes another screen, which reads the store as it opens.
  const resume = takeResume();
  // Inside the Android package the phone's own services are in place before the first screen.
  const early = resume || inNativeApp() ? withServices() : null;
  const initial = early
    ? early.then((s) => (resume ? restored.then(() => firstScreen(resume, s.getToken)) : APP.entryScreen))
    : Promise.resolve(APP.entryScreen);
  const relaunched = initial.then((url) => stack.relaunch(url)).catch(() => stack.relaunch(APP.entryScreen));
  // The root view is mounted with the first screen already on the stack: one render draws both.
  const shown = relaunched
    .catch(() => undefined)
    .then(() => {
      createApp(App, { stack, shield: shield.state }).mount(el);
      markShown();
    });
  hideSplashWhenShown(shown);
  // The second half's code is fetched once the first screen is painted: it never holds it up.
  void shown.then(() => whenDrawn(() => void withServices().catch(() => undefined)));

  function loadServices(): Promise<StartedServices> {
    return startServices({ nav, stack, shown: shownSignal }).then((s) => {
      takeOverRelaunch = s.takeOverRelaunch;
      return s;
    });
  }

  // The reload into a new build cut off the synchronisation the sign-in started.
  if (resume?.sync && early) {
    void Promise.all([early, initial, restored]).then(([s, resumed]) => {
      const token = s.getToken();
      if (resumed !== APP.entryScreen && token)
        void import('@/core/datasync').then((m) => m.syncAllData(token));
    });
  }
  return shown;
}
