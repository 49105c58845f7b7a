import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Key work items of staff and the people each is shared with; and the pipeline records taken
// over from the older system, whose condition flags that system sent as texts.

export async function up(db: AnyKysely): Promise<void> {
  const { id, now, text } = schemaKit(db);
  await db.schema
    .createTable('personal_works')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('deadline', text) // date
    .addColumn('status', text, (c) => c.notNull().defaultTo('进行中'))
    .addColumn('completed_at', text)
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('personal_works_user')
    .on('personal_works')
    .columns(['user_id', 'status'])
    .execute();
  await db.schema
    .createTable('personal_work_viewers')
    .addColumn('work_id', 'integer', (c) => c.notNull().references('personal_works.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('personal_work_viewers_pkey', ['work_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('personal_work_viewers_user')
    .on('personal_work_viewers')
    .columns(['user_id'])
    .execute();
  // 1 for a record imported from the older system: its flags go out as the texts "0"/"1".
  await db.schema
    .alterTable('recruitment_records')
    .addColumn('flags_as_text', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`flags_as_text IN (0, 1)`),
    )
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.alterTable('recruitment_records').dropColumn('flags_as_text').execute();
  await db.schema.dropTable('personal_work_viewers').execute();
  await db.schema.dropTable('personal_works').execute();
}
