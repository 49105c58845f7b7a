import { schemaKit, type AnyKysely } from '../schema-kit.js';

// The committed writes of every instance counted by the table they changed, in place of one count
// of all writes: a reply kept beside the database holds while the tables it reads stay the same,
// whatever was written elsewhere. One row per table, made at its first write. SQLite is served by
// one process, which counts in memory; the table is there on both engines alike.

export async function up(db: AnyKysely): Promise<void> {
  const { text } = schemaKit(db);
  await db.schema
    .createTable('table_changes')
    .addColumn('name', text, (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('change_counter').execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema
    .createTable('change_counter')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('change_counter').values({ id: 1, n: 0 }).execute();
  await db.schema.dropTable('table_changes').execute();
}
