// Readers for the fields of a server reply, which may be missing or of another type than promised:
// each gives a value of the type the screen needs, or the fallback.

import { numberOf } from './reply';

// The plain readers live with the other reply readers; these add what reading records needs.
export { numberOf, recordsOf, textOf } from './reply';

export type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as fields; an empty object for anything else. */
export function fieldsOf(value: unknown): Fields {
  return isFields(value) ? value : {};
}

/** A whole number, or `fallback`. */
export function wholeOf<T extends number | null>(value: unknown, fallback: T): number | T {
  const n = numberOf(value, null);
  return n === null ? fallback : Math.round(n);
}
