/**
 * What a list shows while the user types. A key that leaves the matches as they were (a "-" after
 * a code's letter, a backspace that widens nothing) must redraw nothing: the filter hands back the
 * array it gave last time, and a computed value that did not change does not notify its readers.
 */

/** `next`, or `previous` when it holds the same items in the same order. */
export function sameOr<T>(next: T[], previous: readonly T[] | undefined): T[] {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (next[i] !== previous[i]) return next;
  return previous as T[];
}

/**
 * The items whose lower-cased search text holds the typed text (trimmed, any case); all of them
 * when nothing is typed. `also` narrows further (a status tab).
 */
export function matching<T>(
  items: readonly T[],
  typed: string,
  textOf: (item: T) => string,
  also?: (item: T) => boolean,
): T[] {
  const kw = typed.trim().toLowerCase();
  if (!kw && !also) return items as T[];
  return items.filter((item) => (!kw || textOf(item).includes(kw)) && (!also || also(item)));
}
