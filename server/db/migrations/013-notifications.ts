import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// The message centre: notifications kept for each member of staff. type is a category key
// ("work", "approval", ...); link names the back-office page the message refers to.

export async function up(db: AnyKysely): Promise<void> {
  const { id, now, text } = schemaKit(db);
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', text, (c) => c.notNull().defaultTo('system'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text)
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('link', text)
    .addColumn('is_read', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_read IN (0, 1)`),
    )
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['user_id', 'is_read', 'type'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('notifications').execute();
}
