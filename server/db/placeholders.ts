/**
 * The repositories write `?` for a value and `@name` for a named one (bound from an object). Each
 * engine gets its own form: SQLite keeps `?`, PostgreSQL numbers them `$1, $2…`. Quoted texts,
 * quoted names and comments are left as they are, so a `?` inside a literal is never taken.
 */
export type Params = readonly unknown[] | object;

export interface Placed {
  sql: string;
  /**
   * For named values: the name of each value in order. SQLite's list has a name per placeholder
   * (a name may come several times); PostgreSQL's has each name once, numbered by its place.
   */
  names: string[] | null;
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;

/** Rewrites the placeholders of `sql`; `numbered` gives PostgreSQL's `$n`. */
export function placeholders(sql: string, numbered: boolean): Placed {
  let out = '';
  let n = 0;
  let names: string[] | null = null;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      if (names) throw new Error('a statement takes either ? or named values');
      out += numbered ? `$${++n}` : '?';
      i++;
    } else if (c === '@' && nameAt(sql, i + 1)) {
      const name = nameAt(sql, i + 1)!;
      names ??= [];
      if (numbered) {
        // One number per name, so PostgreSQL gives every use of a value the same type.
        let at = names.indexOf(name);
        if (at < 0) at = names.push(name) - 1;
        out += `$${at + 1}`;
      } else {
        names.push(name);
        out += '?';
      }
      i += 1 + name.length;
    } else {
      out += c;
      i++;
    }
  }
  return { sql: out, names };
}

function nameAt(sql: string, start: number): string | null {
  NAME.lastIndex = start;
  return NAME.test(sql) ? sql.slice(start, NAME.lastIndex) : null;
}

/** The index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}

/** The values in placeholder order. A statement's placeholders are either all `?` or all named. */
export function bind(placed: Placed, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) {
    if (placed.names) throw new Error('named placeholders need an object of values');
    return params;
  }
  // An object for a statement with no named value (a filter that came out empty) binds nothing.
  if (!placed.names) return [];
  const byName = params as Readonly<Record<string, unknown>>;
  return placed.names.map((name) => {
    if (!(name in byName)) throw new Error(`no value for @${name}`);
    return byName[name];
  });
}
