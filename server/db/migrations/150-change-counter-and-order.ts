import { sql } from 'kysely';
import { engineOf, type AnyKysely } from '../schema-kit.js';

// One row counts the committed writes of every instance: what an instance keeps in memory
// beside the database (replies of the lists) holds while the count stays the same.
//
// SQLite keeps rows in the order they came (rowid), which some lists rely on; PostgreSQL keeps no
// such order, so those tables get a column that counts their rows as they come.
const IN_ORDER = ['sessions', 'push_devices', 'personal_work_viewers', 'work_task_members'];

export async function up(db: AnyKysely): Promise<void> {
  await db.schema
    .createTable('change_counter')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('change_counter').values({ id: 1, n: 0 }).execute();
  if (engineOf(db) !== 'postgres') return;
  for (const table of IN_ORDER)
    await sql`ALTER TABLE ${sql.id(table)} ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY`.execute(db);
}

export async function down(db: AnyKysely): Promise<void> {
  if (engineOf(db) === 'postgres')
    for (const table of IN_ORDER) await db.schema.alterTable(table).dropColumn('seq').execute();
  await db.schema.dropTable('change_counter').execute();
}
