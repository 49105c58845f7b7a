import { ApiError } from './envelope.js';
import { isDate } from './local-time.js';

// Bodies and queries come from the network: read each field as the type it must have, and
// treat anything else as absent.

export type Fields = Record<string, unknown>;

/** The field as text; '' when absent or not text. Not trimmed. */
export function text(fields: Fields, key: string): string {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
}

/** The field as a whole number (from a number or from digits); null when absent or not one. */
export function int(fields: Fields, key: string): number | null {
  const value = fields[key];
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The field as a whole number from `min` to `max` (a number, or digits as text); null when absent
 * or empty. Anything else (a fraction, an exponent, words, a list, a number out of range) is
 * refused with `message`, never read as some other number.
 */
export function wholeInRange(
  fields: Fields,
  key: string,
  min: number,
  max: number,
  message: string,
): number | null {
  const value = fields[key];
  if (value === undefined || value === null || value === '') return null;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ApiError(message);
  return n;
}

// The widest id column (PostgreSQL's integer). A larger id names no record; it is read as this
// bound, which no record reaches, so its lookup finds nothing instead of overflowing the column.
export const MAX_ID = 2_147_483_647;

/** The field as a record id: a positive whole number, or null when it is anything else. */
export function id(fields: Fields, key: string): number | null {
  const n = int(fields, key);
  return n !== null && n > 0 ? Math.min(n, MAX_ID) : null;
}

/** The field as trimmed text of at most `max` characters; longer text is refused, naming the field. */
export function boundedText(fields: Fields, key: string, max: number, label: string): string {
  const value = text(fields, key).trim();
  if (value.length > max) throw new ApiError(`${label}不能超过${max}个字`);
  return value;
}

/** Longest search text a list accepts. */
export const MAX_SEARCH = 100;

/** The `search` parameter of a list, trimmed and bounded. */
export function searchText(query: Fields): string {
  return boundedText(query, 'search', MAX_SEARCH, '搜索内容');
}

/** The field as a list of record ids; anything in it that is not one is dropped. */
export function idList(fields: Fields, key: string): number[] {
  const value = fields[key];
  if (!Array.isArray(value)) return [];
  return value.map((v) => id({ v }, 'v')).filter((n): n is number => n !== null);
}

/** The field as an optional date: null when empty or absent; anything but a real date is refused. */
export function optionalDate(fields: Fields, key: string, label: string): string | null {
  const value = text(fields, key).trim();
  if (value === '') return null;
  if (!isDate(value)) throw new ApiError(`${label}格式不正确`);
  return value;
}

/**
 * Whether a NUL character is anywhere in the value (a text, or a key or text of a list or object
 * inside it). PostgreSQL's text cannot hold one and refuses the statement, where SQLite stores it.
 */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
}
