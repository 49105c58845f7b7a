/*
 * Runs the migrations against real SQLite and PostgreSQL databases and compares the resulting
 * schema, row order, times and generated ids. Each test takes a new database from emptyDatabase
 * and brings it up with migrate, either from the project's folder or from a temporary folder of
 * small modules written by migrationsDir. The SQLite schema is held against a stored description,
 * and the PostgreSQL schema against that same description once its extra seq columns are taken
 * out. The last two groups work on data: ids that follow explicit ones, and recorded replies that
 * a later migration has to filter.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  dropTestDatabases,
  emptyDatabase,
  ENGINES,
  PG_URL,
  secondConnection,
  type TestDatabase,
} from '../test/databases.js';
import {
  comparable,
  describePostgres,
  describeSqlite,
  type SchemaDescription,
} from '../test/schema-description.js';
import { appliedMigrations, migrate, undoLast } from './migrate.js';
import { createDb } from './database.js';
import { resetIdentities } from './identities.js';
import { postgresDriver } from './postgres.js';
import type { AnyKysely } from './schema-kit.js';
import { sqliteDriver } from './sqlite.js';

/** What the numbered .sql files gave a new SQLite database, taken from its catalogue before they were replaced. */
const SQLITE_SCHEMA = JSON.parse(
  readFileSync(new URL('./fixtures/sqlite-schema.json', import.meta.url), 'utf8'),
) as SchemaDescription;

/**
 * The order counts, because toEqual compares position by position. Migrations that share a number
 * (002, 140) stand in name order, so a new one has to be entered exactly where migrate will run
 * it.
 */
const PROJECT_MIGRATIONS = [
  '001-accounts',
  '002-domain',
  '002-settings',
  '010-last-login',
  '011-work-tasks',
  '012-daily-reports',
  '013-notifications',
  '020-work-and-pipeline',
  '050-list-indexes',
  '060-zone-plans',
  '070-shop-inspections',
  '080-report-delay-links',
  '081-work-summaries',
  '090-push-and-registration',
  '110-shop-conditions',
  '120-drawing-files',
  '130-idempotency',
  '140-address-limits',
  '140-idempotency-digest',
  '141-device-owners-and-rate-events',
  '150-change-counter-and-order',
  '160-table-changes',
];

/**
 * Views are left out and the names sorted, so callers can compare with a fixed list whatever order
 * the engine reports.
 */
async function tables(t: TestDatabase): Promise<string[]> {
  const all = await t.db.introspection.getTables();
  return all
    .filter((x) => !x.isView)
    .map((x) => x.name)
    .sort();
}

afterAll(dropTestDatabases);

/**
 * Filled by migrationsDir and emptied after each test.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test never tries
  // to remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A folder of migration modules, each given by the body of its `up`. */
function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zdl-migrations-'));
  dirs.push(dir);
  // Each value is pasted in as the body of `up`, where `db` is in scope. The empty `down` is
  // needed because load() rejects a module that lacks either function.
  for (const [name, up] of Object.entries(files))
    writeFileSync(
      join(dir, name),
      `export async function up(db) { ${up} }\nexport async function down() {}\n`,
    );
  return dir;
}

/**
 * Returns source text, not a running statement: create('a') becomes the line that makes table a
 * with a single id column.
 */
const create = (table: string): string =>
  `await db.schema.createTable('${table}').addColumn('id', 'integer').execute();`;

it('gives a new SQLite database exactly the schema the SQL migrations gave, and the tables added since', async () => {
  const t = await emptyDatabase('sqlite');
  await migrate(t.db);
  const { tables, views } = describeSqlite(t.sqlite!);
  // The stored description has no table_changes, so it is split off before the comparison and its
  // presence checked on its own.
  const { table_changes: counter, ...before } = tables;
  expect({ tables: before, views }).toEqual(SQLITE_SCHEMA);
  expect(counter).toBeDefined();
});

describe.each(ENGINES)('migrate on %s', (engine) => {
  it('applies the project migrations once, and every down reverses its migration', async () => {
    const t = await emptyDatabase(engine);
    const applied = await migrate(t.db);

    // The names the .sql files had: a database they migrated is up to date and nothing runs again.
    expect(applied).toEqual(PROJECT_MIGRATIONS);
    expect(applied).toEqual(await appliedMigrations(t.db));
    expect(await tables(t)).toEqual(
      expect.arrayContaining(['users', 'sessions', 'login_failures', 'schema_migrations']),
    );
    // Every name is already recorded, so the second run skips each file.
    expect(await migrate(t.db)).toEqual([]);

    const undone: string[] = [];
    // undoLast returns null once no migration is recorded, which ends the loop.
    for (let name = await undoLast(t.db); name !== null; name = await undoLast(t.db)) undone.push(name);
    expect(undone).toEqual([...applied].reverse());
    // schema_migrations stays because undoing deletes only its rows, and reading the applied names
    // creates it if absent.
    expect(await tables(t)).toEqual(['schema_migrations']);
    expect((await t.db.introspection.getTables()).filter((x) => x.isView)).toEqual([]);
    // Applying everything again would fail on any table or index that a down had left behind.
    expect(await migrate(t.db)).toEqual(applied);
  });

  it('orders by number, not by text, and applies both of two migrations with the same number', async () => {
    // As text, '10-late' would sort before '9-early' because '1' comes before '9'. notes.mjs has
    // no number and must be passed over.
    const dir = migrationsDir({
      '10-late.mjs': create('late'),
      '9-early.mjs': create('a'),
      '9-sibling.mjs': create('b'),
      'notes.mjs': create('never'),
    });
    const t = await emptyDatabase(engine);

    expect(await migrate(t.db, dir)).toEqual(['9-early', '9-sibling', '10-late']);
    expect(await appliedMigrations(t.db)).toEqual(['9-early', '9-sibling', '10-late']);
    expect(await tables(t)).not.toContain('never');
  });

  it('leaves nothing of a failing migration behind', async () => {
    // The second module creates half and then fails because ok already exists. Its transaction
    // takes half away again, the error ends the run before the third module, and the first stays
    // because it was committed separately.
    const dir = migrationsDir({
      '1-ok.mjs': create('ok'),
      '2-broken.mjs': `${create('half')} await db.schema.createTable('ok').addColumn('x', 'integer').execute();`,
      '3-after.mjs': create('after'),
    });
    const t = await emptyDatabase(engine);

    await expect(migrate(t.db, dir)).rejects.toThrow();
    expect(await appliedMigrations(t.db)).toEqual(['1-ok']);
    expect(await tables(t)).toEqual(['ok', 'schema_migrations']);
  });

  it('records when each migration was applied, in local time', async () => {
    const t = await emptyDatabase(engine);
    await migrate(t.db);
    const { applied_at } = await t.db
      .selectFrom('schema_migrations')
      .select('applied_at')
      .where('name', '=', '001-accounts')
      .executeTakeFirstOrThrow();
    // migrate inserts only the name, so this text comes from the column's default.
    expect(applied_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('orders text by its bytes and keeps doubles whole, as SQLite does', async () => {
    const t = await emptyDatabase(engine);
    await migrate(t.db);
    const keys = ['b', 'B', 'a', '_x', 'Z', '中', 'a b', 'ab', 'é'];
    await t.db
      .insertInto('settings')
      .values(keys.map((key) => ({ key, value: key })))
      .execute();
    const bytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
    // By UTF-8 bytes the order is B, Z, _x, a, 'a b', ab, b, é, 中. A language collation would
    // typically put a next to B and ignore the underscore or the space.
    const sorted = [...keys].sort(bytes);
    const list = (rows: { key: string }[]) => rows.map((r) => r.key);
    expect(list(await t.db.selectFrom('settings').select('key').orderBy('key').execute())).toEqual(sorted);
    // A range has to follow the same byte order as the sort: between Z and b lie _x, a, 'a b' and
    // ab.
    expect(
      list(
        await t.db
          .selectFrom('settings')
          .select('key')
          .where('key', '>', 'Z')
          .where('key', '<', 'b')
          .orderBy('key')
          .execute(),
      ),
    ).toEqual(sorted.filter((k) => bytes(k, 'Z') > 0 && bytes(k, 'b') < 0));

    // This number has ten significant digits. A four-byte float keeps about seven and would not
    // return it exactly.
    await t.db
      .insertInto('buildings')
      .values({ id: 1, building_code: 'A', building_name: 'A', height: 1234567.891 })
      .execute();
    const { height } = await t.db.selectFrom('buildings').select('height').executeTakeFirstOrThrow();
    expect(height).toBe(1234567.891);
  });
});

describe.runIf(PG_URL)('on PostgreSQL', () => {
  it('has the tables, columns, nullability, defaults, keys and indexes of SQLite, text in byte order', async () => {
    const t = await emptyDatabase('postgres');
    await migrate(t.db);
    const { schema, columns } = await describePostgres(t.db);
    // The order of recorded migrations, which SQLite takes from the rowid.
    const migrations = schema.tables.schema_migrations!;
    // Checking that seq comes last makes sure that the pop below removes that column and no other.
    expect(migrations.columns.map((c) => c.name)).toEqual(['name', 'applied_at', 'seq']);
    migrations.columns.pop();
    // The order rows came in, which SQLite keeps as the rowid.
    for (const table of ['sessions', 'push_devices', 'personal_work_viewers', 'work_task_members']) {
      const columns = schema.tables[table]!.columns;
      expect(columns.at(-1)!.name).toBe('seq');
      columns.pop();
    }
    const { table_changes: counter, ...tables } = schema.tables;
    expect(counter).toBeDefined();

    expect(comparable({ ...schema, tables })).toEqual(comparable(SQLITE_SCHEMA));
    const texts = columns.filter((c) => c.type === 'text');
    // Guards the next check, which an empty list of text columns would also pass.
    expect(texts.length).toBeGreaterThan(100);
    expect(texts.filter((c) => c.collation !== 'C')).toEqual([]);
    // Epoch milliseconds are around 1.7 trillion, far above the 2,147,483,647 that a PostgreSQL
    // integer can hold.
    expect(columns.filter((c) => c.type === 'bigint').map((c) => `${c.table}.${c.name}`)).toEqual(
      expect.arrayContaining(['sessions.expires_at', 'login_failures.at', 'idempotency_keys.created_at']),
    );
  });

  it('applies each migration once when two instances start together', async () => {
    const first = await emptyDatabase('postgres');
    const second = secondConnection(first);
    // Both runs may find the same migrations missing. The lock and the second look inside each
    // transaction decide which of them applies one.
    const [a, b] = await Promise.all([migrate(first.db), migrate(second)]);

    const all = await appliedMigrations(first.db);
    // A migration applied by both would appear twice in the joined list. Sorting is needed because
    // the split between the two varies.
    expect([...a, ...b].sort()).toEqual([...all].sort());
    expect(all).toContain('141-device-owners-and-rate-events');
  });

  it('writes record times in the connection’s time zone', async () => {
    const t = await emptyDatabase('postgres', { zone: 'Asia/Shanghai' });
    await migrate(t.db);
    await t.db.insertInto('users').values({ username: 'u', password_hash: 'x', dept_code: 'wy' }).execute();
    const { created_at } = await t.db.selectFrom('users').select('created_at').executeTakeFirstOrThrow();
    // Shanghai is eight hours ahead of UTC all year, so the clock is moved by 28,800,000 ms and
    // cut to seconds.
    const shanghai = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    // Both texts are read as if they were UTC, so only their wall-clock difference counts, with a
    // minute's allowance.
    expect(Math.abs(Date.parse(created_at + 'Z') - Date.parse(shanghai + 'Z'))).toBeLessThan(60_000);
  });
});

describe.each(ENGINES)('resetIdentities on %s', (engine) => {
  it('lets new rows follow ids inserted explicitly, and an empty table start at 1', async () => {
    const t = await emptyDatabase(engine);
    await migrate(t.db);
    await t.db
      .insertInto('buildings')
      .values([7, 41].map((id) => ({ id, building_code: `B${id}`, building_name: 'b' })))
      .execute();

    // Through the back office's own data access, as the seed calls it.
    const db = t.sqlite ? createDb(sqliteDriver(t.sqlite)) : createDb(await postgresDriver({ url: t.url! }));
    await resetIdentities(db);
    // On PostgreSQL this is a connection of its own. On SQLite it wraps the handle that t.db still
    // needs, so it stays open.
    if (!t.sqlite) await db.close();
    const next = async (db: AnyKysely, table: string, values: object) =>
      (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id;
    // 41 is the largest explicit id, so 42 follows. An untouched PostgreSQL sequence would start
    // at 1, since explicit ids do not advance it.
    expect(await next(t.db, 'buildings', { building_code: 'new', building_name: 'b' })).toBe(42);
    expect(await next(t.db, 'constructor_units', { unit_type: 'supplier', unit_name: 'x' })).toBe(1);
  });
});

describe('the migration that ties keys to their requests', () => {
  it('drops recorded replies that carried a token and keeps the others, which match as before', async () => {
    const t = await emptyDatabase('sqlite');
    const db = t.sqlite!;
    await migrate(t.db);
    // Steps back until 130-idempotency is the latest, so that rows can be stored in the table's
    // earlier shape.
    while ((await appliedMigrations(t.db)).at(-1) !== '130-idempotency') await undoLast(t.db);
    db.prepare("INSERT INTO users (id, username, password_hash, dept_code) VALUES (1, 'a', 'x', 'wy')").run();
    const keep = db.prepare(
      'INSERT INTO idempotency_keys (user_id, scope, key, reply, created_at) VALUES (1, ?, ?, ?, 0)',
    );
    // The first three replies hold a token directly, one level deeper and in capitals. Only k3 has
    // none.
    keep.run('auth.login', 'k1', JSON.stringify({ code: 0, data: { token: 'secret', user: {} } }));
    keep.run('other-api.issue', 'k2', JSON.stringify({ code: 0, data: { session: { token: 'secret' } } }));
    keep.run('other-api.issue', 'k4', JSON.stringify({ code: 0, data: { TOKEN: 'secret' } }));
    keep.run('shop-api.inspection_submit', 'k3', JSON.stringify({ code: 0, data: { id: 4 } }));

    // Runs the migrations after 130 again, this time with rows in place.
    await migrate(t.db);

    expect(db.prepare('SELECT key, request_digest FROM idempotency_keys').all()).toEqual([
      { key: 'k3', request_digest: null },
    ]);
  });
});
