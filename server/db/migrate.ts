import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { numberedFiles } from '../lib/folder.js';
import type { RawSqlite as Db } from './sqlite.js';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const DO = '.do.sql';
const UNDO = '.undo.sql';

// Applied migrations are recorded by full name ("002-shops"), not by number, so two branches
// that both picked 002 still both apply.
function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`);
}

export function appliedMigrations(db: Db): string[] {
  ensureTable(db);
  const rows = db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').all() as { name: string }[];
  return rows.map((r) => r.name);
}

/** Applies every migration not applied yet, in number order, each in its own transaction. Returns their names. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  const done = new Set(appliedMigrations(db));
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  const applied: string[] = [];
  for (const m of numberedFiles(dir, DO)) {
    if (done.has(m.name)) continue;
    const sql = readFileSync(m.path, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(m.name);
    })();
    applied.push(m.name);
  }
  return applied;
}

/** Reverses the latest applied migration with its undo file; returns its name, or null when none is applied. */
export function undoLast(db: Db, dir = MIGRATIONS_DIR): string | null {
  const name = appliedMigrations(db).at(-1);
  if (name === undefined) return null;
  const sql = readFileSync(join(dir, name + UNDO), 'utf8');
  db.transaction(() => {
    db.exec(sql);
    db.prepare('DELETE FROM schema_migrations WHERE name = ?').run(name);
  })();
  return name;
}
