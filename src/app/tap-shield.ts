import { reactive } from 'vue';

/** How long taps stay blocked after a screen or pop-up changed: longer than a quick double tap. */
export const SETTLE_MS = 350;

/**
 * Blocks taps while a screen is opening or closing and for a moment after, so the second tap of a
 * double tap never lands on whatever the first one brought up (a card of the new screen, the row
 * under a sheet that just closed). The root view draws a transparent layer while `active` holds.
 * Measured on the monotonic clock: a phone clock set back must not hold taps until it catches up.
 */
export function createTapShield(now: () => number = () => performance.now()) {
  const state = reactive({ active: false });
  let pending = 0;
  let until = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const update = () => {
    clearTimeout(timer);
    const left = until - now();
    state.active = pending > 0 || left > 0;
    if (pending === 0 && left > 0) timer = setTimeout(update, left);
  };

  return {
    state,
    /** Blocks taps for `ms` from now. */
    hold(ms = SETTLE_MS) {
      until = Math.max(until, now() + ms);
      update();
    },
    /** Runs a navigation with taps blocked until it is over, and a moment after. */
    async during<T>(work: () => Promise<T>): Promise<T> {
      pending++;
      update();
      try {
        return await work();
      } finally {
        pending--;
        this.hold();
      }
    },
  };
}

export type TapShield = ReturnType<typeof createTapShield>;
