import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Periodic work summaries: one report per person and period (week "2026-W52", month "2026-12",
// quarter "2026-Q4", year "2026"). source 'auto' when generated from the daily reports,
// 'manual' when written by hand; edited 1 once a person has changed a generated text.

export async function up(db: AnyKysely): Promise<void> {
  const { id, now, text } = schemaKit(db);
  await db.schema
    .createTable('work_summaries')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('period_type', text, (c) =>
      c.notNull().check(sql`period_type IN ('week', 'month', 'quarter', 'year')`),
    )
    .addColumn('period_key', text, (c) => c.notNull())
    .addColumn('title', text, (c) => c.notNull().defaultTo(''))
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('source', text, (c) =>
      c
        .notNull()
        .defaultTo('auto')
        .check(sql`source IN ('auto', 'manual')`),
    )
    .addColumn('edited', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`edited IN (0, 1)`),
    )
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('work_summaries_user_id_period_type_period_key_key', [
      'user_id',
      'period_type',
      'period_key',
    ])
    .execute();
  await db.schema
    .createIndex('work_summaries_updated')
    .on('work_summaries')
    .columns(['updated_at'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('work_summaries').execute();
}
