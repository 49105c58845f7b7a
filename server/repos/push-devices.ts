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
    `INSERT INTO push_devices (client_id, user_id, platform, brand, model, app_version, session_hash, updated_at)
     VALUES (@client_id, @user_id, @platform, @brand, @model, @app_version, @session_hash, @updated_at)
     ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       brand = excluded.brand, model = excluded.model, app_version = excluded.app_version,
       session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
    { ...device, user_id: userId, session_hash: sessionHash, updated_at: now },
  );
}

/** Withdraws the client id, only from its own account; returns whether it was registered to it. */
export async function unregister(db: Db, userId: number, clientId: string): Promise<boolean> {
  return (
    (await db.run('DELETE FROM push_devices WHERE client_id = ? AND user_id = ?', [clientId, userId]))
      .changes > 0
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
  return await db.get<Binding>(
    'SELECT user_id, session_hash, updated_at FROM push_devices WHERE client_id = ?',
    [clientId],
  );
}

/** Removes the user's devices but the `keep` most recently registered; returns the removed ids. */
export async function trimToNewest(db: Db, userId: number, keep: number): Promise<string[]> {
  const { insertionOrder, noLimit } = dialectOf(db);
  const old = await db.column<string>(
    `SELECT client_id FROM push_devices WHERE user_id = ?
       ORDER BY updated_at DESC, ${insertionOrder()} DESC ${noLimit} OFFSET ?`,
    [userId, keep],
  );
  for (const id of old) await db.run('DELETE FROM push_devices WHERE client_id = ?', [id]);
  return old;
}
