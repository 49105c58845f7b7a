import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// The drawing deliverables of the leasing pipeline, kept as files. token is random and is the
// file's address (uploads/drawings/<token>.<ext>): downloads and image elements send no
// Authorization, so only someone who was given the pipeline record can know where its drawings are.

export async function up(db: AnyKysely): Promise<void> {
  const { blob, text } = schemaKit(db);
  await db.schema
    .createTable('drawing_files')
    .addColumn('token', text, (c) => c.primaryKey().check(sql`length(token) = 32`))
    .addColumn('recruitment_id', 'integer', (c) =>
      c.notNull().references('recruitment_records.id').onDelete('cascade'),
    )
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('plan_map', 'effect_plan', 'full_set')`))
    .addColumn('ext', text, (c) => c.notNull())
    .addColumn('content_type', text, (c) => c.notNull())
    .addColumn('body', blob, (c) => c.notNull())
    .addUniqueConstraint('drawing_files_recruitment_id_kind_key', ['recruitment_id', 'kind'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('drawing_files').execute();
}
