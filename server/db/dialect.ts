import type { Engine } from './database.js';

/**
 * The few places where SQLite and PostgreSQL write the same thing differently, as SQL text to
 * put into a statement. Everything else the repositories write is the same on both.
 */
export interface Dialect {
  /** Matches a pattern ignoring the case of ASCII letters, as SQLite's LIKE does. */
  like: string;
  /** `LIMIT … OFFSET ?` without a limit. */
  noLimit: string;
  /** The order rows of an insertion-ordered table came in (`alias.` given when joined). */
  insertionOrder(alias?: string): string;
  /** Days, with their fraction, from `earlier` to `later` (texts 'YYYY-MM-DD' or 'YYYY-MM-DD HH:MM:SS'). */
  daysBetween(later: string, earlier: string): string;
  /** The ids in the JSON array bound at `param` (a `?`), as a subquery's rows. */
  idsIn(param: string): string;
  /** The texts of `expr` joined by the literal `separator`, in the order the rows come. */
  joinTexts(expr: string, separator: string): string;
  /** The date text 'YYYY-MM-DD' `days` (an integer expression) after the date (or date-time) text `date`. */
  addDays(date: string, days: string): string;
}

const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

const SQLITE: Dialect = {
  like: 'LIKE',
  noLimit: 'LIMIT -1',
  insertionOrder: (alias) => `${alias ? `${alias}.` : ''}rowid`,
  daysBetween: (later, earlier) => `(julianday(${later}) - julianday(${earlier}))`,
  idsIn: (param) => `SELECT value FROM json_each(${param})`,
  joinTexts: (expr, separator) => `group_concat(${expr}, ${quote(separator)})`,
  addDays: (date, days) => `date(${date}, '+' || (${days}) || ' days')`,
};

const POSTGRES: Dialect = {
  like: 'ILIKE',
  noLimit: 'LIMIT ALL',
  insertionOrder: (alias) => `${alias ? `${alias}.` : ''}seq`,
  daysBetween: (later, earlier) =>
    `(EXTRACT(EPOCH FROM (CAST(${later} AS timestamp) - CAST(${earlier} AS timestamp))) / 86400.0)`,
  idsIn: (param) => `SELECT CAST(value AS INTEGER) FROM json_array_elements_text(CAST(${param} AS json))`,
  joinTexts: (expr, separator) => `string_agg(${expr}, ${quote(separator)})`,
  addDays: (date, days) => `to_char(CAST(${date} AS date) + CAST(${days} AS integer), 'YYYY-MM-DD')`,
};

export function dialectOf(db: { engine: Engine }): Dialect {
  return db.engine === 'postgres' ? POSTGRES : SQLITE;
}
