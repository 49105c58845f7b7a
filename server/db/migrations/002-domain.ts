/*
 * Creates the tables of the estate, the leasing pipeline and the renovation work, then the views
 * that add names and counts to their rows, and takes all of it down again. Tables are made in the
 * order their foreign keys need, with buildings first and inspection issues last, and the views
 * follow because they join finished tables. Column types and defaults that differ between the
 * engines come from schemaKit, so one definition serves both. The delete rules carry much of the
 * meaning: details go with their parent, optional links become NULL, and links without a rule
 * block the deletion.
 */
import { sql } from 'kysely';
import { schemaKit, type AnyKysely } from '../schema-kit.js';

// The estate (buildings, floors, machine rooms, facilities, shops), the leasing pipeline and the
// tenants' renovation work.
// Columns carry the field names of the records the endpoints send, so rows map straight to
// records; names joined in from other tables (building_name, type_name, ...) and derived values
// come from the *_view views at the end. Dates are 'YYYY-MM-DD' text, record times local
// 'YYYY-MM-DD HH:MM:SS' text. Optional values are NULL when not recorded.

/**
 * The number of rows as an integer on both engines: PostgreSQL's count() is a bigint, which its
 * driver hands over as text.
 */
const COUNT = sql<number>`CAST(COUNT(*) AS INTEGER)`;

/**
 * The order of the steps is fixed by the references: a table must exist before another one names
 * it. The users table is the exception here, since shop_photos, reno_applications,
 * reno_inspections and inspection_issues point to it and 001-accounts has to have made it. The
 * caller runs this in a transaction, so a failure halfway leaves none of these tables. A database
 * that has recorded this migration never runs it again, so a later change to the schema needs a
 * migration of its own.
 */
export async function up(db: AnyKysely): Promise<void> {
  // id is a function that configures the column and is handed over whole as the third argument,
  // while text and real are column types and now is a default expression. They have to be used in
  // place of literal types: text must sort by bytes and real must keep a double whole on
  // PostgreSQL too, as the migration test checks.
  const { id, now, real, text } = schemaKit(db);
  // ─── Buildings and floors ──────────────────────────────────────────────────────────────────
  await db.schema
    .createTable('buildings')
    .addColumn('id', 'integer', id)
    .addColumn('building_code', text, (c) => c.notNull().unique())
    .addColumn('building_name', text, (c) => c.notNull())
    .addColumn('project_name', text)
    .addColumn('floor_count', 'integer', (c) => c.notNull().defaultTo(0)) // floors above ground
    .addColumn('underground_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('height', real) // metres
    .addColumn('structure_type', text)
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // One drawing per zone kind (*_plan): an image path relative to the server's base address.
  await db.schema
    .createTable('floors')
    .addColumn('id', 'integer', id)
    .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id').onDelete('cascade'))
    .addColumn('floor_code', text, (c) => c.notNull().unique())
    .addColumn('floor_name', text)
    .addColumn('floor_type', text, (c) =>
      c.check(sql`floor_type IN ('underground', 'ground', 'podium', 'roof')`),
    )
    .addColumn('area', real) // ㎡
    .addColumn('height_clear', real) // metres
    .addColumn('floor_load', text)
    .addColumn('fire_plan', text)
    .addColumn('power_plan', text)
    .addColumn('water_plan', text)
    .addColumn('ac_plan', text)
    .addColumn('corridor_plan', text)
    .addColumn('machine_room_plan', text)
    .addColumn('fire_facility_plan', text)
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0)) // display order within the building, lowest floor first
    // Lets shops name their floor together with its building (see shops).
    .addUniqueConstraint('floors_id_building_id_key', ['id', 'building_id'])
    .execute();
  // Neither engine indexes a referencing column by itself. This index finds the floors of one
  // building, already in display order, and also the rows to remove when the building is deleted.
  await db.schema
    .createIndex('floors_building')
    .on('floors')
    .columns(['building_id', 'sort_order'])
    .execute();
  // ─── Machine rooms ─────────────────────────────────────────────────────────────────────────
  await db.schema
    .createTable('machine_room_types')
    .addColumn('id', 'integer', id)
    .addColumn('type_name', text, (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Capacities are shown as written ("2×1600kVA").
  await db.schema
    .createTable('machine_rooms')
    .addColumn('id', 'integer', id)
    .addColumn('room_code', text, (c) => c.notNull().unique())
    .addColumn('room_name', text, (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull().references('machine_room_types.id'))
    .addColumn('building_id', 'integer', (c) => c.references('buildings.id').onDelete('set null'))
    .addColumn('floor_id', 'integer', (c) => c.references('floors.id').onDelete('set null'))
    .addColumn('area', real)
    .addColumn('power_capacity', text)
    .addColumn('cooling_capacity', text)
    .execute();
  // type_id has no delete rule, so a type that a room still uses cannot be deleted. The check
  // behind that rule looks rooms up by type_id, as does a list of one type.
  await db.schema.createIndex('machine_rooms_type').on('machine_rooms').columns(['type_id']).execute();
  // Deleting a building sets building_id to NULL in its rooms and keeps them. The index finds
  // those rooms without reading the whole table.
  await db.schema
    .createIndex('machine_rooms_building')
    .on('machine_rooms')
    .columns(['building_id'])
    .execute();
  // ─── Facilities ────────────────────────────────────────────────────────────────────────────
  // A two-level tree; the top level decides which ratings a facility shows.
  await db.schema
    .createTable('facility_types')
    .addColumn('id', 'integer', id)
    .addColumn('type_name', text, (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('facility_types.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the children of a type. Deleting a top-level type removes its subtypes through the
  // cascade, and facilities of any removed type stay with type_id NULL. type_name is not unique,
  // so the same name may occur under two parents.
  await db.schema.createIndex('facility_types_parent').on('facility_types').columns(['parent_id']).execute();
  // Suppliers and installers of facilities.
  await db.schema
    .createTable('constructor_units')
    .addColumn('id', 'integer', id)
    .addColumn('unit_type', text, (c) => c.notNull().check(sql`unit_type IN ('supplier', 'contractor')`))
    .addColumn('unit_name', text, (c) => c.notNull())
    .addColumn('contact_person', text)
    .addColumn('contact_phone', text)
    .execute();
  // Suppliers and contractors share one table and are told apart by unit_type, so a list of either
  // kind filters on this column. A facility points to the table twice, through supplier_id and
  // contractor_id, and those keys check only that the unit exists.
  await db.schema
    .createIndex('constructor_units_type')
    .on('constructor_units')
    .columns(['unit_type'])
    .execute();
  // Every rating is kept whatever the category, so switching category loses nothing.
  // Place ids are independent: the floor picker is not narrowed by the chosen building.
  await db.schema
    .createTable('facilities')
    .addColumn('id', 'integer', id)
    .addColumn('facility_code', text, (c) => c.notNull().unique())
    .addColumn('facility_name', text, (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.references('facility_types.id').onDelete('set null'))
    .addColumn('manufacturer', text)
    .addColumn('brand', text)
    .addColumn('model', text)
    .addColumn('specs', text)
    .addColumn('capacity', real) // kVA
    .addColumn('voltage', real) // kV
    .addColumn('electric_current', real) // A
    .addColumn('power', real) // kW
    .addColumn('air_flow', real) // m³/h
    .addColumn('total_pressure', real) // Pa
    .addColumn('flow', real) // m³/h
    .addColumn('head', real) // m
    .addColumn('load_kg', real) // kg
    .addColumn('speed', real) // m/s
    .addColumn('supplier_id', 'integer', (c) => c.references('constructor_units.id').onDelete('set null'))
    .addColumn('supplier_contact', text)
    .addColumn('supplier_phone', text)
    .addColumn('contractor_id', 'integer', (c) => c.references('constructor_units.id').onDelete('set null'))
    .addColumn('contractor_contact', text)
    .addColumn('contractor_phone', text)
    .addColumn('building_id', 'integer', (c) => c.references('buildings.id').onDelete('set null'))
    .addColumn('floor_id', 'integer', (c) => c.references('floors.id').onDelete('set null'))
    .addColumn('room_id', 'integer', (c) => c.references('machine_rooms.id').onDelete('set null'))
    .addColumn('location', text)
    .addColumn('install_date', text)
    .addColumn('qty', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`qty >= 1`),
    )
    .addColumn('maintenance_cycle', 'integer', (c) => c.check(sql`maintenance_cycle > 0`)) // days
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('normal')
        .check(sql`status IN ('normal', 'maintenance', 'fault', 'scrapped')`),
    )
    .addColumn('remark', text)
    .addColumn('last_maintenance', text) // date; the next one falls due maintenance_cycle days later
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // Serves lists of one type and the step that sets type_id to NULL when a type is deleted.
  await db.schema.createIndex('facilities_type').on('facilities').columns(['type_id']).execute();
  // The leading column decides what this index can serve: all facilities of building 3, or those
  // of building 3 on floor 12. A search by floor alone cannot seek in it, because building_id
  // comes first.
  await db.schema
    .createIndex('facilities_building')
    .on('facilities')
    .columns(['building_id', 'floor_id'])
    .execute();
  // Finds the facilities of one machine room. The same lookup happens when a room is deleted,
  // because its facilities are kept and only lose their room_id.
  await db.schema.createIndex('facilities_room').on('facilities').columns(['room_id']).execute();
  // The check on status admits four values and NOT NULL excludes a missing one, so filters on
  // these four together cover every facility.
  await db.schema.createIndex('facilities_status').on('facilities').columns(['status']).execute();
  // ─── Shops ─────────────────────────────────────────────────────────────────────────────────
  // status is the letting state; a let shop under fit-out is 'renovating'. shop_name is the
  // trading name, empty for a vacant shop. Pipe sizes are text: "DN50" or a bare number.
  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', id)
    .addColumn('shop_code', text, (c) => c.notNull().unique())
    .addColumn('shop_name', text)
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('vacant')
        .check(sql`status IN ('vacant', 'leased', 'renovating')`),
    )
    .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
    .addColumn('floor_id', 'integer', (c) => c.notNull())
    .addColumn('rent_area', real) // ㎡
    .addColumn('height_clear', real) // m
    .addColumn('floor_load', text)
    .addColumn('delivery_standard', text, (c) =>
      c.check(sql`delivery_standard IN ('rough', 'simple', 'fine')`),
    )
    .addColumn('elec_capacity', real) // kW
    .addColumn('elec_voltage', text)
    .addColumn('water_supply_dn', text)
    .addColumn('drainage_dn', text)
    .addColumn('gas_capacity', real) // m³/h
    .addColumn('exhaust_type', text)
    .addColumn('exhaust_air', real) // m³/h
    .addColumn('ac_type', text)
    .addColumn('cooling_capacity', real) // kW
    .addColumn('fresh_air', real) // m³/h
    .addColumn('fire_facilities', text)
    .addColumn('special_conditions', text)
    .addColumn('tenant_contact', text)
    .addColumn('contract_no', text)
    .addColumn('inspection_status', text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`inspection_status IN ('pending', 'completed', 'issue')`),
    )
    .addColumn('last_inspection_date', text)
    .addColumn('next_inspection_date', text)
    .addColumn('last_inspector', text)
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    // A shop's floor must belong to the shop's building.
    .addForeignKeyConstraint('shops_floor_id_building_id_fkey', ['floor_id', 'building_id'], 'floors', [
      'id',
      'building_id',
    ])
    .execute();
  // With status second, the shops of one floor can be narrowed to one letting state within the
  // index. It also helps when a floor is deleted: the shop's key to its floor has no delete rule,
  // so the deletion fails while a shop is there. That holds for deleting a building as well, whose
  // cascade would otherwise take the floors.
  await db.schema.createIndex('shops_floor').on('shops').columns(['floor_id', 'status']).execute();
  // For searches that start from the building. The key on both columns keeps the pair consistent:
  // if floor 5 belongs to building 1, a shop with floor 5 and building 2 is refused, because
  // floors has no row (5, 2).
  await db.schema.createIndex('shops_building').on('shops').columns(['building_id', 'floor_id']).execute();
  // Needed for a filter on status across all floors, since in shops_floor the status comes only
  // after the floor.
  await db.schema.createIndex('shops_status').on('shops').columns(['status']).execute();
  // category is a photo category key ("elec", "fire", ...); group_key the condition-checklist
  // group the photo was taken for, NULL for a shop photo assigned to no group.
  await db.schema
    .createTable('shop_photos')
    .addColumn('id', 'integer', id)
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('category', text, (c) => c.notNull().defaultTo(''))
    .addColumn('group_key', text)
    .addColumn('photo_url', text, (c) => c.notNull())
    .addColumn('uploaded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // Reads one shop's photos, all of them or one category. Since shop_id leads, the cascade from a
  // deleted shop uses it too. That cascade removes the rows only; what photo_url points to is
  // outside the database.
  await db.schema
    .createIndex('shop_photos_shop')
    .on('shop_photos')
    .columns(['shop_id', 'category'])
    .execute();
  // ─── Leasing pipeline ──────────────────────────────────────────────────────────────────────
  // One shop on its way from signing to opening: re-measure, three drawing deliverables (status
  // texts set in the back office, due dates, file paths or addresses), fit-out, and the eight
  // engineering conditions as 0/1 flags.
  await db.schema
    .createTable('recruitment_records')
    .addColumn('id', 'integer', id)
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('set null'))
    .addColumn('merchant_name', text)
    .addColumn('contact_person', text)
    .addColumn('site_measured', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`site_measured IN (0, 1)`),
    )
    .addColumn('plan_map_status', text)
    .addColumn('plan_map_date', text)
    .addColumn('plan_map_file', text)
    .addColumn('effect_plan_status', text)
    .addColumn('effect_plan_date', text)
    .addColumn('effect_plan_file', text)
    .addColumn('full_set_status', text)
    .addColumn('full_set_date', text)
    .addColumn('full_set_file', text)
    .addColumn('construction_progress', text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(
          sql`construction_progress IN ('pending', 'started_contractor', 'started_merchant', 'completed')`,
        ),
    )
    .addColumn('power_supply', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`power_supply IN (0, 1)`),
    )
    .addColumn('weak_current', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`weak_current IN (0, 1)`),
    )
    .addColumn('water_drainage', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`water_drainage IN (0, 1)`),
    )
    .addColumn('air_conditioning', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`air_conditioning IN (0, 1)`),
    )
    .addColumn('fire_wind', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`fire_wind IN (0, 1)`),
    )
    .addColumn('fire_water', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`fire_water IN (0, 1)`),
    )
    .addColumn('fire_electrical', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`fire_electrical IN (0, 1)`),
    )
    .addColumn('sealing', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sealing IN (0, 1)`),
    )
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // A record outlives its shop: deleting the shop sets shop_id to NULL here, and the view then
  // shows 0. The index is not unique, so one shop may have several records, for example one for
  // each merchant that came in turn.
  await db.schema
    .createIndex('recruitment_records_shop')
    .on('recruitment_records')
    .columns(['shop_id'])
    .execute();
  // ─── Merchants and renovation ──────────────────────────────────────────────────────────────
  // A tenant's account of the renovation system; username is the merchant's mobile number.
  // worker_quota is granted on activation; workers used are counted in the view.
  await db.schema
    .createTable('merchant_accounts')
    .addColumn('id', 'integer', id)
    .addColumn('username', text, (c) => c.notNull().unique())
    .addColumn('real_name', text, (c) => c.notNull())
    .addColumn('company_name', text)
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status IN ('pending', 'active', 'inactive')`),
    )
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('set null'))
    .addColumn('invitation_code', text, (c) => c.unique())
    .addColumn('worker_quota', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`worker_quota >= 0`),
    )
    .addColumn('login_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login', text)
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // Not unique, so several accounts may name the same shop. An account also remains when its shop
  // is deleted, with shop_id NULL, and its shop name and code in the view are then NULL.
  await db.schema
    .createIndex('merchant_accounts_shop')
    .on('merchant_accounts')
    .columns(['shop_id'])
    .execute();
  // Only status needs an index of its own here. username and invitation_code already have one from
  // their unique constraints, and both engines let any number of rows have a NULL invitation_code,
  // so accounts without a code do not collide.
  await db.schema
    .createIndex('merchant_accounts_status')
    .on('merchant_accounts')
    .columns(['status'])
    .execute();
  // The merchant's and the construction company's names and phones are kept as the application
  // gave them. progress is the construction progress in percent.
  await db.schema
    .createTable('reno_applications')
    .addColumn('id', 'integer', id)
    .addColumn('application_no', text, (c) => c.notNull().unique())
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('draft')
        .check(sql`status IN ('draft', 'submitted', 'approved', 'rejected', 'in_progress', 'completed')`),
    )
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('merchant_id', 'integer', (c) => c.references('merchant_accounts.id').onDelete('set null'))
    .addColumn('permit_no', text)
    .addColumn('planned_start', text)
    .addColumn('planned_end', text)
    .addColumn('actual_start', text)
    .addColumn('actual_end', text)
    .addColumn('progress', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`progress BETWEEN 0 AND 100`),
    )
    .addColumn('merchant_name', text)
    .addColumn('tenant_name', text)
    .addColumn('company_name', text)
    .addColumn('tenant_phone', text)
    .addColumn('construction_unit', text)
    .addColumn('constructor_contact', text)
    .addColumn('constructor_phone', text)
    .addColumn('reject_reason', text)
    .addColumn('reviewed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reviewed_at', text)
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // Serves lists filtered by stage. The check limits the values but not the steps between them, so
  // the table itself would accept a change from 'draft' straight to 'completed'.
  await db.schema
    .createIndex('reno_applications_status')
    .on('reno_applications')
    .columns(['status'])
    .execute();
  // Unlike a leasing record, an application holds on to its shop: shop_id is required and has no
  // delete rule, so a shop with an application cannot be deleted. That also lets the view use an
  // inner join without losing rows.
  await db.schema
    .createIndex('reno_applications_shop')
    .on('reno_applications')
    .columns(['shop_id'])
    .execute();
  // Deleting a merchant account keeps its applications and clears merchant_id. They still show
  // whom they were for, because the names and phones are stored on the application itself.
  await db.schema
    .createIndex('reno_applications_merchant')
    .on('reno_applications')
    .columns(['merchant_id'])
    .execute();
  // The construction schedule of an application, in seq order.
  await db.schema
    .createTable('reno_schedule')
    .addColumn('id', 'integer', id)
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('reno_applications.id').onDelete('cascade'),
    )
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('phase', text, (c) => c.notNull())
    .addColumn('plan_start', text)
    .addColumn('plan_end', text)
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status IN ('pending', 'done')`),
    )
    .addUniqueConstraint('reno_schedule_application_id_seq_key', ['application_id', 'seq'])
    .execute();
  // Construction workers registered by a merchant, optionally for one application.
  // 'active' = admitted; 'inactive' = refused or left.
  await db.schema
    .createTable('reno_workers')
    .addColumn('id', 'integer', id)
    .addColumn('merchant_id', 'integer', (c) => c.references('merchant_accounts.id').onDelete('cascade'))
    .addColumn('application_id', 'integer', (c) => c.references('reno_applications.id').onDelete('set null'))
    .addColumn('real_name', text, (c) => c.notNull())
    .addColumn('phone', text)
    .addColumn('trade_type', text, (c) =>
      c.check(
        sql`trade_type IN ('electrician', 'welder', 'high_altitude', 'carpenter', 'mason', 'painter', 'plumber', 'steel', 'scaffold', 'waterproof', 'general')`,
      ),
    )
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status IN ('pending', 'active', 'inactive')`),
    )
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // Matches the count of used places in merchant_accounts_view, which takes one merchant's workers
  // with status 'pending' or 'active'. For a merchant with two active, one pending and three
  // inactive workers it counts 3. Deleting the merchant removes all six through the cascade.
  await db.schema
    .createIndex('reno_workers_merchant')
    .on('reno_workers')
    .columns(['merchant_id', 'status'])
    .execute();
  // When an application is deleted, its workers remain registered with the merchant and only
  // application_id becomes NULL, so they go on counting towards the quota.
  await db.schema
    .createIndex('reno_workers_application')
    .on('reno_workers')
    .columns(['application_id'])
    .execute();
  // A site inspection of a renovation; its issue_count is counted in the view.
  await db.schema
    .createTable('reno_inspections')
    .addColumn('id', 'integer', id)
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('reno_applications.id').onDelete('cascade'),
    )
    .addColumn('inspection_no', text, (c) => c.notNull().unique())
    .addColumn('check_date', text, (c) => c.notNull())
    .addColumn('overall_result', text, (c) => c.notNull().check(sql`overall_result IN ('pass', 'fail')`))
    .addColumn('inspector_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('remark', text)
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
  // Gives the inspections of one application in order of date, so the latest is read from the end.
  // This works on text because 'YYYY-MM-DD' sorts the same way as the dates do: '2024-09-30' comes
  // before '2024-10-01'.
  await db.schema
    .createIndex('reno_inspections_application')
    .on('reno_inspections')
    .columns(['application_id', 'check_date'])
    .execute();
  // A problem found by an inspection and the state of its rectification: 'pending' (waiting for
  // the tenant), 'completed' (the tenant reports it rectified), 'verified' (staff checked it).
  await db.schema
    .createTable('inspection_issues')
    .addColumn('id', 'integer', id)
    .addColumn('inspection_id', 'integer', (c) =>
      c.notNull().references('reno_inspections.id').onDelete('cascade'),
    )
    .addColumn('issue_no', text, (c) => c.notNull())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('description', text)
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status IN ('pending', 'completed', 'verified')`),
    )
    .addColumn('rectified_at', text)
    .addColumn('verify_remark', text)
    .addColumn('verified_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('verified_at', text)
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('inspection_issues_inspection_id_issue_no_key', ['inspection_id', 'issue_no'])
    .execute();
  // For issues in one state across all inspections. The issues of a single inspection need no
  // further index, because the unique constraint on inspection_id and issue_no starts with that
  // column. It also means that an issue_no may repeat in another inspection, but not within the
  // same one.
  await db.schema
    .createIndex('inspection_issues_status')
    .on('inspection_issues')
    .columns(['status'])
    .execute();
  // ─── Record views: the tables with the names the records show ──────────────────────────────
  await db.schema
    .createView('floors_view')
    .as(
      db
        .selectFrom('floors as f')
        .innerJoin('buildings as b', 'b.id', 'f.building_id')
        .selectAll('f')
        .select('b.building_name'),
    )
    .execute();
  // The type is joined with an inner join because type_id is required. Building and floor are
  // optional and need left joins, or a room without them would vanish from the list instead of
  // showing NULL names. PostgreSQL fixes the columns behind selectAll when the view is created, so
  // a column added to machine_rooms later appears there only after the view is made again.
  await db.schema
    .createView('machine_rooms_view')
    .as(
      db
        .selectFrom('machine_rooms as r')
        .innerJoin('machine_room_types as t', 't.id', 'r.type_id')
        .leftJoin('buildings as b', 'b.id', 'r.building_id')
        .leftJoin('floors as f', 'f.id', 'r.floor_id')
        .selectAll('r')
        .select(['t.type_name', 'b.building_name', 'f.floor_name']),
    )
    .execute();
  // Every link of a facility may be NULL, so all six joins are left joins and a facility with no
  // links still gives one row. constructor_units is joined twice under different aliases, and its
  // unit_name is renamed each time, since two columns of the same name could not stand in one
  // view. The contact and phone columns come from the facility's own row, not from the unit.
  await db.schema
    .createView('facilities_view')
    .as(
      db
        .selectFrom('facilities as fa')
        .leftJoin('facility_types as t', 't.id', 'fa.type_id')
        .leftJoin('constructor_units as s', 's.id', 'fa.supplier_id')
        .leftJoin('constructor_units as c', 'c.id', 'fa.contractor_id')
        .leftJoin('buildings as b', 'b.id', 'fa.building_id')
        .leftJoin('floors as fl', 'fl.id', 'fa.floor_id')
        .leftJoin('machine_rooms as r', 'r.id', 'fa.room_id')
        .selectAll('fa')
        .select([
          't.type_name',
          's.unit_name as supplier_name',
          'c.unit_name as contractor_name',
          'b.building_name',
          'fl.floor_name',
          'r.room_name',
        ]),
    )
    .execute();
  // Inner joins lose no shop here, because building_id and floor_id are required and checked by
  // foreign keys. The floor is matched by its id alone; the key on the pair already makes sure
  // that it lies in the building joined beside it.
  await db.schema
    .createView('shops_view')
    .as(
      db
        .selectFrom('shops as s')
        .innerJoin('buildings as b', 'b.id', 's.building_id')
        .innerJoin('floors as f', 'f.id', 's.floor_id')
        .selectAll('s')
        .select(['b.building_name', 'f.floor_name']),
    )
    .execute();
  // shop_id is 0 for a record without a shop.
  await db.schema
    .createView('recruitment_records_view')
    .as(
      db
        .selectFrom('recruitment_records as r')
        .leftJoin('shops as s', 's.id', 'r.shop_id')
        .leftJoin('buildings as b', 'b.id', 's.building_id')
        .select((eb) => [
          'r.id',
          eb.fn.coalesce('r.shop_id', eb.lit(0)).as('shop_id'),
          's.shop_code',
          's.shop_name',
          'b.building_name',
          ...(
            [
              'merchant_name',
              'contact_person',
              'site_measured',
              'plan_map_status',
              'plan_map_date',
              'plan_map_file',
              'effect_plan_status',
              'effect_plan_date',
              'effect_plan_file',
              'full_set_status',
              'full_set_date',
              'full_set_file',
              'construction_progress',
              'power_supply',
              'weak_current',
              'water_drainage',
              'air_conditioning',
              'fire_wind',
              'fire_water',
              'fire_electrical',
              'sealing',
              'created_at',
              'updated_at',
            ] as const
          ).map((column) => `r.${column}` as const),
        ]),
    )
    .execute();
  // Workers who left or were refused free their place in the quota.
  await db.schema
    .createView('merchant_accounts_view')
    .as(
      db
        .selectFrom('merchant_accounts as m')
        .leftJoin('shops as s', 's.id', 'm.shop_id')
        .selectAll('m')
        .select((eb) => [
          's.shop_name',
          's.shop_code',
          eb
            .selectFrom('reno_workers as w')
            .select(COUNT.as('n'))
            .whereRef('w.merchant_id', '=', 'm.id')
            .where('w.status', 'in', ['pending', 'active'])
            .as('worker_used'),
        ]),
    )
    .execute();
  // The construction list shows the actual start once there is one, else the planned start.
  await db.schema
    .createView('reno_applications_view')
    .as(
      db
        .selectFrom('reno_applications as a')
        .innerJoin('shops as s', 's.id', 'a.shop_id')
        .innerJoin('buildings as b', 'b.id', 's.building_id')
        .innerJoin('floors as f', 'f.id', 's.floor_id')
        .selectAll('a')
        .select((eb) => [
          's.shop_code',
          's.shop_name',
          'b.building_name',
          'f.floor_name',
          eb.fn.coalesce('a.actual_start', 'a.planned_start').as('start_date'),
          'a.planned_end as estimated_end_date',
        ]),
    )
    .execute();
  // The count is a subquery for each inspection, so one without issues gives 0 and still has its
  // row. All issues count whatever their status: with one pending and two verified the result is
  // 3. The inner name n is not visible outside; the column is called issue_count.
  await db.schema
    .createView('reno_inspections_view')
    .as(
      db
        .selectFrom('reno_inspections as i')
        .selectAll('i')
        .select((eb) => [
          eb
            .selectFrom('inspection_issues as x')
            .select(COUNT.as('n'))
            .whereRef('x.inspection_id', '=', 'i.id')
            .as('issue_count'),
        ]),
    )
    .execute();
}

/**
 * Removes the views first and then the tables, each before the tables it refers to. PostgreSQL
 * refuses to drop a table that a view or a foreign key still depends on, so a new table or view
 * has to be placed here by the same rule. Indexes need no step of their own, as they go with their
 * table. All recorded rows are lost. users is left alone because it belongs to 001-accounts.
 */
export async function down(db: AnyKysely): Promise<void> {
  // None of the views reads another one, so their order among themselves is free and simply
  // reverses the creation.
  await db.schema.dropView('reno_inspections_view').execute();
  await db.schema.dropView('reno_applications_view').execute();
  await db.schema.dropView('merchant_accounts_view').execute();
  await db.schema.dropView('recruitment_records_view').execute();
  await db.schema.dropView('shops_view').execute();
  await db.schema.dropView('facilities_view').execute();
  await db.schema.dropView('machine_rooms_view').execute();
  await db.schema.dropView('floors_view').execute();
  // Goes before reno_inspections, which its inspection_id refers to.
  await db.schema.dropTable('inspection_issues').execute();
  await db.schema.dropTable('reno_inspections').execute();
  // Refers to both the applications and the merchant accounts, so it has to go before either of
  // them.
  await db.schema.dropTable('reno_workers').execute();
  await db.schema.dropTable('reno_schedule').execute();
  // Possible only now that inspections, workers and schedule are gone. It must still come before
  // the merchant accounts and the shops it refers to.
  await db.schema.dropTable('reno_applications').execute();
  await db.schema.dropTable('merchant_accounts').execute();
  await db.schema.dropTable('recruitment_records').execute();
  await db.schema.dropTable('shop_photos').execute();
  // Photos, leasing records, merchant accounts and applications all refer to shops, so this waits
  // for those four.
  await db.schema.dropTable('shops').execute();
  // Refers to five tables of the estate, which are therefore all dropped after it.
  await db.schema.dropTable('facilities').execute();
  await db.schema.dropTable('constructor_units').execute();
  // parent_id refers to this same table, which does not hinder the drop, as the constraint
  // disappears along with it.
  await db.schema.dropTable('facility_types').execute();
  // Has to precede its types as well as the floors and buildings, since it refers to all three.
  await db.schema.dropTable('machine_rooms').execute();
  await db.schema.dropTable('machine_room_types').execute();
  await db.schema.dropTable('floors').execute();
  // The root of the references, so it can go only when floors, the last table naming it, has been
  // dropped.
  await db.schema.dropTable('buildings').execute();
}
