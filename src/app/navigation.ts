import { leaveWithConsent } from './leave-guard';
import { findScreen } from './routes';
import type { ScreenName } from './routes';
import { relaunchScreen, withNav } from './screen-nav';

export { navigateBack, openScreen, preloadScreen, relaunch, relaunchScreen } from './screen-nav';

/**
 * A screen's back control: back one screen, or the screen's parent when it is alone on the stack.
 * Unsaved input on the screen is dropped only once the user agrees.
 */
export function goBack(name: ScreenName): void {
  void leaveWithConsent(() => {
    void withNav((nav) => {
      if (nav.depth() > 1) {
        nav.back();
        return;
      }
      const parent = findScreen(name)?.parent;
      if (parent) void relaunchScreen(parent);
    });
  });
}
