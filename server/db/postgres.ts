import pg from 'pg';
import { queryBuilder } from './builder.js';
import {
  DatabaseUnavailableError,
  UnstorableValueError,
  type Connection,
  type EngineDriver,
  type Outcome,
  type Subscription,
} from './database.js';
import type { Placed } from './placeholders.js';
import { ALL_TABLES, type Reference } from './written-tables.js';

/** The database named by a URL could not be reached or refused us at start. */
export class DatabaseConnectError extends Error {
  constructor(
    readonly host: string,
    readonly reason: string,
  ) {
    super(`PostgreSQL at ${host}: ${reason}`);
    this.name = 'DatabaseConnectError';
  }
}

export interface PostgresOptions {
  url: string;
  /** Connections this instance keeps at most. */
  poolSize?: number;
  /** How long a request waits for a connection before it is answered as unavailable. */
  connectTimeoutMs?: number;
}

// Counts and sums come as int8 and numeric, which pg gives as text to keep their precision;
// every figure here fits a double, and SQLite gives numbers, so both engines answer the same.
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMBER_TYPES.has(oid) && format !== 'binary') return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const CONNECTION_CODES =
  /^(08|57P0[123]|53300|ECONN|ETIMEDOUT|ENOTFOUND|EAI_AGAIN|EPIPE|EHOSTUNREACH|ENETUNREACH)/;
const CONNECTION_TEXTS =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|connection timeout|not currently accepting connections|the database system is (starting up|shutting down|in recovery mode)/i;

/** Whether an error means the database is out of reach, rather than a fault of the statement. */
export function isConnectionError(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  return CONNECTION_CODES.test(code) || CONNECTION_TEXTS.test(String((err as Error | null)?.message ?? ''));
}

// Text with a NUL character, or bytes that are no UTF-8: PostgreSQL refuses the value itself.
const UNSTORABLE_CODES = new Set(['22021', '22P05']);

const unavailable = (err: unknown): unknown => {
  if (isConnectionError(err)) return new DatabaseUnavailableError(String((err as Error).message));
  if (UNSTORABLE_CODES.has(String((err as { code?: unknown } | null)?.code)))
    return new UnstorableValueError(String((err as Error).message));
  return err;
};

/** Serialization failures and deadlocks: the transaction saw a conflict and may simply run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const TRANSACTION_TRIES = 10;
/** Before trying a conflicting transaction again: a short random wait that grows, so the transactions that
 * collided do not meet again at once. */
const retryWait = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));

/** The host (and port) of a database URL, without its user or password, for messages. */
export function hostOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'an address that is not a URL';
  }
}

// The whole row: a table without an id column (a link table) answers an insert as well.
function returning(placed: Placed, returnsId: boolean): string {
  return returnsId ? `${placed.sql} RETURNING *` : placed.sql;
}

// Each statement text gets a name, so every connection parses and plans it once rather than on
// every call (the texts are few: values are always bound). Texts past the cap, such as lists of
// ids of every length, are sent unnamed.
const statementNames = new Map<string, string>();
export const MAX_NAMED_STATEMENTS = 1000;

function nameOf(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `zdl_${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name;
}

function connectionOf(client: pg.Pool | pg.PoolClient): Connection {
  return {
    async query(placed, values, returnsId) {
      try {
        const text = returning(placed, returnsId);
        const result = await client.query({ name: nameOf(text), text, values });
        return { rows: result.rows, changes: result.rowCount ?? 0 } satisfies Outcome;
      } catch (err) {
        throw unavailable(err);
      }
    },
    async script(sql) {
      try {
        await client.query(sql);
      } catch (err) {
        throw unavailable(err);
      }
    },
  };
}

// Made by the migrations: a row per table counts the committed writes that changed it, those of
// every instance, and `ALL_TABLES` the writes whose tables could not be told.
const COUNTS = 'table_changes';

/** Waits before listening again once the listening connection was lost. */
export const RELISTEN_MS = 1000;

/**
 * One connection per instance listens to the channels anyone subscribed to; when it is lost (a
 * restart, a failover) it connects again and listens anew. What is said meanwhile is missed: the
 * phones read their messages again when they connect.
 */
function listener(url: string, zone: string) {
  const byChannel = new Map<string, Set<(payload: string) => void>>();
  let client: pg.Client | null = null;
  let connecting: Promise<void> | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const quote = (channel: string) => `"${channel.replace(/"/g, '""')}"`;
  const connect = (): Promise<void> =>
    (connecting ??= (async () => {
      const c = new pg.Client({ connectionString: url, types, options: `-c TimeZone=${zone}` });
      c.on('notification', (m) => {
        for (const l of byChannel.get(m.channel) ?? []) l(m.payload ?? '');
      });
      const lost = () => {
        if (client !== c) return;
        client = null;
        c.end().catch(() => {});
        if (!closed) retry = setTimeout(() => void connect().catch(() => {}), RELISTEN_MS);
      };
      c.on('error', lost);
      c.on('end', lost);
      try {
        await c.connect();
        for (const channel of byChannel.keys()) await c.query(`LISTEN ${quote(channel)}`);
        client = c;
      } catch {
        c.removeAllListeners('end');
        await c.end().catch(() => {});
        if (!closed) retry = setTimeout(() => void connect().catch(() => {}), RELISTEN_MS);
      } finally {
        connecting = null;
      }
    })());

  return {
    subscribe(channel: string, l: (payload: string) => void): Subscription {
      let set = byChannel.get(channel);
      let ready: Promise<void> = connecting ?? Promise.resolve();
      if (!set) {
        set = new Set();
        byChannel.set(channel, set);
        ready = client
          ? client.query(`LISTEN ${quote(channel)}`).then(
              () => undefined,
              () => undefined,
            )
          : connect();
      }
      set.add(l);
      return { ready, stop: () => void set.delete(l) };
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await connecting;
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}

/** Opens the pool and checks that the database answers; a failure names the host and the cause. */
export async function postgresDriver(opts: PostgresOptions): Promise<EngineDriver> {
  const host = hostOf(opts.url);
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 5000,
    idleTimeoutMillis: 30_000,
    types,
    // Local times are written by the database's own defaults as well: they follow this process's zone.
    options: `-c TimeZone=${zone}`,
  });
  // An idle connection the server closed (a restart, a failover) is dropped by the pool; the
  // next request opens a fresh one. Without a listener the error would end the process.
  pool.on('error', () => {});
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end().catch(() => {});
    const said = String((err as Error).message || (err as { code?: string }).code);
    throw new DatabaseConnectError(
      host,
      isConnectionError(err) ? `could not be reached (${said})` : `refused the connection: ${said}`,
    );
  }
  const root = connectionOf(pool);
  const listening = listener(opts.url, zone);
  // The rows in name order, as every transaction takes them: two never wait on each other's.
  const bump: Placed = {
    sql: `INSERT INTO ${COUNTS} (name, n) SELECT name, 1 FROM unnest($1::text[]) AS t(name)
          ON CONFLICT (name) DO UPDATE SET n = ${COUNTS}.n + 1`,
    names: null,
  };
  const counted: Placed = {
    sql: `SELECT COALESCE(SUM(n), 0) AS n FROM ${COUNTS} WHERE name = ANY($1::text[])`,
    names: null,
  };
  const total: Placed = { sql: `SELECT COALESCE(SUM(n), 0) AS n FROM ${COUNTS}`, names: null };

  return {
    engine: 'postgres',
    build: queryBuilder('postgres'),
    root,
    async inTransaction(work, written, lock) {
      for (let attempt = 1; ; attempt++) {
        let client: pg.PoolClient;
        try {
          client = await pool.connect();
        } catch (err) {
          throw unavailable(err);
        }
        let broken: Error | undefined;
        // The server may end the connection between two statements (a restart, a failover): the
        // pool listens only while a connection is idle, and an error nobody hears ends the process.
        const onError = (err: Error) => (broken = err);
        client.on('error', onError);
        let locked = false;
        try {
          // Taken before the transaction's view of the data is: a holder's writes are then in it.
          if (lock) {
            await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [lock]);
            locked = true;
          }
          // As on SQLite, whose one writer at a time makes every transaction serializable.
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const result = await work(connectionOf(client));
          const tables = written();
          if (tables.length) await client.query(bump.sql, [tables]);
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK').catch((e: Error) => (broken = e));
          const code = String((err as { code?: unknown }).code ?? '');
          if (isConnectionError(err)) broken = err as Error;
          if (!RETRY_CODES.has(code) || attempt >= TRANSACTION_TRIES) throw unavailable(err);
        } finally {
          if (locked && !broken)
            await client
              .query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [lock])
              .catch((e: Error) => (broken = e));
          // A broken connection is closed, which also lets go of its lock.
          client.off('error', onError);
          client.release(broken);
        }
        await retryWait(attempt);
      }
    },
    async wroteOutside(tables) {
      await root.query(bump, [[...tables].sort()], false);
    },
    async references(via) {
      const { rows } = await via.query(
        {
          sql: `SELECT c.relname AS "table", p.relname AS parent, k.confdeltype, k.confupdtype
                FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
                WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`,
          names: null,
        },
        [],
        false,
      );
      // 'a' no action, 'r' restrict: the others (cascade, set null, set default) change rows.
      return rows.map((r): Reference => ({
        table: String(r.table),
        parent: String(r.parent),
        onDelete: !['a', 'r'].includes(String(r.confdeltype)),
        onUpdate: !['a', 'r'].includes(String(r.confupdtype)),
      }));
    },
    async version(_own, tables) {
      const { rows } = tables
        ? await root.query(counted, [[...tables, ALL_TABLES]], false)
        : await root.query(total, [], false);
      return String(rows[0]?.n ?? 0);
    },
    async publish(channel, payload) {
      await root.query({ sql: 'SELECT pg_notify($1, $2)', names: null }, [channel, payload], false);
    },
    subscribe: listening.subscribe,
    async close() {
      await listening.close();
      await pool.end();
    },
  };
}
