import type { Db } from '../db/open.js';

/** Renovations under construction, for the workbench's counters. */
export async function countInProgress(db: Db): Promise<number> {
  return (await db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM reno_applications WHERE status = 'in_progress'",
  ))!.n;
}
