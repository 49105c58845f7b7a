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
        const row = await db.get(
          db.build
            .selectFrom('address_limits')
            .select(['window_start', 'hits'])
            .where('scope', '=', scope)
            .where('address', '=', address),
        );
        const current = row !== undefined && row.window_start > since && row.window_start <= now;
        if (current && row.hits >= max) return false;
        await db.run(
          db.build.deleteFrom('address_limits').where('scope', '=', scope).where('window_start', '<=', since),
        );
        if (current) {
          await db.run(
            db.build
              .updateTable('address_limits')
              .set((eb) => ({ hits: eb('hits', '+', 1) }))
              .where('scope', '=', scope)
              .where('address', '=', address),
          );
        } else {
          await db.run(
            db.build
              .insertInto('address_limits')
              .values({ scope, address, window_start: now, hits: 1 })
              .onConflict((oc) =>
                oc
                  .columns(['scope', 'address'])
                  .doUpdateSet((eb) => ({ window_start: eb.ref('excluded.window_start'), hits: 1 })),
              ),
          );
        }
        return true;
      }),
  );
}
