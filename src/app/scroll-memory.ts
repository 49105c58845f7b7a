import { nextTick } from 'vue';
import type { ScreenStack } from './stack';

/** How long a screen shown again may take to grow tall enough for its kept place. */
export const RESTORE_WITHIN_MS = 2000;

const nextFrame = (): Promise<unknown> =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(resolve) : setTimeout(resolve, 16),
  );

/**
 * Each screen keeps its own scroll position: a newly shown screen starts at its top, and going back
 * shows the screen below where the user left it. Screens share the page's scroll, so the position
 * of the screen being covered is kept here until it comes back or leaves the stack.
 *
 * A screen shown again may not yet be as tall as it was (rows still being laid out, a reply that
 * refills it): the browser then stops short of the place. The place is asked for again each frame
 * until the page reaches it, the user scrolls, another screen is shown, or the time is up.
 */
export function bindScrollMemory(
  stack: ScreenStack,
  win: Pick<Window, 'scrollY' | 'scrollTo'> & Partial<Pick<Window, 'addEventListener'>> = window,
  afterRender: () => Promise<unknown> = nextTick,
  frame: () => Promise<unknown> = nextFrame,
  now: () => number = Date.now,
): void {
  const saved = new Map<number, number>();
  let shown: number | undefined;
  /** Counts screen changes and user scrolls: a newer one ends the restoring of an older place. */
  let turn = 0;
  // A user's own scroll wins over a place still being restored.
  for (const type of ['wheel', 'touchstart', 'keydown'] as const)
    win.addEventListener?.(type, () => turn++, { passive: true });

  async function restore(y: number, mine: number): Promise<void> {
    await afterRender();
    const until = now() + RESTORE_WITHIN_MS;
    for (;;) {
      if (turn !== mine) return;
      win.scrollTo(0, y);
      if (Math.abs(win.scrollY - y) < 1 || now() >= until) return;
      await frame();
    }
  }

  stack.onChange((top) => {
    // The view has not changed yet, so the page still scrolls as the screen that was on top.
    if (shown !== undefined) saved.set(shown, win.scrollY);
    const live = new Set(stack.entries.map((e) => e.key));
    for (const key of saved.keys()) if (!live.has(key)) saved.delete(key);
    shown = top?.key;
    const y = top ? (saved.get(top.key) ?? 0) : 0;
    void restore(y, ++turn);
  });
}
