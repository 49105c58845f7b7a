import { schemaKit, type AnyKysely } from '../schema-kit.js';

// A push client id moves to another account only once the sign-in that registered it is over:
// the session (its token hash) is kept with the binding. Bindings made before have none.

export async function up(db: AnyKysely): Promise<void> {
  const { id, millis, text } = schemaKit(db);
  await db.schema.alterTable('push_devices').addColumn('session_hash', text).execute();
  await db.schema
    .createIndex('push_devices_user_age')
    .on('push_devices')
    .columns(['user_id', 'updated_at'])
    .execute();
  // One row per counted use of a rate-limited action, in the database so every instance of the
  // back office counts the same; rows older than the longest window are dropped as new ones come.
  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action', text, (c) => c.notNull())
    .addColumn('at', millis, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_events_user')
    .on('rate_events')
    .columns(['user_id', 'action', 'at'])
    .execute();
  await db.schema.createIndex('rate_events_age').on('rate_events').columns(['at']).execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('rate_events').execute();
  await db.schema.dropIndex('push_devices_user_age').execute();
  await db.schema.alterTable('push_devices').dropColumn('session_hash').execute();
}
