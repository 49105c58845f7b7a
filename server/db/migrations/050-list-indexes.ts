import type { AnyKysely } from '../schema-kit.js';

// Indexes for the filters and orders of the lists and of sign-in.

export async function up(db: AnyKysely): Promise<void> {
  // The fit-out list filters by the construction state.
  await db.schema
    .createIndex('recruitment_records_progress')
    .on('recruitment_records')
    .columns(['construction_progress'])
    .execute();
  // The renovation lists show the newest applications first.
  await db.schema
    .createIndex('reno_applications_created')
    .on('reno_applications')
    .columns(['created_at', 'id'])
    .execute();
  // Every sign-in drops the failures older than the lockout window.
  await db.schema.createIndex('login_failures_at').on('login_failures').columns(['at']).execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropIndex('login_failures_at').execute();
  await db.schema.dropIndex('reno_applications_created').execute();
  await db.schema.dropIndex('recruitment_records_progress').execute();
}
