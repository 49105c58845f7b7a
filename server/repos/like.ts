import { dialectOf } from '../db/dialect.js';
import type { Engine } from '../db/database.js';

/**
 * A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally (use ESCAPE '\').
 * NUL characters are left out: no stored text holds one, and PostgreSQL refuses them in a text.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/\0/g, '').replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `(a LIKE p OR b LIKE p …)` over `columns`, ignoring the case of ASCII letters on either engine;
 * `param` is the placeholder of a `containsPattern` pattern (`?` is bound once per column).
 */
export function anyContains(db: { engine: Engine }, columns: readonly string[], param = '?'): string {
  const like = dialectOf(db).like;
  return `(${columns.map((c) => `${c} ${like} ${param} ESCAPE '\\'`).join(' OR ')})`;
}

/**
 * `column = ?` for a text from the request, its value pushed on `params`. A text holding NUL,
 * which no stored text does (and PostgreSQL cannot be sent), matches nothing.
 */
export function textEquals(column: string, value: string, params: unknown[]): string {
  if (value.includes('\0')) return '1 = 0';
  params.push(value);
  return `${column} = ?`;
}
