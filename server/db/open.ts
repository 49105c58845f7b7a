import { createDb, type Db } from './database.js';
import { postgresDriver } from './postgres.js';
import { migrate } from './migrate.js';
import { openSqliteFile, sqliteDriver } from './sqlite.js';

export type { Db } from './database.js';
export { DatabaseOpenError, MEMORY } from './sqlite.js';

/** Where the data lives: a PostgreSQL URL, or else the SQLite file. */
export interface DatabaseTarget {
  url?: string;
  path: string;
}

/** Opens the database the settings name, its schema brought up to date; a PostgreSQL that cannot be reached fails here. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  if (target.url) return createDb(await postgresDriver({ url: target.url }));
  const raw = openSqliteFile(target.path);
  try {
    migrate(raw);
  } catch (err) {
    raw.close();
    throw err;
  }
  return createDb(sqliteDriver(raw));
}
