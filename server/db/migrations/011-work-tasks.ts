/*
 * Creates the tables for tasks, the people attached to them and the feedback sent back, and drops
 * them again on the way down. Both later tables reference work_tasks, so it is created first, and
 * all three need users to exist already. The foreign keys declare cascading deletes: removing a
 * user takes the tasks they published, and with those their members and feedback.
 */
import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// Supervised tasks: a publisher hands out work to supervised people (who report back with
// feedback) and informed people (who may only read it). Status texts are kept as staff see them.

export async function up(db: AnyKysely): Promise<void> {
  const { id, now, text } = schemaKit(db);
  // The updated_at default applies on insert only, so an UPDATE has to set the column itself.
  await db.schema
    .createTable('work_tasks')
    .addColumn('id', 'integer', id)
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('deadline', text) // date
    .addColumn('priority', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`priority IN (0, 1)`),
    )
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('进行中')
        .check(sql`status IN ('进行中', '已完成', '已关闭')`),
    )
    .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('work_tasks_publisher')
    .on('work_tasks')
    .columns(['publisher_id', 'status'])
    .execute();
  // role 'assignee' = supervised, 'viewer' = informed; viewed_at is the read receipt.
  await db.schema
    .createTable('work_task_members')
    .addColumn('task_id', 'integer', (c) => c.notNull().references('work_tasks.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', text, (c) => c.notNull().check(sql`role IN ('assignee', 'viewer')`))
    .addColumn('viewed_at', text)
    .addPrimaryKeyConstraint('work_task_members_pkey', ['task_id', 'user_id', 'role'])
    .execute();
  // The primary key leads with task_id, so finding one user's tasks needs this index. Because role
  // is part of that key, a user can be both assignee and viewer of one task, but not assignee
  // twice.
  await db.schema
    .createIndex('work_task_members_user')
    .on('work_task_members')
    .columns(['user_id', 'role'])
    .execute();
  // A null progress passes the check, as do 0 and 100, while 101 is rejected. No unique constraint
  // covers task and user, so one person can send several feedbacks on a task.
  await db.schema
    .createTable('work_task_feedbacks')
    .addColumn('id', 'integer', id)
    .addColumn('task_id', 'integer', (c) => c.notNull().references('work_tasks.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('progress', 'integer', (c) => c.check(sql`progress BETWEEN 0 AND 100`))
    .addColumn('files', text, (c) => c.notNull().defaultTo('[]')) // JSON list of file records
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('待审核')
        .check(sql`status IN ('待审核', '已通过', '已驳回')`),
    )
    .addColumn('review_comment', text)
    .addColumn('reviewed_at', text)
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('work_task_feedbacks_task')
    .on('work_task_feedbacks')
    .columns(['task_id', 'status'])
    .execute();
  // Serves lookups that start from the person, which the index above cannot since it leads with
  // task_id.
  await db.schema
    .createIndex('work_task_feedbacks_user')
    .on('work_task_feedbacks')
    .columns(['user_id', 'status'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  // Tables holding references go before work_tasks, and each drop takes the table's indexes with
  // it.
  await db.schema.dropTable('work_task_feedbacks').execute();
  await db.schema.dropTable('work_task_members').execute();
  await db.schema.dropTable('work_tasks').execute();
}
