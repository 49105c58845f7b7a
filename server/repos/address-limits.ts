import type { Db } from '../db/open.js';

/**
 * Counts one request of `address` for `scope` in a fixed window of `windowMs`; false, and nothing
 * counted, once `max` requests of the window were let through. A window that seems to start in
 * the future (the clock was set back) starts again now.
 */
export async function take(
  db: Db,
  scope: string,
  address: string,
  max: number,
  windowMs: number,
  now: number,
): Promise<boolean> {
  return db.unversioned(
    async () =>
      await db.transaction(async () => {
        const since = now - windowMs;
        const row = await db.get<{ window_start: number; hits: number }>(
          'SELECT window_start, hits FROM address_limits WHERE scope = ? AND address = ?',
          [scope, address],
        );
        const current = row !== undefined && row.window_start > since && row.window_start <= now;
        if (current && row.hits >= max) return false;
        await db.run('DELETE FROM address_limits WHERE scope = ? AND window_start <= ?', [scope, since]);
        if (current) {
          await db.run('UPDATE address_limits SET hits = hits + 1 WHERE scope = ? AND address = ?', [
            scope,
            address,
          ]);
        } else {
          await db.run(
            `INSERT INTO address_limits (scope, address, window_start, hits) VALUES (?, ?, ?, 1)
           ON CONFLICT (scope, address) DO UPDATE SET window_start = excluded.window_start, hits = 1`,
            [scope, address, now],
          );
        }
        return true;
      }),
  );
}
