import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appliedMigrations, migrate, undoLast } from './migrate.js';
import { MEMORY, openSqliteFile as openDatabase, type RawSqlite as Db } from './sqlite.js';

function tables(db: Db): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zdl-migrations-'));
  dirs.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('migrate', () => {
  it('applies the project migrations once, and every undo file reverses its migration', () => {
    const db = openDatabase(MEMORY);
    const applied = migrate(db);

    expect(applied[0]).toBe('001-accounts');
    expect(tables(db)).toEqual(
      expect.arrayContaining(['users', 'sessions', 'login_failures', 'schema_migrations']),
    );
    expect(migrate(db)).toEqual([]);

    while (undoLast(db) !== null);
    expect(tables(db)).toEqual(['schema_migrations']);
    expect(migrate(db)).toEqual(applied);
  });

  it('orders by number, not by text, and applies both of two migrations with the same number', () => {
    const dir = migrationsDir({
      '10-late.do.sql': 'CREATE TABLE late (id INTEGER);',
      '9-early.do.sql': 'CREATE TABLE a (id INTEGER);',
      '9-sibling.do.sql': 'CREATE TABLE b (id INTEGER);',
      'notes.txt': 'not a migration',
    });
    const db = openDatabase(MEMORY);

    expect(migrate(db, dir)).toEqual(['9-early', '9-sibling', '10-late']);
    expect(appliedMigrations(db)).toEqual(['9-early', '9-sibling', '10-late']);
  });

  it('leaves nothing of a failing migration behind', () => {
    const dir = migrationsDir({
      '1-ok.do.sql': 'CREATE TABLE ok (id INTEGER);',
      '2-broken.do.sql': 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (;',
    });
    const db = openDatabase(MEMORY);

    expect(() => migrate(db, dir)).toThrow();
    expect(appliedMigrations(db)).toEqual(['1-ok']);
    expect(tables(db)).not.toContain('half');
  });
});

describe('the migration that ties keys to their requests', () => {
  it('drops recorded replies that carried a token and keeps the others, which match as before', () => {
    const db = openDatabase(MEMORY);
    migrate(db);
    while (appliedMigrations(db).at(-1) !== '130-idempotency') undoLast(db);
    db.prepare("INSERT INTO users (id, username, password_hash, dept_code) VALUES (1, 'a', 'x', 'wy')").run();
    const keep = db.prepare(
      'INSERT INTO idempotency_keys (user_id, scope, key, reply, created_at) VALUES (1, ?, ?, ?, 0)',
    );
    keep.run('auth.login', 'k1', JSON.stringify({ code: 0, data: { token: 'secret', user: {} } }));
    keep.run('other-api.issue', 'k2', JSON.stringify({ code: 0, data: { session: { token: 'secret' } } }));
    keep.run('shop-api.inspection_submit', 'k3', JSON.stringify({ code: 0, data: { id: 4 } }));

    migrate(db);

    expect(db.prepare('SELECT key, request_digest FROM idempotency_keys').all()).toEqual([
      { key: 'k3', request_digest: null },
    ]);
  });
});
