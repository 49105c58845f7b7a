import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

export const MEMORY = ':memory:';

/** Distinct statements kept prepared; the repositories' SQL is a few hundred texts at most. */
export const STATEMENT_CACHE_SIZE = 1000;

/** Opens (and creates, with its folder) the database: WAL journal, foreign keys enforced. */
export function openDatabase(path: string): Db {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another connection (a script, a backup) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);
  return db;
}

/**
 * The repositories prepare their SQL on every call; compiling it again each time was half the cost
 * of a page of shops. Statements are kept by their text (values are always bound, so the texts are
 * few); the oldest is dropped once the cache is full.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}
