import type { Db } from '../db/open.js';
import type { Statement } from 'better-sqlite3';

type Value = string | number | null;

/**
 * An insert into `table` of whatever columns a row object carries, for seeding many rows fast:
 * one prepared statement per set of columns. Returns the new row's id. Table and column names
 * come from the seed code, never from input.
 */
export function inserter<Row extends { [K in keyof Row]: Value | undefined }>(
  db: Db,
  table: string,
): (row: Row) => number {
  const statements = new Map<string, Statement>();
  return (row) => {
    const params = Object.fromEntries(Object.entries(row).filter(([, v]) => v !== undefined));
    const columns = Object.keys(params);
    const key = columns.join(',');
    let statement = statements.get(key);
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
      );
      statements.set(key, statement);
    }
    return Number(statement.run(params).lastInsertRowid);
  };
}
