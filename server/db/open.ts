import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

export const MEMORY = ':memory:';

/** Distinct statements kept prepared; the repositories' SQL is a few hundred texts at most. */
export const STATEMENT_CACHE_SIZE = 1000;

/** The database file could not be created or opened (a folder not writable, a path that is a folder...). */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`database ${path} cannot be opened: ${reason}`);
    this.name = 'DatabaseOpenError';
  }
}

/** A fault of the file or its folder, as opposed to one of the SQLite driver itself. */
function cannotOpen(err: unknown): boolean {
  const code = String((err as NodeJS.ErrnoException).code ?? '');
  return code.startsWith('SQLITE_') || /^E(ACCES|PERM|NOENT|NOTDIR|ISDIR|ROFS|EXIST|NOSPC)$/.test(code);
}

/** Opens (and creates, with its folder) the database: WAL journal, foreign keys enforced. */
export function openDatabase(path: string): Db {
  let db: Db | undefined;
  try {
    if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    // The first read is where a file that is no database shows.
    db.pragma('journal_mode = WAL');
  } catch (err) {
    db?.close();
    throw cannotOpen(err) ? new DatabaseOpenError(path, (err as Error).message.split('\n')[0]!) : err;
  }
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
