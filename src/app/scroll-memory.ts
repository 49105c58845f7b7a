import { nextTick } from 'vue';
import type { ScreenStack } from './stack';

/**
 * Each screen keeps its own scroll position: a newly shown screen starts at its top, and going back
 * shows the screen below where the user left it. Screens share the page's scroll, so the position
 * of the screen being covered is kept here until it comes back or leaves the stack.
 */
export function bindScrollMemory(
  stack: ScreenStack,
  win: Pick<Window, 'scrollY' | 'scrollTo'> = window,
  afterRender: () => Promise<unknown> = nextTick,
): void {
  const saved = new Map<number, number>();
  let shown: number | undefined;
  stack.onChange((top) => {
    // The view has not changed yet, so the page still scrolls as the screen that was on top.
    if (shown !== undefined) saved.set(shown, win.scrollY);
    const live = new Set(stack.entries.map((e) => e.key));
    for (const key of saved.keys()) if (!live.has(key)) saved.delete(key);
    shown = top?.key;
    const y = top ? (saved.get(top.key) ?? 0) : 0;
    void afterRender().then(() => win.scrollTo(0, y));
  });
}
