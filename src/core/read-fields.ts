// Readers for the fields of a server reply, which may be missing or of another type than promised:
// each gives a value of the type the screen needs, or the fallback.

export type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as fields; an empty object for anything else. */
export function fieldsOf(value: unknown): Fields {
  return isFields(value) ? value : {};
}

/** The value as a list of field records; anything that is not one is left out. */
export function recordsOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isFields) : [];
}

/** Text, or a number written as text; '' for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A finite number (also from digits in text), or `fallback`. */
export function numberOf<T extends number | null>(value: unknown, fallback: T): number | T {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number, or `fallback`. */
export function wholeOf<T extends number | null>(value: unknown, fallback: T): number | T {
  const n = numberOf(value, null);
  return n === null ? fallback : Math.round(n);
}
