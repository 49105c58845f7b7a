import { createDb, type Db } from './database.js';
import { postgresDriver } from './postgres.js';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrate, migrateSqlite } from './migrate.js';
import { openSqliteFile, sqliteDriver } from './sqlite.js';

export type { Db } from './database.js';
export { DatabaseOpenError, MEMORY } from './sqlite.js';

/** Where the data lives: a PostgreSQL URL, or else the SQLite file. */
export interface DatabaseTarget {
  url?: string;
  path: string;
  /** Connections to PostgreSQL at most. */
  poolSize?: number;
}

/** Opens the database the settings name, its schema brought up to date; a PostgreSQL that cannot be reached fails here. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  if (target.url) {
    // Checked first: an address that does not answer is said plainly, not as a migration's fault.
    const db = createDb(await postgresDriver({ url: target.url, poolSize: target.poolSize }));
    const schema = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.url, max: 1 }) }),
    });
    try {
      await migrate(schema);
    } catch (err) {
      await db.close();
      throw err;
    } finally {
      await schema.destroy();
    }
    return db;
  }
  const raw = openSqliteFile(target.path);
  try {
    await migrateSqlite(raw);
  } catch (err) {
    raw.close();
    throw err;
  }
  return createDb(sqliteDriver(raw));
}
