import type { ApiResponse } from '../../src/contract/envelope.js';
import type { Db } from '../db/open.js';
import * as idempotency from '../repos/idempotency.js';
import type { KeyOf } from '../repos/idempotency.js';
import { CODE, fail } from './envelope.js';

/** The request header that names one write; the client sends the queued item's id. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

const KEY_RULE = /^[0-9A-Za-z_-]{1,100}$/;

/** The key of a request's header: undefined when none came, null when it is malformed. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  return key !== undefined && KEY_RULE.test(key) ? key : null;
}

/** A key sent again with another request: the write it names is not this one. */
export const KEY_REUSED = '该 Idempotency-Key 已用于另一项请求，本次操作未执行';

/**
 * The recorded reply of the key's request, `reused` when the key came with another request
 * (another action, address, query or body), or undefined when it was never applied. A key
 * recorded before digests were kept answers its own action as it always did.
 */
async function recorded(db: Db, k: KeyOf, now: number): Promise<ApiResponse | 'reused' | undefined> {
  const rows = await idempotency.find(db, k.user_id, k.key, now);
  const same = rows.find((r) => r.scope === k.scope && (r.digest === null || r.digest === k.digest));
  if (same) return same.reply;
  return rows.some((r) => r.scope === k.scope || r.digest !== null) ? 'reused' : undefined;
}

/** Whether the reply may be kept: nothing that opens an account (a bearer token) is stored. */
function keepable(value: unknown): boolean {
  if (Array.isArray(value)) return value.every(keepable);
  if (typeof value !== 'object' || value === null) return true;
  return Object.entries(value).every(([k, v]) => !/token|password/i.test(k) && keepable(v));
}

async function keep(db: Db, k: KeyOf, reply: ApiResponse): Promise<void> {
  if (keepable(reply.data)) await idempotency.record(db, k, reply, Date.now());
}

/**
 * Runs a keyed write at most once. A key already answered gets its recorded reply without the
 * write running again; a first run records its reply in the same transaction as its changes, so
 * the reply is kept exactly when the change is. A refusal is not recorded, since nothing was
 * applied: the write may be tried again once the cause is mended.
 *
 * Two sends of one key that arrive together, on one instance or two, queue on the key's lock; the
 * second then finds the first's reply. Should two records still collide, the later one runs
 * again and is answered from the record.
 *
 * `run` gives the action's result (data or an envelope, or a promise of one); `reply` turns it
 * (or the error it threw) into the envelope sent.
 */
export async function runOnce(
  db: Db,
  k: KeyOf,
  run: () => unknown,
  reply: (outcome: { result: unknown } | { error: unknown }) => ApiResponse,
): Promise<ApiResponse> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction(
        async () => {
          const known = await recorded(db, k, Date.now());
          if (known === 'reused') return fail(KEY_REUSED, CODE.conflict);
          if (known) return known;
          let outcome: ApiResponse;
          try {
            outcome = reply({ result: await run() });
          } catch (error) {
            outcome = reply({ error });
          }
          // A refusal, thrown or answered, rolls the transaction back.
          if (outcome.code !== 0) throw new Refused(outcome);
          await keep(db, k, outcome);
          return outcome;
        },
        { lock: `idempotency\n${k.user_id}\n${k.key}` },
      );
    } catch (error) {
      if (error instanceof Refused) return error.reply;
      if (attempt < RECORD_TRIES && idempotency.isRecordCollision(error)) continue;
      throw error;
    }
  }
}

const RECORD_TRIES = 3;

class Refused extends Error {
  constructor(readonly reply: ApiResponse) {
    super('refused');
  }
}
