import { whenDrawn } from '@/core/idle';

/**
 * Takes the start-up splash away once the first screen has been drawn over it (the splash lies
 * beneath the app, so the screen covers it the moment it is drawn).
 */
export function hideSplashWhenShown(shown: Promise<unknown>, doc: Document = document): void {
  void shown.catch(() => undefined).then(() => whenDrawn(() => doc.getElementById('zdl-splash')?.remove()));
}
