import type { AppPlugin } from '@capacitor/app';

/**
 * The phone's back key goes the way of the browser's back: the history binding closes the newest
 * pop-up first, then leaves the screen. On the bottom screen, with nothing left to go back to,
 * it leaves the app.
 */
export function bindBackKey(app: Pick<AppPlugin, 'addListener' | 'exitApp'>, win: Window = window): void {
  void app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) win.history.back();
    else void app.exitApp();
  });
}
