import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Requests per caller address and purpose in the current window (the captcha of registration),
// so a limit holds across restarts and for every instance on the same database. One row per
// address and purpose; rows of windows long past are dropped as others are counted.

export async function up(db: AnyKysely): Promise<void> {
  const { millis, text } = schemaKit(db);
  await db.schema
    .createTable('address_limits')
    .addColumn('scope', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('window_start', millis, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('address_limits_pkey', ['scope', 'address'])
    .execute();
  await db.schema
    .createIndex('address_limits_age')
    .on('address_limits')
    .columns(['scope', 'window_start'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('address_limits').execute();
}
