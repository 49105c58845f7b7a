/**
 * Runs `fn` at the first idle moment after `delayMs`, or after `timeoutMs` more at the latest:
 * for work the screen on show does not need (the service worker, code of the next screen, the
 * background sync), so it never competes with drawing that screen.
 */
export function whenIdle(fn: () => void, delayMs = 0, timeoutMs = 2000): void {
  const idle = (cb: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(cb, { timeout: timeoutMs })
      : setTimeout(cb, 0);
  setTimeout(() => idle(fn), delayMs);
}

/**
 * Runs `fn` once the screen on show has been painted (after its next frame), at the first idle
 * moment `delayMs` later: for code the screen itself never needs before the user acts.
 */
export function whenDrawn(fn: () => void, delayMs = 0): void {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(fn, delayMs);
  requestAnimationFrame(() => whenIdle(fn, delayMs));
}
