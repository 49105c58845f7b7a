import type { Db } from '../db/open.js';

/** Renovations under construction, for the workbench's counters. */
export function countInProgress(db: Db): number {
  return db
    .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM reno_applications WHERE status = 'in_progress'")
    .get()!.n;
}
