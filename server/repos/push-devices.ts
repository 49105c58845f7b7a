import { sql } from 'kysely';
import type { PushDevice } from '../../src/contract/notify-api.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';

/**
 * Binds the client id to `userId` for the session `sessionHash`, taking it from whoever had it
 * (the caller decides whether that may happen).
 */
export async function register(
  db: Db,
  userId: number,
  device: PushDevice,
  sessionHash: string,
  now: number,
): Promise<void> {
  await db.run(
    db.build
      .insertInto('push_devices')
      .values({
        client_id: device.client_id,
        user_id: userId,
        platform: device.platform,
        brand: device.brand,
        model: device.model,
        app_version: device.app_version,
        session_hash: sessionHash,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('client_id').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          platform: eb.ref('excluded.platform'),
          brand: eb.ref('excluded.brand'),
          model: eb.ref('excluded.model'),
          app_version: eb.ref('excluded.app_version'),
          session_hash: eb.ref('excluded.session_hash'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      ),
  );
}

/** Withdraws the client id, only from its own account; returns whether it was registered to it. */
export async function unregister(db: Db, userId: number, clientId: string): Promise<boolean> {
  return (
    (
      await db.run(
        db.build.deleteFrom('push_devices').where('client_id', '=', clientId).where('user_id', '=', userId),
      )
    ).changes > 0
  );
}

/** The account the client id is registered to, if any. */
export async function ownerOf(db: Db, clientId: string): Promise<number | undefined> {
  return (await bindingOf(db, clientId))?.user_id;
}

export interface Binding {
  user_id: number;
  /** The session that registered it; null for a binding made before sessions were kept. */
  session_hash: string | null;
  /** Epoch milliseconds of the last registration. */
  updated_at: number;
}

export async function bindingOf(db: Db, clientId: string): Promise<Binding | undefined> {
  return await db.get(
    db.build
      .selectFrom('push_devices')
      .select(['user_id', 'session_hash', 'updated_at'])
      .where('client_id', '=', clientId),
  );
}

/** Removes the user's devices but the `keep` most recently registered; returns the removed ids. */
export async function trimToNewest(db: Db, userId: number, keep: number): Promise<string[]> {
  const { insertionOrder, noLimit } = dialectOf(db);
  const old = await db.column<string>(
    db.build
      .selectFrom('push_devices')
      .select('client_id')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy(sql.raw(insertionOrder()), 'desc')
      .modifyEnd(sql`${sql.raw(noLimit)} OFFSET ${keep}`),
  );
  for (const id of old) await db.run(db.build.deleteFrom('push_devices').where('client_id', '=', id));
  return old;
}
