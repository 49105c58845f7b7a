/**
 * The record of the last upload run: each item with what became of it (uploaded, refused with the
 * server's reason, or not sent), kept in the store so it is still there when the screen is opened
 * again, until the next run replaces it. It belongs to the account that ran it.
 */
import { currentOwner } from '@/core/owner';
import { safeGet, safeRemove, safeSet } from '@/core/storage';
import { SYNC_LAST_RUN_KEY } from '@/core/store-keys';

export type RunOutcome = 'uploaded' | 'refused' | 'failed' | 'discarded';

export interface RunEntry {
  uuid: string;
  type: string;
  desc: string;
  outcome: RunOutcome;
  reason: string;
}

export interface LastRun {
  owner: string;
  /** Milliseconds since the epoch when the run started. */
  at: number;
  /** Items the run set out to upload. */
  total: number;
  entries: RunEntry[];
}

const isRun = (v: unknown): v is LastRun =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as LastRun).owner === 'string' &&
  typeof (v as LastRun).at === 'number' &&
  Array.isArray((v as LastRun).entries);

/** The signed-in account's last run, or null; another account's record is dropped unread. */
export function readLastRun(): LastRun | null {
  const run = safeGet<LastRun | null>(SYNC_LAST_RUN_KEY, null, isRun);
  if (run && run.owner !== currentOwner()) safeRemove(SYNC_LAST_RUN_KEY);
  return run && run.owner === currentOwner() ? run : null;
}

/** A new run replaces the last one at once, so a run cut short still tells what it did. */
export function startRun(total: number, at: number): LastRun {
  const run: LastRun = { owner: currentOwner(), at, total, entries: [] };
  safeSet(SYNC_LAST_RUN_KEY, run);
  return run;
}

/**
 * Notes what became of one item; a retry or a discard changes its entry in the last run (a discard
 * of an item the run did not touch leaves the record as it is).
 */
export function noteOutcome(entry: RunEntry, onlyIfListed = false): LastRun | null {
  const run = readLastRun();
  if (!run) return null;
  const at = run.entries.findIndex((e) => e.uuid === entry.uuid);
  if (at < 0 && onlyIfListed) return run;
  if (at < 0) run.entries.push(entry);
  else run.entries[at] = entry;
  safeSet(SYNC_LAST_RUN_KEY, run);
  return run;
}
