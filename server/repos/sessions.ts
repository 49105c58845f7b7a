import { sql } from 'kysely';
import type { UserRecord } from '../../src/contract/auth.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';
import { typedStatement } from '../db/typed-statement.js';
import { ALL_TABLES } from '../db/written-tables.js';
import { RECORD_COLUMNS } from './users.js';

export interface NewSession {
  token_hash: string;
  user_id: number;
  /** Epoch milliseconds. */
  expires_at: number;
}

export async function insert(db: Db, session: NewSession): Promise<void> {
  await db.run(
    db.build.insertInto('sessions').values({
      token_hash: session.token_hash,
      user_id: session.user_id,
      expires_at: session.expires_at,
    }),
  );
}

export interface LiveSession {
  user: UserRecord;
  /** Epoch milliseconds. */
  expires_at: number;
}

const USER_COLUMNS = RECORD_COLUMNS.map((c) => `u.${c}` as const);

// Asked by every request on PostgreSQL: built once.
const FIND_LIVE = typedStatement(2, (b, tokenHash: string, now: number) =>
  b
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([...USER_COLUMNS, 's.expires_at as session_expires_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('u.status', '=', 'active'),
);

/**
 * The user of a live session, with the session's end; an expired session, or one whose account is
 * no longer active, gives none.
 */
export async function findLive(db: Db, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const row = await db.get<UserRecord & { session_expires_at: number }>(FIND_LIVE(db, tokenHash, now));
  if (!row) return undefined;
  const { session_expires_at, ...user } = row;
  return { user, expires_at: session_expires_at };
}

// The same with the count of committed writes of some tables beside it, read in the same
// statement: on PostgreSQL a kept list reply then costs one round trip, not two.
const FIND_LIVE_COUNTED = typedStatement(3, (b, tokenHash: string, now: number, tables: string[]) =>
  b
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      ...USER_COLUMNS,
      's.expires_at as session_expires_at',
      sql<number>`(SELECT COALESCE(SUM(n), 0) FROM table_changes WHERE name = ANY(${tables}))`.as(
        'change_count',
      ),
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('u.status', '=', 'active'),
);

/**
 * `findLive` and the count of committed writes of `tables` (with those of no table told apart):
 * the version of those tables on PostgreSQL.
 */
export async function findLiveCounted(
  db: Db,
  tokenHash: string,
  now: number,
  tables: readonly string[],
): Promise<(LiveSession & { changeCount: number }) | undefined> {
  const row = await db.get<UserRecord & { session_expires_at: number; change_count: number }>(
    FIND_LIVE_COUNTED(db, tokenHash, now, [...tables, ALL_TABLES]),
  );
  if (!row) return undefined;
  const { session_expires_at, change_count, ...user } = row;
  return { user, expires_at: session_expires_at, changeCount: change_count };
}

/** Whether the session of the token hash is still live. */
export async function isLive(db: Db, tokenHash: string, now: number): Promise<boolean> {
  return (
    (await db.value<number>(
      db.build
        .selectFrom('sessions')
        .select(sql.lit(1).as('live'))
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now),
    )) !== undefined
  );
}

/** Whether the user has any live session. */
export async function hasLive(db: Db, userId: number, now: number): Promise<boolean> {
  return (
    (await db.value<number>(
      db.build
        .selectFrom('sessions')
        .select(sql.lit(1).as('live'))
        .where('user_id', '=', userId)
        .where('expires_at', '>', now)
        .limit(1),
    )) !== undefined
  );
}

/** Ends the user's sessions but the `keep` newest (a session's end is its start plus one length). */
export async function trimToNewest(db: Db, userId: number, keep: number): Promise<void> {
  const { insertionOrder, noLimit } = dialectOf(db);
  await db.run(
    db.build.deleteFrom('sessions').where('token_hash', 'in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .orderBy('expires_at', 'desc')
        .orderBy(sql.raw(insertionOrder()), 'desc')
        .modifyEnd(sql`${sql.raw(noLimit)} OFFSET ${keep}`),
    ),
  );
}

export async function removeExpired(db: Db, now: number): Promise<void> {
  await db.run(db.build.deleteFrom('sessions').where('expires_at', '<=', now));
}

/** Ends every session of the user but the one whose token hash is `keep`. */
export async function removeOthers(db: Db, userId: number, keep: string): Promise<void> {
  await db.run(db.build.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keep));
}

export async function remove(db: Db, tokenHash: string): Promise<void> {
  await db.run(db.build.deleteFrom('sessions').where('token_hash', '=', tokenHash));
}
