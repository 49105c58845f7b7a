import { fileURLToPath } from 'node:url';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { importFile, numberedFiles } from '../lib/folder.js';
import type { RawSqlite as Db } from './sqlite.js';
import { engineOf, lockMigrations, schemaKit, type AnyKysely } from './schema-kit.js';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** A migration module: `up` applies it, `down` reverses it; both run inside its transaction. */
export interface Migration {
  up(db: AnyKysely): Promise<void>;
  down(db: AnyKysely): Promise<void>;
}

const TABLE = 'schema_migrations';

// Applied migrations are recorded by full name ("002-shops"), not by number, so two branches
// that both picked 002 still both apply. SQLite lists them in the order they were recorded by
// rowid; PostgreSQL has no rowid, so there the table has a `seq` identity for that order.
async function ensureTable(db: AnyKysely): Promise<void> {
  const k = schemaKit(db);
  let table = db.schema
    .createTable(TABLE)
    .ifNotExists()
    .addColumn('name', k.text, (c) => c.primaryKey())
    .addColumn('applied_at', k.text, (c) => c.notNull().defaultTo(k.now));
  if (k.engine === 'postgres')
    table = table.addColumn('seq', 'integer', (c) => c.generatedAlwaysAsIdentity());
  await table.execute();
}

const insertionOrder = (db: AnyKysely) => (engineOf(db) === 'postgres' ? sql.ref('seq') : sql`rowid`);

async function recorded(db: AnyKysely): Promise<string[]> {
  const rows = await db.selectFrom(TABLE).select('name').orderBy(insertionOrder(db)).execute();
  return rows.map((r: { name: string }) => r.name);
}

/** The names of the applied migrations, in the order they were applied. */
export async function appliedMigrations(db: AnyKysely): Promise<string[]> {
  await db.transaction().execute(async (trx) => {
    await lockMigrations(trx);
    await ensureTable(trx);
  });
  return recorded(db);
}

async function load(path: string): Promise<Migration> {
  const m = (await importFile(path)) as Partial<Migration>;
  if (typeof m.up !== 'function' || typeof m.down !== 'function')
    throw new Error(`migration ${path} must export up(db) and down(db)`);
  return m as Migration;
}

/** Applies every migration not applied yet, in number order, each in its own transaction. Returns their names. */
export async function migrate(db: AnyKysely, dir = MIGRATIONS_DIR): Promise<string[]> {
  const done = new Set(await appliedMigrations(db));
  const applied: string[] = [];
  for (const file of numberedFiles(dir)) {
    if (done.has(file.name)) continue;
    const migration = await load(file.path);
    const ran = await db.transaction().execute(async (trx) => {
      await lockMigrations(trx);
      // Another instance may have applied it while this one waited for the lock.
      const again = await trx
        .selectFrom(TABLE)
        .select('name')
        .where('name', '=', file.name)
        .executeTakeFirst();
      if (again) return false;
      await migration.up(trx);
      await trx.insertInto(TABLE).values({ name: file.name }).execute();
      return true;
    });
    if (ran) applied.push(file.name);
  }
  return applied;
}

/** Reverses the latest applied migration with its `down`; returns its name, or null when none is applied. */
export async function undoLast(db: AnyKysely, dir = MIGRATIONS_DIR): Promise<string | null> {
  const name = (await appliedMigrations(db)).at(-1);
  if (name === undefined) return null;
  const file = numberedFiles(dir).find((f) => f.name === name);
  if (!file) throw new Error(`migration ${name} is applied but has no module in ${dir}`);
  const migration = await load(file.path);
  await db.transaction().execute(async (trx) => {
    await lockMigrations(trx);
    await migration.down(trx);
    await trx.deleteFrom(TABLE).where('name', '=', name).execute();
  });
  return name;
}

/**
 * migrate() on an open better-sqlite3 database, through a Kysely made for it alone (destroying
 * that Kysely would close the database, so it is simply dropped).
 */
export function migrateSqlite(database: Db): Promise<string[]> {
  return migrate(new Kysely({ dialect: new SqliteDialect({ database }) }));
}
