import { unversioned } from '../db/data-version.js';
import type { Db } from '../db/open.js';

/**
 * Counts one request of `address` for `scope` in a fixed window of `windowMs`; false, and nothing
 * counted, once `max` requests of the window were let through. A window that seems to start in
 * the future (the clock was set back) starts again now.
 */
export function take(
  db: Db,
  scope: string,
  address: string,
  max: number,
  windowMs: number,
  now: number,
): boolean {
  return unversioned(db, () =>
    db.transaction(() => {
      const since = now - windowMs;
      const row = db
        .prepare<[string, string], { window_start: number; hits: number }>(
          'SELECT window_start, hits FROM address_limits WHERE scope = ? AND address = ?',
        )
        .get(scope, address);
      const current = row !== undefined && row.window_start > since && row.window_start <= now;
      if (current && row.hits >= max) return false;
      db.prepare('DELETE FROM address_limits WHERE scope = ? AND window_start <= ?').run(scope, since);
      if (current) {
        db.prepare('UPDATE address_limits SET hits = hits + 1 WHERE scope = ? AND address = ?').run(
          scope,
          address,
        );
      } else {
        db.prepare(
          `INSERT INTO address_limits (scope, address, window_start, hits) VALUES (?, ?, ?, 1)
           ON CONFLICT (scope, address) DO UPDATE SET window_start = excluded.window_start, hits = 1`,
        ).run(scope, address, now);
      }
      return true;
    })(),
  );
}
