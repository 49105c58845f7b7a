import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

export const MEMORY = ':memory:';

/** Opens (and creates, with its folder) the database: WAL journal, foreign keys enforced. */
export function openDatabase(path: string): Db {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another connection (a script, a backup) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  return db;
}
