import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Project-wide values (the centre's name, ...), one row per key.

export async function up(db: AnyKysely): Promise<void> {
  const { text } = schemaKit(db);
  await db.schema
    .createTable('settings')
    .addColumn('key', text, (c) => c.primaryKey())
    .addColumn('value', text, (c) => c.notNull())
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('settings').execute();
}
