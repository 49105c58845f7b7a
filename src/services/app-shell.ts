import { whenIdle } from '@/core/idle';

/**
 * Installs the service worker that keeps the built app for starts without a network.
 *
 * A new build waits beside the running one: the old worker keeps serving the old files, so the
 * running app never mixes old and new chunks. It takes over at the next relaunch of the screen
 * stack (a tab switch, sign-in or sign-out), which discards every open screen anyway, so the reload
 * into the new build loses nothing the user typed. A cold start with every window closed gets the
 * new build too.
 */
import { markResume } from '@/app/resume-marker';
import { isRecent } from '@/core/dates';
import { isSyncRunning } from '@/core/sync-running';
import { replacedByNewBuild } from './stale-chunk';

const RELOADED_AT = 'zandrel-shell-reloaded-at';
const RELOAD_FALLBACK_MS = 3000;
/** The worker waits this long after the first screen, which is drawn by then and waits for the user. */
const REGISTER_DELAY_MS = 1000;

let applyUpdate: ((reload: boolean) => Promise<void>) | null = null;
let updateWaiting = false;

/**
 * Registers the worker at the first idle moment after the page has loaded and the first screen is
 * shown, so its script and precache never hold up that screen.
 */
function registerWhenShown(firstScreen: Promise<unknown>): void {
  const register = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => {
      applyUpdate = registerSW({
        immediate: true,
        onNeedRefresh() {
          updateWaiting = true;
        },
      });
    });
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  // A first screen that failed to show still gets the worker, so the next start works offline.
  void Promise.all([loaded, firstScreen.catch(() => undefined)]).then(() =>
    whenIdle(register, REGISTER_DELAY_MS),
  );
}

export function installAppShell(firstScreen: Promise<unknown> = Promise.resolve()): void {
  if (!('serviceWorker' in navigator)) return;
  registerWhenShown(firstScreen);
  // A chunk of the previous build that is gone from the server: load the current build instead.
  // Only then: without a network the reload would show the browser's offline page, and the failed
  // load is tried again at the next tap anyway. Once a minute at most, so a chunk missing from the
  // current build too cannot loop.
  window.addEventListener('vite:preloadError', (event) => {
    void replacedByNewBuild((event as Event & { payload?: unknown }).payload).then((replaced) => {
      const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
      if (!replaced || isRecent(last, Date.now(), 60_000)) return;
      sessionStorage.setItem(RELOADED_AT, String(Date.now()));
      location.reload();
    });
  });
}

/**
 * Called instead of a relaunch while a new build waits: the page reloads into the new build, which
 * starts on the screen asked for (through the resume marker). Returns false when no build waits.
 */
export function relaunchIntoUpdate(url: string): boolean {
  if (!updateWaiting || !applyUpdate) return false;
  updateWaiting = false;
  history.replaceState({ zdl: 0 }, '', `#/${url}`);
  // The one reload that keeps the user's place; a sync under way starts again after it.
  markResume({ url, sync: isSyncRunning() });
  // Reload once the new worker controls the page; if it never takes over, reload all the same:
  // the page then restarts on the build it had, still on the screen asked for.
  const reload = () => location.reload();
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  setTimeout(reload, RELOAD_FALLBACK_MS);
  void applyUpdate(true);
  return true;
}
