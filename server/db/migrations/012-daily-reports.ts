import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Daily reports: a morning plan and an evening summary per person and day, and the delayed
// items the evening summaries promise for a later day.

export async function up(db: AnyKysely): Promise<void> {
  const { id, now, text } = schemaKit(db);
  await db.schema
    .createTable('daily_reports')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('report_date', text, (c) => c.notNull()) // date
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('plan', 'summary')`))
    .addColumn('status', text, (c) => c.notNull().check(sql`status IN ('submitted', 'late')`))
    .addColumn('items', text, (c) => c.notNull().defaultTo('[]')) // JSON list of items
    .addColumn('submitted_at', text, (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('daily_reports_user_id_report_date_kind_key', ['user_id', 'report_date', 'kind'])
    .execute();
  // One delay of a not-done item; is_open until the item is done.
  await db.schema
    .createTable('daily_delays')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('origin_date', text, (c) => c.notNull()) // date first planned
    .addColumn('due_date', text, (c) => c.notNull()) // date promised
    .addColumn('delay_no', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reason', text)
    .addColumn('is_open', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`is_open IN (0, 1)`),
    )
    .addColumn('closed_at', text) // date done
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('daily_delays_user')
    .on('daily_delays')
    .columns(['user_id', 'is_open', 'due_date'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('daily_delays').execute();
  await db.schema.dropTable('daily_reports').execute();
}
