/*
 * Stores timed events per user and action, and counts the recent ones.
 */
import type { Db } from '../db/open.js';

export async function countSince(db: Db, userId: number, action: string, since: number): Promise<number> {
  return (await db.value<number>(
    db.build
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('action', '=', action)
      .where('at', '>', since),
  ))!;
}

export async function add(db: Db, userId: number, action: string, at: number): Promise<void> {
  await db.run(db.build.insertInto('rate_events').values({ user_id: userId, action, at }));
}

/**
 * Removes events at or before the bound, while `countSince` counts those strictly after it, so
 * clearing with the same bound never lowers a count.
 */
export async function removeBefore(db: Db, action: string, before: number): Promise<void> {
  await db.run(db.build.deleteFrom('rate_events').where('action', '=', action).where('at', '<=', before));
}
