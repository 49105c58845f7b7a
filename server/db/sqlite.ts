import Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { queryBuilder } from './builder.js';
import type { Connection, EngineDriver, Outcome } from './database.js';
import { ALL_TABLES, type Reference } from './written-tables.js';

export type RawSqlite = Database.Database;

export const MEMORY = ':memory:';

/** Distinct statements kept prepared; the repositories' SQL is a few hundred texts at most. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * Writes of another connection (a script, a restore) are looked for at most this often: asking
 * SQLite for its data version costs as much as a small query.
 */
export const OTHER_WRITERS_CHECK_MS = 50;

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

/** Whether a foreign key's action changes the rows that reference a changed one (CASCADE, SET NULL…). */
const changesRows = (action: string): boolean => !/^(NO ACTION|RESTRICT)$/i.test(action);

/** A fault of the file or its folder, as opposed to one of the SQLite driver itself. */
function cannotOpen(err: unknown): boolean {
  const code = String((err as NodeJS.ErrnoException).code ?? '');
  return code.startsWith('SQLITE_') || /^E(ACCES|PERM|NOENT|NOTDIR|ISDIR|ROFS|EXIST|NOSPC)$/.test(code);
}

/** Opens (and creates, with its folder) the file: WAL journal, foreign keys enforced. */
export function openSqliteFile(path: string): RawSqlite {
  let raw: RawSqlite | undefined;
  try {
    if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true });
    raw = new Database(path);
    // The first read is where a file that is no database shows.
    raw.pragma('journal_mode = WAL');
  } catch (err) {
    raw?.close();
    throw cannotOpen(err) ? new DatabaseOpenError(path, (err as Error).message.split('\n')[0]!) : err;
  }
  raw.pragma('foreign_keys = ON');
  // Another connection (a script, a backup) may hold the write lock for a moment.
  raw.pragma('busy_timeout = 5000');
  return raw;
}

/**
 * SQLite's engine: one connection, used by one transaction at a time. A statement outside a
 * transaction waits while one is open, since on a single connection it would otherwise join it.
 */
export function sqliteDriver(raw: RawSqlite, now: () => number = Date.now): EngineDriver {
  // Compiling a statement again each time was half the cost of a page of shops; they are kept
  // by their text (values are always bound, so the texts are few), the oldest dropped when full.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
    }
    return statement;
  };
  const run = (sql: string, values: unknown[], returnsId: boolean): Outcome => {
    const statement = prepare(sql);
    if (statement.reader) return { rows: statement.all(...values) as Outcome['rows'], changes: 0 };
    const { changes, lastInsertRowid } = statement.run(...values);
    return { rows: returnsId ? [{ id: Number(lastInsertRowid) }] : [], changes };
  };
  const connection: Connection = {
    query: async (placed, values, returnsId) => run(placed.sql, values, returnsId),
    script: async (sql) => void raw.exec(sql),
  };

  // The open transaction's end; whoever waits for it checks again, since another may start first.
  let busy: Promise<void> | null = null;

  const otherWrites = raw.prepare<[], number>('PRAGMA data_version').pluck();
  let other = otherWrites.get()!;
  let checkedAt = now();
  // One process serves a SQLite file: what it publishes only it hears.
  const channels = new EventEmitter();
  channels.setMaxListeners(0);

  return {
    engine: 'sqlite',
    build: queryBuilder('sqlite'),
    root: {
      async query(placed, values, returnsId) {
        while (busy) await busy;
        return run(placed.sql, values, returnsId);
      },
      async script(sql) {
        while (busy) await busy;
        raw.exec(sql);
      },
    },
    // One connection runs one transaction at a time: a lock has nothing more to hold.
    async inTransaction(work) {
      while (busy) await busy;
      let release!: () => void;
      busy = new Promise((resolve) => (release = resolve));
      try {
        raw.exec('BEGIN');
        try {
          const result = await work(connection);
          raw.exec('COMMIT');
          return result;
        } catch (err) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw err;
        }
      } finally {
        busy = null;
        release();
      }
    },
    async wroteOutside() {},
    async references() {
      const rows = raw
        .prepare<[], { table: string; parent: string; on_delete: string; on_update: string }>(
          `SELECT m.name AS "table", k."table" AS parent, k.on_delete, k.on_update
           FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) k WHERE m.type = 'table'`,
        )
        .all();
      return rows.map((r): Reference => ({
        table: r.table.toLowerCase(),
        parent: r.parent.toLowerCase(),
        onDelete: changesRows(r.on_delete),
        onUpdate: changesRows(r.on_update),
      }));
    },
    async publish(channel, payload) {
      channels.emit(channel, payload);
    },
    subscribe(channel, listener) {
      channels.on(channel, listener);
      return { ready: Promise.resolve(), stop: () => void channels.off(channel, listener) };
    },
    // Another connection's writes are seen only as a change of the file: of every table.
    async version(own, tables) {
      const t = now();
      if (t - checkedAt >= OTHER_WRITERS_CHECK_MS || t < checkedAt) {
        other = otherWrites.get()!;
        checkedAt = t;
      }
      if (!tables) return `${own.all}.${other}`;
      let n = own.byTable.get(ALL_TABLES) ?? 0;
      for (const table of tables) n += own.byTable.get(table) ?? 0;
      return `${n}.${other}`;
    },
    async close() {
      raw.close();
    },
  };
}
