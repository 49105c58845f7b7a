import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// The item-by-item hand-over checklist of each shop. A shop without a row for an item has it
// still to do; the list of items itself is fixed in the back office.

export async function up(db: AnyKysely): Promise<void> {
  const { now, text } = schemaKit(db);
  await db.schema
    .createTable('shop_cond_items')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('item_key', text, (c) => c.notNull())
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('todo')
        .check(sql`status IN ('todo', 'done', 'na')`),
    )
    .addColumn('qty', text, (c) => c.notNull().defaultTo(''))
    .addColumn('remark', text, (c) => c.notNull().defaultTo(''))
    .addColumn('updated_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('shop_cond_items_pkey', ['shop_id', 'item_key'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('shop_cond_items').execute();
}
