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
export async function find(db: Db, userId: number, key: string, now: number): Promise<Recorded[]> {
  return (
    await db.all(
      db.build
        .selectFrom('idempotency_keys')
        .select(['scope', 'request_digest', 'reply'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '>', now - KEEP_MS),
    )
  ).map((r) => ({ scope: r.scope, digest: r.request_digest, reply: JSON.parse(r.reply) as ApiResponse }));
}

export async function record(db: Db, k: KeyOf, reply: ApiResponse, now: number): Promise<void> {
  await db.run(db.build.deleteFrom('idempotency_keys').where('created_at', '<=', now - KEEP_MS));
  await db.run(
    db.build.insertInto('idempotency_keys').values({
      user_id: k.user_id,
      scope: k.scope,
      key: k.key,
      request_digest: k.digest,
      reply: JSON.stringify(reply),
      created_at: now,
    }),
  );
}

/** The error of recording a key another transaction recorded first (PostgreSQL's unique violation). */
export function isRecordCollision(err: unknown): boolean {
  const e = err as { code?: unknown; constraint?: unknown } | null;
  return e?.code === '23505' && String(e.constraint ?? '').startsWith('idempotency_keys');
}
