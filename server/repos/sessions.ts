import type { UserRecord } from '../../src/contract/auth.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';
import { recordColumns } from './users.js';

export interface NewSession {
  token_hash: string;
  user_id: number;
  /** Epoch milliseconds. */
  expires_at: number;
}

export async function insert(db: Db, session: NewSession): Promise<void> {
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (@token_hash, @user_id, @expires_at)',
    session,
  );
}

export interface LiveSession {
  user: UserRecord;
  /** Epoch milliseconds. */
  expires_at: number;
}

/**
 * The user of a live session, with the session's end; an expired session, or one whose account is
 * no longer active, gives none.
 */
export async function findLive(db: Db, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const row = await db.get<UserRecord & { session_expires_at: number }>(
    `SELECT ${recordColumns('u')}, s.expires_at AS session_expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'active'`,
    [tokenHash, now],
  );
  if (!row) return undefined;
  const { session_expires_at, ...user } = row;
  return { user, expires_at: session_expires_at };
}

/** Whether the session of the token hash is still live. */
export async function isLive(db: Db, tokenHash: string, now: number): Promise<boolean> {
  return (
    (await db.value<number>('SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?', [
      tokenHash,
      now,
    ])) !== undefined
  );
}

/** Whether the user has any live session. */
export async function hasLive(db: Db, userId: number, now: number): Promise<boolean> {
  return (
    (await db.value<number>('SELECT 1 FROM sessions WHERE user_id = ? AND expires_at > ? LIMIT 1', [
      userId,
      now,
    ])) !== undefined
  );
}

/** Ends the user's sessions but the `keep` newest (a session's end is its start plus one length). */
export async function trimToNewest(db: Db, userId: number, keep: number): Promise<void> {
  const { insertionOrder, noLimit } = dialectOf(db);
  await db.run(
    `DELETE FROM sessions WHERE token_hash IN (
       SELECT token_hash FROM sessions WHERE user_id = ?
        ORDER BY expires_at DESC, ${insertionOrder()} DESC ${noLimit} OFFSET ?)`,
    [userId, keep],
  );
}

export async function removeExpired(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
}

/** Ends every session of the user but the one whose token hash is `keep`. */
export async function removeOthers(db: Db, userId: number, keep: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, keep]);
}

export async function remove(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
}
