import { AsyncLocalStorage } from 'node:async_hooks';
import type { CompiledQuery, Kysely } from 'kysely';
import { bind, placeholders, type Params, type Placed } from './placeholders.js';
import type { Tables } from './tables.js';
import { ALL_TABLES, writtenTables, type Reference } from './written-tables.js';

export type { Params } from './placeholders.js';

export type Engine = 'sqlite' | 'postgres';

/** A statement: SQL text with `?` or `@name` placeholders, or a query made with `db.build`. */
export type Statement<R = unknown> = string | { compile(): CompiledQuery<R> };

export interface Subscription {
  /** Settled once listening (or once the first try to listen is over, when the database is away). */
  ready: Promise<void>;
  stop(): void;
}

export interface TransactionOptions {
  lock?: string;
}

export interface RunResult {
  /** Rows the statement inserted, changed or removed. */
  changes: number;
}

/**
 * The back office's data access, the same on SQLite and PostgreSQL. Every value is bound, never
 * written into the text. A write and all it must change together run in one `transaction`; while
 * one runs, every statement made in its course (through this object or any other handle of the
 * same database) belongs to it.
 */
export interface Db {
  readonly engine: Engine;
  /** Builds typed queries to hand to `all`, `get`, `run`…; it runs nothing itself. */
  readonly build: Kysely<Tables>;
  all<R>(statement: Statement<R>, params?: Params): Promise<R[]>;
  get<R>(statement: Statement<R>, params?: Params): Promise<R | undefined>;
  /** The first column of the first row. */
  value<T>(statement: Statement, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(statement: Statement, params?: Params): Promise<T[]>;
  run(statement: Statement, params?: Params): Promise<RunResult>;
  /** Inserts one row and gives its `id` (on PostgreSQL 0 for a table without one). */
  insert(statement: Statement, params?: Params): Promise<number>;
  /** Runs statements without values (a schema, a fixture). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: all of it is kept, or none. Inside one, it simply runs. With
   * `lock`, it first waits until no other transaction, here or on another instance, holds the
   * lock of that name, and holds it until it ends: the work then sees all the other one wrote.
   */
  transaction<T>(work: (db: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs writes that nothing kept in memory depends on (captchas, SMS codes, failed sign-ins,
   * rate counters) without moving `version`, so a flood of them does not empty the caches.
   */
  unversioned<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `task` once the current transaction has committed (never when it rolls back), or soon
   * when none is open: what tells the world of a write waits until the write is kept.
   */
  afterCommit(task: () => void | Promise<void>): void;
  /**
   * Tells every instance's subscribers of `channel` (this one's too); `payload` is short (an id).
   * Said outside a transaction: call it from `afterCommit`.
   */
  publish(channel: string, payload: string): Promise<void>;
  /** Hears what any instance publishes on `channel` from once `ready` is settled; `stop` ends it. */
  subscribe(channel: string, listener: (payload: string) => void): Subscription;
  /**
   * Changes with every committed write but those of `unversioned`, here or on another instance
   * or connection; with `tables`, only with the writes that changed one of them (or that could
   * not be told apart). What is kept in memory beside the database holds while it stays the same.
   */
  version(tables?: readonly string[]): Promise<string>;
  close(): Promise<void>;
}

/** The database could not be reached (stopped, restarting, the network gone): worth a retry later. */
export class DatabaseUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`database unavailable: ${reason}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/** A value the database cannot hold (PostgreSQL takes no NUL character in a text): the sender's fault. */
export class UnstorableValueError extends Error {
  constructor(readonly reason: string) {
    super(`value not storable: ${reason}`);
    this.name = 'UnstorableValueError';
  }
}

export interface Row {
  [column: string]: unknown;
}

export interface Outcome {
  rows: Row[];
  changes: number;
}

/** One connection's way of running a statement, as an engine gives it. */
export interface Connection {
  query(placed: Placed, values: unknown[], returnsId: boolean): Promise<Outcome>;
  script(sql: string): Promise<void>;
}

/** This instance's committed writes: all of them, and by table (`ALL_TABLES` for the untold ones). */
export interface OwnWrites {
  all: number;
  byTable: ReadonlyMap<string, number>;
}

/** What each engine provides under `Db`. */
export interface EngineDriver {
  readonly engine: Engine;
  readonly build: Kysely<Tables>;
  /** The connection for a statement outside any transaction. */
  root: Connection;
  /**
   * Runs `work` on one connection inside BEGIN … COMMIT (ROLLBACK when it throws); `written` gives
   * the tables it changed, to be counted with the commit.
   */
  inTransaction<T>(
    work: (connection: Connection) => Promise<T>,
    written: () => readonly string[],
    lock: string | undefined,
  ): Promise<T>;
  /** Counts the changes of the tables a write outside any transaction changed. */
  wroteOutside(tables: readonly string[]): Promise<void>;
  /**
   * The foreign keys of the database's tables and whether their actions change other rows, asked
   * through `via` (a transaction's own connection: a pool of one has no other to lend).
   */
  references(via: Connection): Promise<Reference[]>;
  publish(channel: string, payload: string): Promise<void>;
  subscribe(channel: string, listener: (payload: string) => void): Subscription;
  version(own: OwnWrites, tables: readonly string[] | undefined): Promise<string>;
  close(): Promise<void>;
}

interface Scope {
  connection: Connection;
  open: boolean;
  /** The tables its writes changed. */
  written: Set<string>;
  committed: (() => void | Promise<void>)[];
}

const runLater = (task: () => void | Promise<void>): void =>
  queueMicrotask(() => {
    Promise.resolve()
      .then(task)
      .catch((err: unknown) => console.error('after-commit task failed', err));
  });

interface Flags {
  unversioned?: true;
}

/** Builds the engine-independent `Db` over an engine's driver. */
export function createDb(driver: EngineDriver): Db {
  const scopes = new AsyncLocalStorage<Scope>();
  const flags = new AsyncLocalStorage<Flags>();
  const placedBySql = new Map<string, Placed>();
  const numbered = driver.engine === 'postgres';
  const own = { all: 0, byTable: new Map<string, number>() };
  const count = (tables: Iterable<string>) => {
    own.all++;
    for (const t of tables) own.byTable.set(t, (own.byTable.get(t) ?? 0) + 1);
  };
  // Read once the schema is there (at the first write), and again after a script, which may change it.
  let references: Promise<Reference[]> | undefined;
  const writtenBySql = new Map<string, readonly string[]>();
  const written = async (sql: string, via: Connection): Promise<readonly string[]> => {
    let tables = writtenBySql.get(sql);
    if (tables) return tables;
    let refs: Reference[];
    try {
      refs = await (references ??= driver.references(via));
    } catch {
      // Asked again next time; this write counts for every table.
      references = undefined;
      return [ALL_TABLES];
    }
    tables = writtenTables(sql, refs);
    if (writtenBySql.size > 2000) writtenBySql.clear();
    writtenBySql.set(sql, tables);
    return tables;
  };

  const place = (statement: Statement, params: Params | undefined): [Placed, unknown[]] => {
    if (typeof statement !== 'string') {
      const compiled = statement.compile();
      return [{ sql: compiled.sql, names: null }, [...compiled.parameters]];
    }
    let placed = placedBySql.get(statement);
    if (!placed) {
      placed = placeholders(statement, numbered);
      if (placedBySql.size > 2000) placedBySql.clear();
      placedBySql.set(statement, placed);
    }
    return [placed, bind(placed, params)];
  };

  const execute = async (
    statement: Statement,
    params: Params | undefined,
    write: boolean,
    returnsId = false,
  ): Promise<Outcome> => {
    const [placed, values] = place(statement, params);
    const scope = scopes.getStore();
    const versioned = write && !flags.getStore()?.unversioned;
    if (scope?.open) {
      const outcome = await scope.connection.query(placed, values, returnsId);
      if (versioned && outcome.changes > 0)
        for (const t of await written(placed.sql, scope.connection)) scope.written.add(t);
      return outcome;
    }
    const outcome = await driver.root.query(placed, values, returnsId);
    if (versioned && outcome.changes > 0) {
      const tables = await written(placed.sql, driver.root);
      count(tables);
      await driver.wroteOutside(tables);
    }
    return outcome;
  };

  const db: Db = {
    engine: driver.engine,
    build: driver.build,
    async all<R>(statement: Statement<R>, params?: Params) {
      return (await execute(statement, params, false)).rows as R[];
    },
    async get<R>(statement: Statement<R>, params?: Params) {
      return (await execute(statement, params, false)).rows[0] as R | undefined;
    },
    async value<T>(statement: Statement, params?: Params) {
      const row = (await execute(statement, params, false)).rows[0];
      return row === undefined ? undefined : (Object.values(row)[0] as T);
    },
    async column<T>(statement: Statement, params?: Params) {
      return (await execute(statement, params, false)).rows.map((row) => Object.values(row)[0] as T);
    },
    async run(statement, params) {
      const { changes, rows } = await execute(statement, params, true);
      // A write with RETURNING counts its rows.
      return { changes: Math.max(changes, rows.length) };
    },
    async insert(statement, params) {
      const { rows } = await execute(statement, params, true, true);
      const id = rows[0]?.id;
      if (id === undefined && rows.length) return 0;
      if (typeof id !== 'number') throw new Error('insert gave no id');
      return id;
    },
    async exec(script) {
      const scope = scopes.getStore();
      await (scope?.open ? scope.connection : driver.root).script(script);
      references = undefined;
      writtenBySql.clear();
    },
    async transaction(work, options) {
      const current = scopes.getStore();
      if (current?.open) {
        if (options?.lock) throw new Error('a lock is taken by the outermost transaction');
        return work(db);
      }
      let scope: Scope | undefined;
      const result = await driver
        .inTransaction(
          (connection) => {
            // A conflict on PostgreSQL runs the work again: what the failed try left running stops here.
            if (scope) scope.open = false;
            scope = { connection, open: true, written: new Set(), committed: [] };
            return scopes.run(scope, () => work(db));
          },
          () => [...(scope?.written ?? [])].sort(),
          options?.lock,
        )
        .finally(() => {
          // Anything the work left running (a timer, a promise not awaited) now runs on its own.
          if (scope) scope.open = false;
        });
      if (scope?.written.size) count(scope.written);
      for (const task of scope?.committed ?? []) runLater(task);
      return result;
    },
    afterCommit(task) {
      const scope = scopes.getStore();
      if (scope?.open) scope.committed.push(task);
      else runLater(task);
    },
    unversioned(work) {
      return flags.run({ unversioned: true }, work);
    },
    version(tables) {
      return driver.version(own, tables);
    },
    publish(channel, payload) {
      return driver.publish(channel, payload);
    },
    subscribe(channel, listener) {
      return driver.subscribe(channel, listener);
    },
    close() {
      return driver.close();
    },
  };
  return db;
}
