import type { Period, PeriodType } from '../../src/contract/work-summary-api.js';

// Work-summary periods. Keys sort by time: weeks "2026-W05" (ISO weeks, Monday to Sunday),
// months "2026-12", quarters "2026-Q4", years "2026". Dates are 'YYYY-MM-DD' texts.

export const PERIOD_NAMES: Record<PeriodType, string> = {
  week: '周报',
  month: '月报',
  quarter: '季报',
  year: '年报',
};
/** How many periods back the picker offers. */
const OFFERED: Record<PeriodType, number> = { week: 12, month: 12, quarter: 8, year: 3 };

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
const DAY = 86_400_000;

/** Calendar arithmetic in UTC, so no clock change shifts a day. */
const utc = (date: string): Date => new Date(`${date}T00:00:00Z`);
const text = (d: Date): string => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
const addDays = (date: string, n: number): string => text(new Date(utc(date).getTime() + n * DAY));

/** The Thursday of the Monday-to-Sunday week holding `date`: its year is the ISO year of the week. */
function thursdayOf(date: string): Date {
  const d = utc(date);
  return new Date(d.getTime() + (3 - ((d.getUTCDay() + 6) % 7)) * DAY);
}

function isoWeek(date: string): { year: number; week: number } {
  const thursday = thursdayOf(date);
  const year = thursday.getUTCFullYear();
  const first = thursdayOf(`${year}-01-04`);
  return { year, week: 1 + Math.round((thursday.getTime() - first.getTime()) / (7 * DAY)) };
}

/** Monday of ISO week `week` of `year`. */
function weekStart(year: number, week: number): string {
  const jan4 = utc(`${year}-01-04`);
  const monday = new Date(jan4.getTime() - ((jan4.getUTCDay() + 6) % 7) * DAY);
  return text(new Date(monday.getTime() + (week - 1) * 7 * DAY));
}

/** The key of the period of `type` holding `date`. */
export function periodKeyOf(type: PeriodType, date: string): string {
  const [y, m] = [Number(date.slice(0, 4)), Number(date.slice(5, 7))];
  if (type === 'week') {
    const w = isoWeek(date);
    return `${w.year}-W${pad(w.week)}`;
  }
  if (type === 'month') return `${y}-${pad(m)}`;
  if (type === 'quarter') return `${y}-Q${Math.ceil(m / 3)}`;
  return String(y);
}

const KEY_FORM: Record<PeriodType, RegExp> = {
  week: /^(\d{4})-W(\d{2})$/,
  month: /^(\d{4})-(\d{2})$/,
  quarter: /^(\d{4})-Q([1-4])$/,
  year: /^(\d{4})$/,
};

export interface PeriodRange extends Period {
  start: string;
  end: string;
}

/** The period of a key with its label and days; null for a key that names no period of `type`. */
export function periodOf(type: PeriodType, key: string): PeriodRange | null {
  const m = KEY_FORM[type].exec(key);
  if (!m) return null;
  const year = Number(m[1]);
  const n = Number(m[2] ?? 0);
  if (year < 2000 || year > 2999) return null;
  if (type === 'week') {
    const start = weekStart(year, n);
    if (n < 1 || periodKeyOf('week', start) !== key) return null;
    return { key, label: `${year}年第${n}周`, start, end: addDays(start, 6) };
  }
  if (type === 'month') {
    if (n < 1 || n > 12) return null;
    const start = `${year}-${pad(n)}-01`;
    const next = n === 12 ? `${year + 1}-01-01` : `${year}-${pad(n + 1)}-01`;
    return { key, label: `${year}年${n}月`, start, end: addDays(next, -1) };
  }
  if (type === 'quarter') {
    const start = `${year}-${pad(n * 3 - 2)}-01`;
    const next = n === 4 ? `${year + 1}-01-01` : `${year}-${pad(n * 3 + 1)}-01`;
    return { key, label: `${year}年第${n}季度`, start, end: addDays(next, -1) };
  }
  return { key, label: `${year}年`, start: `${year}-01-01`, end: `${year}-12-31` };
}

/** The period before `key`. */
export function previousPeriod(type: PeriodType, key: string): PeriodRange | null {
  const p = periodOf(type, key);
  return p ? periodOf(type, periodKeyOf(type, addDays(p.start, -1))) : null;
}

/** The current period of `type` and those before it that the picker offers, newest first. */
export function recentPeriods(type: PeriodType, today: string): PeriodRange[] {
  const out: PeriodRange[] = [];
  let p = periodOf(type, periodKeyOf(type, today));
  while (p && out.length < OFFERED[type]) {
    out.push(p);
    p = previousPeriod(type, p.key);
  }
  return out;
}

/** Days from `from` to `to` (both included); 0 when `to` is before `from`. */
export function daysIncluded(from: string, to: string): number {
  return to < from ? 0 : Math.round((utc(to).getTime() - utc(from).getTime()) / DAY) + 1;
}
