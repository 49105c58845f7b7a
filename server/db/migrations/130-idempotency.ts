import { schemaKit, type AnyKysely } from '../schema-kit.js';

// The reply of every write that came with an Idempotency-Key, so a repeat of the write (a queued
// write uploaded again after its reply was lost) is answered with it and not applied twice.
// Keys belong to the account that sent them; rows older than the keeping time are dropped.

export async function up(db: AnyKysely): Promise<void> {
  const { millis, text } = schemaKit(db);
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scope', text, (c) => c.notNull())
    .addColumn('key', text, (c) => c.notNull())
    .addColumn('reply', text, (c) => c.notNull())
    .addColumn('created_at', millis, (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'scope', 'key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_age')
    .on('idempotency_keys')
    .columns(['created_at'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
}
