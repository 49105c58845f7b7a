import type { ApiResponse } from '../../src/contract/envelope.js';
import type { Db } from '../db/open.js';

/** How long a recorded reply answers a repeat: a phone may stay offline for days. */
export const KEEP_MS = 7 * 24 * 3_600_000;

export interface KeyOf {
  user_id: number;
  /** The script and action the key was sent to ("recruitment-api.recruitment_save"). */
  scope: string;
  key: string;
  /** The digest of the request sent with the key (method, address, query and body). */
  digest: string;
}

export interface Recorded {
  scope: string;
  /** Null for a key recorded before digests were kept. */
  digest: string | null;
  reply: ApiResponse;
}

/** What the account recorded under the key, for any action, within the keeping time. */
export function find(db: Db, userId: number, key: string, now: number): Recorded[] {
  return db
    .prepare<[number, string, number], { scope: string; request_digest: string | null; reply: string }>(
      `SELECT scope, request_digest, reply FROM idempotency_keys
       WHERE user_id = ? AND key = ? AND created_at > ?`,
    )
    .all(userId, key, now - KEEP_MS)
    .map((r) => ({ scope: r.scope, digest: r.request_digest, reply: JSON.parse(r.reply) as ApiResponse }));
}

export function record(db: Db, k: KeyOf, reply: ApiResponse, now: number): void {
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEEP_MS);
  db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (user_id, scope, key, request_digest, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(k.user_id, k.scope, k.key, k.digest, JSON.stringify(reply), now);
}
