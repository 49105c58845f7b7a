import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Push devices, picture captchas and SMS codes of self-registration. Times that are only compared
// (expiry, rate limits) are epoch milliseconds.

export async function up(db: AnyKysely): Promise<void> {
  const { id, millis, text } = schemaKit(db);
  // One row per push client id: it belongs to the account that registered it last, so a phone
  // handed to someone else never receives the previous user's notifications.
  await db.schema
    .createTable('push_devices')
    .addColumn('client_id', text, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', text, (c) => c.notNull().defaultTo(''))
    .addColumn('brand', text, (c) => c.notNull().defaultTo(''))
    .addColumn('model', text, (c) => c.notNull().defaultTo(''))
    .addColumn('app_version', text, (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', millis, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_user').on('push_devices').columns(['user_id']).execute();
  // A captcha answers one SMS request, then it is gone.
  await db.schema
    .createTable('captchas')
    .addColumn('token', text, (c) => c.primaryKey())
    .addColumn('answer', text, (c) => c.notNull())
    .addColumn('expires_at', millis, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('captchas_expiry').on('captchas').columns(['expires_at']).execute();
  // Every code sent; the newest unused one of a phone and purpose is the one that counts.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', id)
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('purpose', text, (c) => c.notNull())
    .addColumn('code', text, (c) => c.notNull())
    .addColumn('ip', text, (c) => c.notNull())
    .addColumn('sent_at', millis, (c) => c.notNull())
    .addColumn('expires_at', millis, (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`used IN (0, 1)`),
    )
    .execute();
  await db.schema
    .createIndex('sms_codes_phone')
    .on('sms_codes')
    .columns(['phone', 'purpose', 'sent_at'])
    .execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'sent_at']).execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('sms_codes').execute();
  await db.schema.dropTable('captchas').execute();
  await db.schema.dropTable('push_devices').execute();
}
