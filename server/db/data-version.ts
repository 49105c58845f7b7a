import type { Db } from './open.js';

/**
 * A reader of the database's version: it changes with every row written through this connection
 * (its change count) or through any other one (SQLite's data version). What is kept in memory
 * beside the database is good for as long as the version stays the same.
 */
export function dataVersion(db: Db): () => string {
  const statement = db
    .prepare<[], string>("SELECT total_changes() || '.' || data_version FROM pragma_data_version")
    .pluck();
  return () => statement.get()!;
}
