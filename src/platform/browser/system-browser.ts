import type { SystemBrowser } from '../system-browser';

/** In a plain browser the app is a page: an address opens in a new tab of the same browser. */
export function createBrowserLinks(win: Window = window): SystemBrowser {
  return {
    inApp: false,
    open(url) {
      if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error('not a web address'));
      win.open(url, '_blank', 'noopener');
      return Promise.resolve();
    },
  };
}
