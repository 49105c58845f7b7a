import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Staff accounts, their sign-in sessions and the failed sign-ins that the rate limit counts.
// Record times are local 'YYYY-MM-DD HH:MM:SS' text; expiry and rate-limit times are epoch
// milliseconds because they are only compared.

export async function up(db: AnyKysely): Promise<void> {
  const { id, millis, now, text } = schemaKit(db);
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('username', text, (c) => c.notNull().unique())
    .addColumn('password_hash', text, (c) => c.notNull())
    .addColumn('real_name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('phone', text, (c) => c.notNull().defaultTo(''))
    .addColumn('email', text, (c) => c.notNull().defaultTo(''))
    .addColumn('dept_code', text, (c) => c.notNull())
    .addColumn('dept_name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('pos_level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('specialty_name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('is_super', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_super IN (0, 1)`),
    )
    .addColumn('quick_entries', text, (c) => c.notNull().defaultTo(''))
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('active')
        .check(sql`status IN ('active', 'pending', 'disabled')`),
    )
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // Only the sha-256 of a token is kept, so a copy of the database signs nobody in.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', text, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', millis, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id']).execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').columns(['expires_at']).execute();
  // username as typed, so failures against unknown accounts count the same way.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', id)
    .addColumn('username', text, (c) => c.notNull())
    .addColumn('ip', text, (c) => c.notNull())
    .addColumn('at', millis, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_username')
    .on('login_failures')
    .columns(['username', 'at'])
    .execute();
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'at']).execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('login_failures').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
