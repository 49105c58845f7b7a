import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { MEMORY, openSqliteFile, type RawSqlite } from '../db/sqlite.js';
import type { AnyKysely, Engine } from '../db/schema-kit.js';

// Empty databases of either engine for the tests. PostgreSQL is used only when ZDL_TEST_PG_URL
// names a server (a role that may create databases): each database gets a random name and is
// dropped by dropTestDatabases(), so nothing else on that server is touched.

export const PG_URL = process.env.ZDL_TEST_PG_URL;

/** The engines the tests can run on here: SQLite always, PostgreSQL when a server is given. */
export const ENGINES: Engine[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  engine: Engine;
  db: AnyKysely;
  /** The better-sqlite3 handle under `db` (SQLite only). */
  sqlite?: RawSqlite;
  /** The database's address (PostgreSQL only). */
  url?: string;
}

const created: { name: string; db: AnyKysely }[] = [];

/** The process's time zone, which every PostgreSQL connection of the back office is set to. */
export const PROCESS_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

function serverUrl(database: string): string {
  const url = new URL(PG_URL!);
  url.pathname = `/${database}`;
  return url.href;
}

/** A Kysely over a pool of `url` whose connections take `zone` as their TimeZone. */
export function postgresKysely(url: string, zone = PROCESS_ZONE): AnyKysely {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  pool.on('connect', (client) => {
    void client.query('SELECT set_config($1, $2, false)', ['TimeZone', zone]);
  });
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database of `engine`. */
export async function emptyDatabase(engine: Engine, opts: { zone?: string } = {}): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const sqlite = openSqliteFile(MEMORY);
    return { engine, sqlite, db: new Kysely({ dialect: new SqliteDialect({ database: sqlite }) }) };
  }
  const name = `zdl_test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} ENCODING 'UTF8' TEMPLATE template0`));
  const db = postgresKysely(serverUrl(name), opts.zone);
  created.push({ name, db });
  return { engine, db, url: serverUrl(name) };
}

/** Another pool on the same PostgreSQL database, as a second instance of the back office would have. */
export function secondConnection(of: TestDatabase): AnyKysely {
  const entry = created.find((c) => c.db === of.db)!;
  const db = postgresKysely(serverUrl(entry.name));
  created.push({ name: entry.name, db });
  return db;
}

/** Closes and drops every PostgreSQL database made by emptyDatabase (for afterAll). */
export async function dropTestDatabases(): Promise<void> {
  const all = created.splice(0);
  for (const { db } of all) await db.destroy();
  const names = [...new Set(all.map((c) => c.name))];
  if (names.length)
    await admin(async (c) => {
      for (const name of names) await dropDatabase(c, name);
    });
}

/**
 * A PostgreSQL server the tests may create databases on (`postgres://user:password@host/db`, a
 * user with CREATEDB). Without it the tests run on SQLite alone.
 */
export const TEST_PG_URL = PG_URL;

/** Set to `postgres` to run the back office of every server test on a database of TEST_PG_URL. */
export const TEST_ENGINE = process.env.ZDL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TempDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the test server, dropped by `drop` (its connections ended first). */
export async function createTempDatabase(serverUrl = TEST_PG_URL, template?: string): Promise<TempDatabase> {
  if (!serverUrl) throw new Error('ZDL_TEST_PG_URL is not set');
  const name = `zdl_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // The server's default collation: the schema itself must give SQLite's byte order.
    for (let attempt = 1; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
        break;
      } catch (err) {
        // Two copies of one template at the same moment: the second waits its turn.
        if ((err as { code?: string }).code !== '55006' || attempt >= 20) throw err;
        await new Promise((r) => setTimeout(r, 100 * attempt));
      }
    }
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
        await dropDatabase(c, name);
      } finally {
        await c.end();
      }
    },
  };
}

/** The name of the seeded demo database the test files copy, made once per run (see pg-template.ts). */
export const SEEDED_TEMPLATE_ENV = 'ZDL_TEST_PG_TEMPLATE';

/**
 * Drops a test database. A plain DROP also ends the server's own vacuum workers on it, which
 * WITH (FORCE) may not do for a user without the right to signal them (as in CI); FORCE is only
 * the last resort for a connection of ours still closing.
 */
async function dropDatabase(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 1; attempt <= 20; attempt++) {
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== '55006') throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
