import { schemaKit, type AnyKysely } from '../schema-kit.js';

// A key answers only the request it was first sent with: the digest of its method, address,
// query and body is kept beside the reply. Rows recorded before have none and match as before.

export async function up(db: AnyKysely): Promise<void> {
  const { text } = schemaKit(db);
  await db.schema.alterTable('idempotency_keys').addColumn('request_digest', text).execute();
  // A key names one request of its account, whatever action it was sent to.
  await db.schema
    .createIndex('idempotency_keys_user_key')
    .on('idempotency_keys')
    .columns(['user_id', 'key'])
    .execute();
  // Replies that carried a secret are never kept: sign-ins stored before this change go.
  await db
    .deleteFrom('idempotency_keys')
    .where((eb) =>
      eb.or([
        eb('scope', 'in', [
          'auth.login',
          'auth.change_password',
          'auth.verify_password',
          'settings-api.user_register',
        ]),
        // lower(): SQLite's LIKE ignores the case of ASCII letters, PostgreSQL's does not.
        eb(eb.fn('lower', ['reply']), 'like', '%"token"%'),
      ]),
    )
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropIndex('idempotency_keys_user_key').execute();
  await db.schema.alterTable('idempotency_keys').dropColumn('request_digest').execute();
}
