import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Which evening report opened or ended each delay, so submitting that report again replaces
// what it did instead of adding to it. A delay ended by a new delay of the same item
// (is_open 0, closed_at NULL) is superseded, not done.

export async function up(db: AnyKysely): Promise<void> {
  const { text } = schemaKit(db);
  await db.schema.alterTable('daily_delays').addColumn('from_date', text).execute(); // date of the evening report that opened it
  await db.schema.alterTable('daily_delays').addColumn('closed_from', text).execute(); // date of the evening report that ended it
  await db.schema
    .alterTable('daily_delays')
    .addColumn('prev_id', 'integer', (c) => c.references('daily_delays.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('daily_reports_by_date')
    .on('daily_reports')
    .columns(['report_date', 'user_id'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropIndex('daily_reports_by_date').execute();
  await db.schema.alterTable('daily_delays').dropColumn('prev_id').execute();
  await db.schema.alterTable('daily_delays').dropColumn('closed_from').execute();
  await db.schema.alterTable('daily_delays').dropColumn('from_date').execute();
}
