// Dates travel as 'YYYY-MM-DD' texts and compare as texts.

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of `d`. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** `date` read as local midnight, moved by `n` calendar days. */
export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return dateText(new Date(y!, m! - 1, d! + n));
}

/**
 * Whether a stored time stamp lies within `windowMs` before `now`. Stamps kept across launches are
 * on the wall clock; one in the future (the clock was set back since) counts as stale, so a clock
 * moved back never stretches a wait.
 */
export function isRecent(at: number, now: number, windowMs: number): boolean {
  return at <= now && now - at < windowMs;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && DATE.test(value);
}

/** 'HH:MM' of a 'HH:MM:SS' time, or of the time part of 'YYYY-MM-DD HH:MM:SS'; '' when absent. */
export function shortTime(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const time = value.length > 8 ? value.slice(value.indexOf(' ') + 1) : value;
  return time.slice(0, 5);
}
