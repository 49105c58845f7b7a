import type { PushDevice } from '../../src/contract/notify-api.js';
import type { Db } from '../db/open.js';

/** Binds the client id to `userId`, taking it from whoever registered it before. */
export function register(db: Db, userId: number, device: PushDevice, now: number): void {
  db.prepare(
    `INSERT INTO push_devices (client_id, user_id, platform, brand, model, app_version, updated_at)
     VALUES (@client_id, @user_id, @platform, @brand, @model, @app_version, @updated_at)
     ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       brand = excluded.brand, model = excluded.model, app_version = excluded.app_version,
       updated_at = excluded.updated_at`,
  ).run({ ...device, user_id: userId, updated_at: now });
}

/** Withdraws the client id, only from its own account; returns whether it was registered to it. */
export function unregister(db: Db, userId: number, clientId: string): boolean {
  return (
    db.prepare('DELETE FROM push_devices WHERE client_id = ? AND user_id = ?').run(clientId, userId).changes >
    0
  );
}

/** The account the client id is registered to, if any. */
export function ownerOf(db: Db, clientId: string): number | undefined {
  return db
    .prepare<[string], { user_id: number }>('SELECT user_id FROM push_devices WHERE client_id = ?')
    .get(clientId)?.user_id;
}
