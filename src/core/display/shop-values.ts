/**
 * How the shop screens write measured values, pipe sizes and hand-over standards. Values are
 * numbers or texts as the server stores them ("4.500", "DN50", 100, a note in words).
 */

type Value = number | string | null | undefined;

const isBlank = (v: Value): boolean => v === null || v === undefined || String(v).trim() === '';

// A decimal number at the start of the text: leading blanks, an optional sign, digits and a point.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/;

/** The value rounded to two decimals without trailing zeros; text without a leading number unchanged. */
export function fmtNum(value: Value): string {
  if (isBlank(value)) return '';
  const text = String(value);
  const m = LEADING_NUMBER.exec(text);
  if (!m) return text;
  const n = Math.round(Number(m[1]) * 100) / 100;
  // -0 would print as "0" anyway; Number() drops trailing zeros.
  return String(n === 0 ? 0 : n);
}

/** `fmtNum`, with the unit appended when the result is a number. */
export function fmt(value: Value, unit: string): string {
  const text = fmtNum(value);
  if (text === '') return '';
  return /^-?\d/.test(text) ? text + unit : text;
}

/** A pipe size: "dn80" → "DN80", 100 → "DN100", any other text unchanged, empty → ''. */
export function fmtDn(value: Value): string {
  if (isBlank(value)) return '';
  const text = String(value).trim();
  if (/^dn/i.test(text)) return text.toUpperCase();
  if (/^\d+(\.\d+)?$/.test(text)) return 'DN' + text;
  return text;
}

const DELIVERY: Record<string, string> = { rough: '毛坯', simple: '简装', fine: '精装' };

/** The hand-over standard in words; other codes unchanged, empty "—". */
export function deliveryLabel(value: Value): string {
  if (isBlank(value)) return '—';
  const code = String(value);
  return Object.hasOwn(DELIVERY, code) ? DELIVERY[code]! : code;
}

/** A label and its value, as the unfolded shop cards list them. */
export interface ValueRow {
  label: string;
  value: string;
  /** A value the user may copy or quote (an invitation code): drawn in the accent colour. */
  highlight?: boolean;
}

/** The rows whose value is not empty, in the given order. */
export function presentRows(rows: readonly (readonly [string, string])[]): ValueRow[] {
  return rows.filter(([, v]) => v !== '').map(([label, value]) => ({ label, value }));
}

/** The value as text with `suffix`, or '' when it is empty (values shown as the server gives them). */
export function withUnit(value: Value, suffix = ''): string {
  return isBlank(value) ? '' : String(value) + suffix;
}

/** "building floor", a missing part printing as nothing. */
export function shopPlace(shop: { building_name?: string | null; floor_name?: string | null }): string {
  return `${shop.building_name ?? ''} ${shop.floor_name ?? ''}`;
}
