import pg from 'pg';
import { randomBytes } from 'node:crypto';

/**
 * A PostgreSQL server the tests may create databases on (`postgres://user:password@host/db`, a
 * user with CREATEDB). Without it the tests run on SQLite alone.
 */
export const TEST_PG_URL = process.env.ZDL_TEST_PG_URL;

/** Set to `postgres` to run the back office of every server test on a database of TEST_PG_URL. */
export const TEST_ENGINE = process.env.ZDL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TempDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the test server, dropped by `drop` (its connections ended first). */
export async function createTempDatabase(serverUrl = TEST_PG_URL): Promise<TempDatabase> {
  if (!serverUrl) throw new Error('ZDL_TEST_PG_URL is not set');
  const name = `zdl_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // The server's default collation: the schema itself must give SQLite's byte order.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
