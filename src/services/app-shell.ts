/**
 * Installs the service worker that keeps the built app for starts without a network. A new build
 * takes over at once and the page reloads into it, so old and new files never run together.
 */
const RELOADED_AT = 'zandrel-shell-reloaded-at';

/** Registers the worker once the page has loaded, so its script and precache do not hold up the first screen. */
function registerWhenLoaded(): void {
  const register = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function installAppShell(): void {
  if (!('serviceWorker' in navigator)) return;
  registerWhenLoaded();
  // A chunk of the previous build that is gone from the server: load the current build instead.
  // Once a minute at most, so a chunk missing from the current build too cannot loop.
  window.addEventListener('vite:preloadError', () => {
    const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
    if (Date.now() - last < 60_000) return;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    location.reload();
  });
}
