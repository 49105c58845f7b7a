import type { Db } from '../db/open.js';

type Value = string | number | null;

/**
 * An insert into `table` of whatever columns a row object carries, for seeding many rows fast:
 * one statement text per set of columns. Returns the new row's id. Table and column names
 * come from the seed code, never from input.
 */
export function inserter<Row extends { [K in keyof Row]: Value | undefined }>(
  db: Db,
  table: string,
): (row: Row) => Promise<number> {
  const statements = new Map<string, string>();
  return (row) => {
    const params = Object.fromEntries(Object.entries(row).filter(([, v]) => v !== undefined));
    const columns = Object.keys(params);
    const key = columns.join(',');
    let statement = statements.get(key);
    if (!statement) {
      statement = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;
      statements.set(key, statement);
    }
    return db.insert(statement, params);
  };
}
