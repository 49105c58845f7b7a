import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// One shop inspection: who inspected, the result, the problem text and the next date it set.
// The shop's own inspection columns hold the latest of these.

export async function up(db: AnyKysely): Promise<void> {
  const { id, now, text } = schemaKit(db);
  await db.schema
    .createTable('shop_inspections')
    .addColumn('id', 'integer', id)
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('result', text, (c) => c.notNull().check(sql`result IN ('completed', 'issue')`))
    .addColumn('remark', text, (c) => c.notNull().defaultTo(''))
    .addColumn('inspected_on', text, (c) => c.notNull())
    .addColumn('next_date', text, (c) => c.notNull())
    .addColumn('inspector_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('inspector_name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('shop_inspections_shop')
    .on('shop_inspections')
    .columns(['shop_id', 'id'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('shop_inspections').execute();
}
