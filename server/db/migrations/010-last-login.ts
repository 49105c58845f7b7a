import { schemaKit, type AnyKysely } from '../schema-kit.js';

// When each account last signed in (local 'YYYY-MM-DD HH:MM:SS'); the workbench counts staff
// seen within the last week as online.

export async function up(db: AnyKysely): Promise<void> {
  const { text } = schemaKit(db);
  await db.schema.alterTable('users').addColumn('last_login', text).execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.alterTable('users').dropColumn('last_login').execute();
}
