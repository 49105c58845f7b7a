/*
 * Gives Kysely the column types of the database, so that a query naming an unknown column or an
 * insert lacking a required one fails to compile. The table interfaces come first; the view types
 * are built from them with Selectable, which turns each Generated<T> into the plain T a read
 * returns; Tables then ties both to the names used in queries. Besides Generated columns, an
 * insert may also leave out those that admit null, so only plain non-null columns are compulsory.
 * Everything here is erased when compiled: a column that differs from the real schema raises no
 * error until a query runs, so a schema change has to be repeated here.
 */
import type { Generated, Selectable } from 'kysely';

// The tables and views as the migrations leave them, for typed queries: Kysely<Tables>. Columns the
// database fills when an insert leaves them out (ids, defaults) are Generated. Record times and
// dates are text; epoch milliseconds, counts and 0/1 flags numbers; pictures and drawings bytes.
// On PostgreSQL the epoch-millisecond columns are bigint, which the connection reads as numbers.

export interface AddressLimitsTable {
  /**
   * No column of this table is Generated or nullable, so an insert has to supply all four, the
   * first count in hits included.
   */
  scope: string;
  address: string;
  window_start: number;
  hits: number;
}

export interface BuildingsTable {
  id: Generated<number>;
  building_code: string;
  building_name: string;
  project_name: string | null;
  floor_count: Generated<number>;
  underground_count: Generated<number>;
  height: number | null;
  structure_type: string | null;
  sort_order: Generated<number>;
  created_at: Generated<string>;
}

export interface CaptchasTable {
  token: string;
  answer: string;
  /**
   * A number with no default: whoever stores the row works out the expiry.
   */
  expires_at: number;
}

export interface ConstructorUnitsTable {
  id: Generated<number>;
  unit_type: string;
  unit_name: string;
  contact_person: string | null;
  contact_phone: string | null;
}

/**
 * user_id, content and the two dates origin_date and due_date are all an insert must give;
 * delay_no and is_open start from their defaults.
 */
export interface DailyDelaysTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  origin_date: string;
  due_date: string;
  delay_no: Generated<number>;
  reason: string | null;
  /**
   * A number, not a boolean: compare it with 0 or 1 in a where clause, since true and false do not
   * type-check.
   */
  is_open: Generated<number>;
  closed_at: string | null;
  created_at: Generated<string>;
  from_date: string | null;
  closed_from: string | null;
  prev_id: number | null;
}

export interface DailyReportsTable {
  id: Generated<number>;
  user_id: number;
  report_date: string;
  kind: string;
  status: string;
  /**
   * Text to the type checker, so a list or object has to be serialised before it is written and
   * parsed after it is read.
   */
  items: Generated<string>;
  submitted_at: Generated<string>;
}

export interface DrawingFilesTable {
  token: string;
  recruitment_id: number;
  kind: string;
  ext: string;
  content_type: string;
  /**
   * The whole file sits in the row. A select of all columns loads it, so a query that needs only
   * the kind or content type should name its columns.
   */
  body: Buffer;
}

/**
 * Only facility_code and facility_name are compulsory on insert; each other column is nullable or
 * has a default. Code that reads a row must therefore expect null in the measurements, the dates
 * and the ids of type, supplier, contractor, building, floor and room.
 */
export interface FacilitiesTable {
  id: Generated<number>;
  facility_code: string;
  facility_name: string;
  type_id: number | null;
  manufacturer: string | null;
  brand: string | null;
  model: string | null;
  specs: string | null;
  capacity: number | null;
  voltage: number | null;
  electric_current: number | null;
  power: number | null;
  air_flow: number | null;
  total_pressure: number | null;
  flow: number | null;
  head: number | null;
  load_kg: number | null;
  speed: number | null;
  supplier_id: number | null;
  supplier_contact: string | null;
  supplier_phone: string | null;
  contractor_id: number | null;
  contractor_contact: string | null;
  contractor_phone: string | null;
  building_id: number | null;
  floor_id: number | null;
  room_id: number | null;
  location: string | null;
  install_date: string | null;
  qty: Generated<number>;
  maintenance_cycle: number | null;
  status: Generated<string>;
  remark: string | null;
  last_maintenance: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface FacilityTypesTable {
  id: Generated<number>;
  type_name: string;
  parent_id: number | null;
  sort_order: Generated<number>;
}

export interface FloorsTable {
  id: Generated<number>;
  /**
   * Not nullable, which is why FloorsView can promise a building_name without null.
   */
  building_id: number;
  floor_code: string;
  floor_name: string | null;
  floor_type: string | null;
  area: number | null;
  height_clear: number | null;
  /**
   * Text, unlike the numeric area and height_clear beside it, so it cannot be summed or compared
   * as a number without parsing.
   */
  floor_load: string | null;
  fire_plan: string | null;
  power_plan: string | null;
  water_plan: string | null;
  ac_plan: string | null;
  corridor_plan: string | null;
  machine_room_plan: string | null;
  fire_facility_plan: string | null;
  sort_order: Generated<number>;
}

/**
 * Has no id of its own; a row is told apart by user_id, scope and key, all of which an insert must
 * give.
 */
export interface IdempotencyKeysTable {
  user_id: number;
  scope: string;
  key: string;
  reply: string;
  /**
   * Here created_at is a number without a default, whereas in most tables it is text filled in by
   * the database. An insert that leaves it out does not compile.
   */
  created_at: number;
  /**
   * May be null, so code comparing digests needs a branch for a row that holds none.
   */
  request_digest: string | null;
}

export interface InspectionIssuesTable {
  id: Generated<number>;
  inspection_id: number;
  issue_no: string;
  title: string;
  description: string | null;
  status: Generated<string>;
  rectified_at: string | null;
  verify_remark: string | null;
  verified_by: number | null;
  verified_at: string | null;
  created_at: Generated<string>;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /**
   * The name as text, not a user_id, so a row can be stored for a name that matches no user.
   */
  username: string;
  ip: string;
  at: number;
}

export interface MachineRoomTypesTable {
  id: Generated<number>;
  type_name: string;
  sort_order: Generated<number>;
}

export interface MachineRoomsTable {
  id: Generated<number>;
  room_code: string;
  room_name: string;
  /**
   * Required, while building_id and floor_id may be null; MachineRoomsView follows this with a
   * type_name that is never null and building and floor names that may be.
   */
  type_id: number;
  building_id: number | null;
  floor_id: number | null;
  area: number | null;
  power_capacity: string | null;
  cooling_capacity: string | null;
}

export interface MerchantAccountsTable {
  id: Generated<number>;
  username: string;
  real_name: string;
  company_name: string | null;
  status: Generated<string>;
  shop_id: number | null;
  invitation_code: string | null;
  worker_quota: Generated<number>;
  login_count: Generated<number>;
  last_login: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: Generated<string>;
  title: string;
  content: string | null;
  sender_id: number | null;
  link: string | null;
  is_read: Generated<number>;
  created_at: Generated<string>;
}

/**
 * A bare pair of ids with no id or default of its own: both values are needed to insert a row or
 * to pick out a single one.
 */
export interface PersonalWorkViewersTable {
  work_id: number;
  user_id: number;
}

export interface PersonalWorksTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: Generated<string>;
  deadline: string | null;
  status: Generated<string>;
  completed_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface PushDevicesTable {
  client_id: string;
  user_id: number;
  platform: Generated<string>;
  brand: Generated<string>;
  model: Generated<string>;
  app_version: Generated<string>;
  /**
   * A number with no default, unlike the text updated_at of other tables: each insert must set it,
   * and an update that should refresh it has to name it.
   */
  updated_at: number;
  session_hash: string | null;
}

export interface RateEventsTable {
  id: Generated<number>;
  user_id: number;
  action: string;
  at: number;
}

/**
 * Each column is nullable or has a default, so even an insert with no values compiles; the type
 * gives no warning when shop_id or merchant_name is forgotten.
 */
export interface RecruitmentRecordsTable {
  id: Generated<number>;
  shop_id: number | null;
  merchant_name: string | null;
  contact_person: string | null;
  site_measured: Generated<number>;
  plan_map_status: string | null;
  plan_map_date: string | null;
  plan_map_file: string | null;
  effect_plan_status: string | null;
  effect_plan_date: string | null;
  effect_plan_file: string | null;
  full_set_status: string | null;
  full_set_date: string | null;
  full_set_file: string | null;
  construction_progress: Generated<string>;
  power_supply: Generated<number>;
  weak_current: Generated<number>;
  water_drainage: Generated<number>;
  air_conditioning: Generated<number>;
  fire_wind: Generated<number>;
  fire_water: Generated<number>;
  fire_electrical: Generated<number>;
  sealing: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  /**
   * Left out of RecruitmentRecordsView, so it can be read only through the table itself.
   */
  flags_as_text: Generated<number>;
}

/**
 * An insert needs just application_no and shop_id. The planned and actual dates are separate
 * nullable columns, which RenoApplicationsView combines into one start_date.
 */
export interface RenoApplicationsTable {
  id: Generated<number>;
  application_no: string;
  status: Generated<string>;
  shop_id: number;
  merchant_id: number | null;
  permit_no: string | null;
  planned_start: string | null;
  planned_end: string | null;
  actual_start: string | null;
  actual_end: string | null;
  progress: Generated<number>;
  merchant_name: string | null;
  tenant_name: string | null;
  company_name: string | null;
  tenant_phone: string | null;
  construction_unit: string | null;
  constructor_contact: string | null;
  constructor_phone: string | null;
  reject_reason: string | null;
  reviewed_by: number | null;
  reviewed_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface RenoInspectionsTable {
  id: Generated<number>;
  application_id: number;
  inspection_no: string;
  check_date: string;
  overall_result: string;
  inspector_id: number | null;
  remark: string | null;
  created_at: Generated<string>;
}

export interface RenoScheduleTable {
  id: Generated<number>;
  application_id: number;
  /**
   * Has no default, so the caller numbers the phases itself.
   */
  seq: number;
  phase: string;
  plan_start: string | null;
  plan_end: string | null;
  status: Generated<string>;
}

/**
 * Both merchant_id and application_id may be null, independently of each other, so a join on
 * either one drops the workers that lack it unless it is a left join.
 */
export interface RenoWorkersTable {
  id: Generated<number>;
  merchant_id: number | null;
  application_id: number | null;
  real_name: string;
  phone: string | null;
  trade_type: string | null;
  status: Generated<string>;
  created_at: Generated<string>;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: Generated<string>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  /**
   * Epoch number, while created_at in the same row is text: the two cannot be compared or
   * subtracted without converting one.
   */
  expires_at: number;
  created_at: Generated<string>;
}

export interface SettingsTable {
  key: string;
  /**
   * Text whatever the setting is: a number or flag has to be converted on the way in and out.
   */
  value: string;
}

/**
 * Has no id: a row is addressed by shop_id and item_key together, and these are also the only
 * values an insert must give.
 */
export interface ShopCondItemsTable {
  shop_id: number;
  item_key: string;
  status: Generated<string>;
  /**
   * Text here, though qty in FacilitiesTable is a number, so the two cannot share arithmetic or a
   * typed helper.
   */
  qty: Generated<string>;
  remark: Generated<string>;
  updated_by: number | null;
  updated_at: Generated<string>;
}

export interface ShopInspectionsTable {
  id: Generated<number>;
  shop_id: number;
  result: string;
  remark: Generated<string>;
  inspected_on: string;
  next_date: string;
  inspector_id: number | null;
  /**
   * Stored beside the nullable inspector_id, so a name can be read from the row even when the id
   * is null.
   */
  inspector_name: Generated<string>;
  created_at: Generated<string>;
}

export interface ShopPhotosTable {
  id: Generated<number>;
  shop_id: number;
  category: Generated<string>;
  group_key: string | null;
  photo_url: string;
  uploaded_by: number | null;
  created_at: Generated<string>;
}

/**
 * shop_code, building_id and floor_id are the compulsory values. Capacities and areas are numbers,
 * but floor_load, elec_voltage and the pipe sizes are text, so check the type of a column before
 * sorting or calculating with it.
 */
export interface ShopsTable {
  id: Generated<number>;
  shop_code: string;
  shop_name: string | null;
  status: Generated<string>;
  building_id: number;
  floor_id: number;
  rent_area: number | null;
  height_clear: number | null;
  floor_load: string | null;
  delivery_standard: string | null;
  elec_capacity: number | null;
  elec_voltage: string | null;
  water_supply_dn: string | null;
  drainage_dn: string | null;
  gas_capacity: number | null;
  exhaust_type: string | null;
  exhaust_air: number | null;
  ac_type: string | null;
  cooling_capacity: number | null;
  fresh_air: number | null;
  fire_facilities: string | null;
  special_conditions: string | null;
  tenant_contact: string | null;
  contract_no: string | null;
  inspection_status: Generated<string>;
  last_inspection_date: string | null;
  next_inspection_date: string | null;
  last_inspector: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code: string;
  ip: string;
  sent_at: number;
  expires_at: number;
  tries: Generated<number>;
  /**
   * Like tries, a number the database starts off; a query for unused codes compares it with 0, not
   * with false.
   */
  used: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /**
   * An ordinary column to Kysely, so selecting all columns brings it along; a query whose rows are
   * passed on should name the columns it wants.
   */
  password_hash: string;
  real_name: Generated<string>;
  /**
   * Never null, unlike the phone columns of other tables: a missing number shows as the column's
   * default, and a test for null finds nothing.
   */
  phone: Generated<string>;
  email: Generated<string>;
  dept_code: string;
  dept_name: Generated<string>;
  pos_level: Generated<number>;
  specialty_name: Generated<string>;
  is_super: Generated<number>;
  quick_entries: Generated<string>;
  status: Generated<string>;
  created_at: Generated<string>;
  last_login: string | null;
}

export interface WorkSummariesTable {
  id: Generated<number>;
  user_id: number;
  period_type: string;
  period_key: string;
  title: Generated<string>;
  content: string;
  source: Generated<string>;
  edited: Generated<number>;
  created_by: number | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface WorkTaskFeedbacksTable {
  id: Generated<number>;
  task_id: number;
  user_id: number;
  content: Generated<string>;
  /**
   * Null is distinct from 0 here: feedback may carry no progress figure at all, so test for null
   * and not for a falsy value.
   */
  progress: number | null;
  files: Generated<string>;
  status: Generated<string>;
  review_comment: string | null;
  reviewed_at: string | null;
  created_at: Generated<string>;
}

/**
 * Has no id, so a membership is addressed by task_id and user_id; role has no default and must be
 * chosen on insert.
 */
export interface WorkTaskMembersTable {
  task_id: number;
  user_id: number;
  role: string;
  viewed_at: string | null;
}

export interface WorkTasksTable {
  id: Generated<number>;
  title: string;
  content: Generated<string>;
  deadline: string | null;
  priority: Generated<number>;
  status: Generated<string>;
  publisher_id: number;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface ZonePlansTable {
  token: string;
  floor_id: number;
  zone: string;
  content_type: string;
  /**
   * Bytes held in the row, as in DrawingFilesTable: list the other columns by name when only they
   * are needed.
   */
  body: Buffer;
}

/**
 * Each added name may be null because the id it belongs to may be null in FacilitiesTable; a
 * facility without a supplier still has a row, with supplier_name null.
 */
export type FacilitiesView = Selectable<FacilitiesTable> & {
  type_name: string | null;
  supplier_name: string | null;
  contractor_name: string | null;
  building_name: string | null;
  floor_name: string | null;
  room_name: string | null;
};

export type FloorsView = Selectable<FloorsTable> & { building_name: string };

export type MachineRoomsView = Selectable<MachineRoomsTable> & {
  type_name: string;
  building_name: string | null;
  floor_name: string | null;
};

export type MerchantAccountsView = Selectable<MerchantAccountsTable> & {
  shop_name: string | null;
  shop_code: string | null;
  /** Workers pending or active. */
  worker_used: number;
};

/**
 * Omit takes shop_id out so it can return without null. The test for a record without a shop thus
 * depends on the source: shop_id is null in the table, but 0 in the view, where a null test
 * matches nothing.
 */
export type RecruitmentRecordsView = Omit<
  Selectable<RecruitmentRecordsTable>,
  'shop_id' | 'flags_as_text'
> & {
  /** 0 for a record without a shop. */
  shop_id: number;
  shop_code: string | null;
  shop_name: string | null;
  building_name: string | null;
};

/**
 * shop_code and building_name cannot be null, since an application requires a shop and a shop
 * requires a building; floor_name can, because FloorsTable allows a floor without a name.
 */
export type RenoApplicationsView = Selectable<RenoApplicationsTable> & {
  shop_code: string;
  shop_name: string | null;
  building_name: string;
  floor_name: string | null;
  /** actual_start once there is one, else planned_start. */
  start_date: string | null;
  estimated_end_date: string | null;
};

/**
 * The count is never null, so callers can compare it with 0 directly.
 */
export type RenoInspectionsView = Selectable<RenoInspectionsTable> & { issue_count: number };

/**
 * floor_name may be null although floor_id is required: the floor exists, but its own name is
 * nullable.
 */
export type ShopsView = Selectable<ShopsTable> & { building_name: string; floor_name: string | null };

/**
 * The keys are the exact names that queries pass to selectFrom, insertInto and the like; a table
 * or view absent here is rejected by the compiler even if the database has it.
 */
export interface Tables {
  address_limits: AddressLimitsTable;
  buildings: BuildingsTable;
  captchas: CaptchasTable;
  constructor_units: ConstructorUnitsTable;
  daily_delays: DailyDelaysTable;
  daily_reports: DailyReportsTable;
  drawing_files: DrawingFilesTable;
  facilities: FacilitiesTable;
  facility_types: FacilityTypesTable;
  floors: FloorsTable;
  idempotency_keys: IdempotencyKeysTable;
  inspection_issues: InspectionIssuesTable;
  login_failures: LoginFailuresTable;
  machine_room_types: MachineRoomTypesTable;
  machine_rooms: MachineRoomsTable;
  merchant_accounts: MerchantAccountsTable;
  notifications: NotificationsTable;
  personal_work_viewers: PersonalWorkViewersTable;
  personal_works: PersonalWorksTable;
  push_devices: PushDevicesTable;
  rate_events: RateEventsTable;
  recruitment_records: RecruitmentRecordsTable;
  reno_applications: RenoApplicationsTable;
  reno_inspections: RenoInspectionsTable;
  reno_schedule: RenoScheduleTable;
  reno_workers: RenoWorkersTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  shop_cond_items: ShopCondItemsTable;
  shop_inspections: ShopInspectionsTable;
  shop_photos: ShopPhotosTable;
  shops: ShopsTable;
  sms_codes: SmsCodesTable;
  users: UsersTable;
  work_summaries: WorkSummariesTable;
  work_task_feedbacks: WorkTaskFeedbacksTable;
  work_task_members: WorkTaskMembersTable;
  work_tasks: WorkTasksTable;
  zone_plans: ZonePlansTable;
  /**
   * From here on the entries are views. Kysely's types do not tell them from tables, so an insert
   * or update aimed at one would compile; use them for reading and write to the underlying table.
   */
  facilities_view: FacilitiesView;
  floors_view: FloorsView;
  machine_rooms_view: MachineRoomsView;
  merchant_accounts_view: MerchantAccountsView;
  recruitment_records_view: RecruitmentRecordsView;
  reno_applications_view: RenoApplicationsView;
  reno_inspections_view: RenoInspectionsView;
  shops_view: ShopsView;
}
