import type { ApiResponse } from '../../src/contract/envelope.js';
import type { Db } from '../db/open.js';
import * as idempotency from '../repos/idempotency.js';
import type { KeyOf } from '../repos/idempotency.js';

/** The request header that names one write; the client sends the queued item's id. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

const KEY_RULE = /^[0-9A-Za-z_-]{1,100}$/;

/** The key of a request's header: undefined when none came, null when it is malformed. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  return key !== undefined && KEY_RULE.test(key) ? key : null;
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof (v as { then?: unknown } | null)?.then === 'function';

// Two uploads of one write that arrive together wait for the first rather than both applying.
const inFlight = new Map<string, Promise<ApiResponse>>();

/**
 * Runs a keyed write at most once. A key already answered gets its recorded reply without the
 * write running again; a first run records its reply when it succeeded. A refusal is not recorded,
 * since nothing was applied: the write may be tried again once the cause is mended.
 *
 * `run` gives the action's result (data or an envelope, or a promise of one); `reply` turns it
 * (or the error it threw) into the envelope sent. A synchronous write is recorded in the same
 * transaction as its changes, so the reply is kept exactly when the change is.
 */
export async function runOnce(
  db: Db,
  k: KeyOf,
  run: () => unknown,
  reply: (outcome: { result: unknown } | { error: unknown }) => ApiResponse,
): Promise<ApiResponse> {
  const now = Date.now();
  const known = idempotency.find(db, k, now);
  if (known) return known;
  const id = `${k.user_id}\n${k.scope}\n${k.key}`;
  const running = inFlight.get(id);
  if (running) return running;
  const first = applyOnce(db, k, run, reply);
  inFlight.set(id, first);
  try {
    return await first;
  } finally {
    inFlight.delete(id);
  }
}

async function applyOnce(
  db: Db,
  k: KeyOf,
  run: () => unknown,
  reply: (outcome: { result: unknown } | { error: unknown }) => ApiResponse,
): Promise<ApiResponse> {
  let later: PromiseLike<unknown> | undefined;
  let sync: ApiResponse | undefined;
  const tx = db.transaction(() => {
    const result = run();
    if (isThenable(result)) {
      // An asynchronous write commits on its own; its reply is recorded once it is done.
      later = result;
      return;
    }
    sync = reply({ result });
    // A refusal thrown as a value still rolls the transaction back.
    if (sync.code !== 0) throw new Refused(sync);
    idempotency.record(db, k, sync, Date.now());
  });
  try {
    tx();
  } catch (error) {
    return error instanceof Refused ? error.reply : reply({ error });
  }
  if (sync) return sync;
  let outcome: ApiResponse;
  try {
    outcome = reply({ result: await later });
  } catch (error) {
    return reply({ error });
  }
  if (outcome.code === 0) idempotency.record(db, k, outcome, Date.now());
  return outcome;
}

class Refused extends Error {
  constructor(readonly reply: ApiResponse) {
    super('refused');
  }
}
