import type { ApiResponse } from '../../src/contract/envelope.js';
import type { Db } from '../db/open.js';

/** How long a recorded reply answers a repeat: a phone may stay offline for days. */
export const KEEP_MS = 7 * 24 * 3_600_000;

export interface KeyOf {
  user_id: number;
  /** The script and action the key was sent to ("recruitment-api.recruitment_save"). */
  scope: string;
  key: string;
}

/** The reply recorded for the key, or undefined when the write was never applied. */
export function find(db: Db, k: KeyOf, now: number): ApiResponse | undefined {
  const row = db
    .prepare<[number, string, string, number], { reply: string }>(
      'SELECT reply FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ? AND created_at > ?',
    )
    .get(k.user_id, k.scope, k.key, now - KEEP_MS);
  return row ? (JSON.parse(row.reply) as ApiResponse) : undefined;
}

export function record(db: Db, k: KeyOf, reply: ApiResponse, now: number): void {
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEEP_MS);
  db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (user_id, scope, key, reply, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(k.user_id, k.scope, k.key, JSON.stringify(reply), now);
}
