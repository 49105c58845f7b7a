import { closeAllPopups, closeTopPopup, onPopupsChange } from './popups';
import type { ScreenStack, StackEntry } from './stack';

interface HistoryState {
  zdl: number;
  /** Set on the entry pushed over a screen while a pop-up is open on it. */
  popup?: true;
}

function indexOf(state: unknown): number | null {
  const s = state as HistoryState | null;
  return s && typeof s.zdl === 'number' ? s.zdl : null;
}

/**
 * Mirrors the screen stack in the browser history, so the browser's back button and the phone's
 * back gesture go back one screen, and back from the bottom screen leaves the app.
 * History entry n (state.zdl = n) stands for stack depth n + 1.
 *
 * `history.go` only queues a traversal, so the history's own state lags behind a quick series of
 * screen changes. The binding therefore keeps its own position and runs its history steps one at a
 * time: nothing is pushed or replaced while a traversal it asked for is still under way.
 *
 * While a pop-up is open, one more entry stands over the top screen's, so the first back closes the
 * pop-up (also on the bottom screen, where back would otherwise leave the app) and the next one
 * leaves the screen.
 */
export function bindHistory(stack: ScreenStack, win: Window = window): void {
  const hist = win.history;
  const urlOf = (url: string) => `#/${url}`;
  /** The entry that stands for the top screen once the queued steps have run. */
  let pos = indexOf(hist.state) ?? 0;
  /** Each step reports whether it started a traversal, whose popstate must come before the next step. */
  const steps: (() => boolean)[] = [];
  let traversing = false;

  const runSteps = () => {
    while (!traversing && steps.length) traversing = steps.shift()!();
  };
  const step = (fn: () => boolean) => {
    steps.push(fn);
    runSteps();
  };
  const rewind = (n: number) =>
    step(() => {
      hist.go(-n);
      return true;
    });

  /** Whether the pop-up entry is (or, once the queued steps have run, will be) in the history. */
  let guarded = false;
  let topUrl = '';

  onPopupsChange((count) => {
    if (count > 0 && !guarded) {
      guarded = true;
      const at = pos;
      const url = topUrl;
      step(() => {
        hist.pushState({ zdl: at, popup: true }, '', url);
        return false;
      });
    } else if (count === 0 && guarded) {
      // Closed in the app (a button, a choice): its entry goes, so back then leaves the screen.
      guarded = false;
      rewind(1);
    }
  });

  const follow = (top: StackEntry | undefined, kind: 'open' | 'back' | 'relaunch') => {
    if (!top) return;
    // A pop-up belongs to the screen it was opened on.
    closeAllPopups();
    topUrl = urlOf(top.url);
    const want = stack.depth() - 1;
    const url = urlOf(top.url);
    if (kind === 'open') {
      pos = want;
      step(() => {
        hist.pushState({ zdl: want }, '', url);
        return false;
      });
      return;
    }
    if (pos > want) {
      rewind(pos - want);
      pos = want;
    }
    if (kind === 'relaunch') {
      // The relaunched screen takes over the app's first history entry.
      step(() => {
        hist.replaceState({ zdl: 0 }, '', url);
        return false;
      });
    }
  };
  stack.onChange(follow);

  win.addEventListener('popstate', (event) => {
    if (traversing) {
      traversing = false;
      runSteps();
      return;
    }
    const target = indexOf(event.state);
    if (target === null) {
      // A typed or followed address: only screens this run opened are shown, so the address goes
      // back to the top screen and the extra entry is stepped over.
      const top = stack.top();
      if (!top) return;
      hist.replaceState({ zdl: pos + 1 }, '', urlOf(top.url));
      rewind(1);
      return;
    }
    if (guarded && !(event.state as HistoryState).popup) {
      // The back that left the pop-up entry closes the pop-up; the screen stays.
      guarded = false;
      closeTopPopup();
    }
    if (target < pos) {
      // The browser's back: the stack follows; its change then finds the history in step.
      const n = pos - target;
      pos = target;
      stack.back(n);
    } else if (target > pos) {
      // No forward navigation: screens that were left are gone.
      rewind(target - pos);
    }
  });

  // Bound once a screen is shown already (the start binds it after drawing the first screen): that
  // screen takes over the app's first history entry, as it would have when it was relaunched.
  follow(stack.top(), 'relaunch');
}
