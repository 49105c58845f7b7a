import { nextTick } from 'vue';

/**
 * Takes the start-up splash away once the first screen is drawn into the page: in the same frame,
 * so the screen appears where the splash stood, without a blank frame between them.
 */
export function hideSplashWhenShown(shown: Promise<unknown>, doc: Document = document): void {
  void shown
    .catch(() => undefined)
    .then(() => nextTick())
    .then(() => doc.getElementById('zdl-splash')?.remove());
}
