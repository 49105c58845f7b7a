import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// The zone drawings of the floors, kept as pictures. token is random and is the picture's
// address (uploads/plans/<token>.svg): an image element sends no Authorization, so only
// someone who was given the floor record can know where its drawings are.

export async function up(db: AnyKysely): Promise<void> {
  const { blob, text } = schemaKit(db);
  await db.schema
    .createTable('zone_plans')
    .addColumn('token', text, (c) => c.primaryKey().check(sql`length(token) = 32`))
    .addColumn('floor_id', 'integer', (c) => c.notNull().references('floors.id').onDelete('cascade'))
    .addColumn('zone', text, (c) =>
      c
        .notNull()
        .check(sql`zone IN ('fire', 'power', 'water', 'ac', 'corridor', 'machine_room', 'fire_facility')`),
    )
    .addColumn('content_type', text, (c) => c.notNull())
    .addColumn('body', blob, (c) => c.notNull())
    .addUniqueConstraint('zone_plans_floor_id_zone_key', ['floor_id', 'zone'])
    .execute();
}

export async function down(db: AnyKysely): Promise<void> {
  await db.schema.dropTable('zone_plans').execute();
}
