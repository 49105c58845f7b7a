-- The estate (buildings, floors, machine rooms, facilities, shops), the leasing pipeline and the
-- tenants' renovation work.
-- Columns carry the field names of the records the endpoints send, so rows map straight to
-- records; names joined in from other tables (building_name, type_name, ...) and derived values
-- come from the *_view views at the end. Dates are 'YYYY-MM-DD' text, record times local
-- 'YYYY-MM-DD HH:MM:SS' text. Optional values are NULL when not recorded.

-- ─── Buildings and floors ──────────────────────────────────────────────────────────────────

CREATE TABLE buildings (
  id                INTEGER PRIMARY KEY,
  building_code     TEXT    NOT NULL UNIQUE,
  building_name     TEXT    NOT NULL,
  project_name      TEXT,
  floor_count       INTEGER NOT NULL DEFAULT 0,  -- floors above ground
  underground_count INTEGER NOT NULL DEFAULT 0,
  height            REAL,                        -- metres
  structure_type    TEXT,
  sort_order        INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- One drawing per zone kind (*_plan): an image path relative to the server's base address.
CREATE TABLE floors (
  id                 INTEGER PRIMARY KEY,
  building_id        INTEGER NOT NULL REFERENCES buildings (id) ON DELETE CASCADE,
  floor_code         TEXT    NOT NULL UNIQUE,
  floor_name         TEXT,
  floor_type         TEXT    CHECK (floor_type IN ('underground', 'ground', 'podium', 'roof')),
  area               REAL,                       -- ㎡
  height_clear       REAL,                       -- metres
  floor_load         TEXT,
  fire_plan          TEXT,
  power_plan         TEXT,
  water_plan         TEXT,
  ac_plan            TEXT,
  corridor_plan      TEXT,
  machine_room_plan  TEXT,
  fire_facility_plan TEXT,
  sort_order         INTEGER NOT NULL DEFAULT 0, -- display order within the building, lowest floor first
  -- Lets shops name their floor together with its building (see shops).
  UNIQUE (id, building_id)
);
CREATE INDEX floors_building ON floors (building_id, sort_order);

-- ─── Machine rooms ─────────────────────────────────────────────────────────────────────────

CREATE TABLE machine_room_types (
  id         INTEGER PRIMARY KEY,
  type_name  TEXT    NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Capacities are shown as written ("2×1600kVA").
CREATE TABLE machine_rooms (
  id               INTEGER PRIMARY KEY,
  room_code        TEXT    NOT NULL UNIQUE,
  room_name        TEXT    NOT NULL,
  type_id          INTEGER NOT NULL REFERENCES machine_room_types (id),
  building_id      INTEGER REFERENCES buildings (id) ON DELETE SET NULL,
  floor_id         INTEGER REFERENCES floors (id) ON DELETE SET NULL,
  area             REAL,
  power_capacity   TEXT,
  cooling_capacity TEXT
);
CREATE INDEX machine_rooms_type ON machine_rooms (type_id);
CREATE INDEX machine_rooms_building ON machine_rooms (building_id);

-- ─── Facilities ────────────────────────────────────────────────────────────────────────────

-- A two-level tree; the top level decides which ratings a facility shows.
CREATE TABLE facility_types (
  id         INTEGER PRIMARY KEY,
  type_name  TEXT    NOT NULL,
  parent_id  INTEGER REFERENCES facility_types (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX facility_types_parent ON facility_types (parent_id);

-- Suppliers and installers of facilities.
CREATE TABLE constructor_units (
  id             INTEGER PRIMARY KEY,
  unit_type      TEXT    NOT NULL CHECK (unit_type IN ('supplier', 'contractor')),
  unit_name      TEXT    NOT NULL,
  contact_person TEXT,
  contact_phone  TEXT
);
CREATE INDEX constructor_units_type ON constructor_units (unit_type);

-- Every rating is kept whatever the category, so switching category loses nothing.
-- Place ids are independent: the floor picker is not narrowed by the chosen building.
CREATE TABLE facilities (
  id                 INTEGER PRIMARY KEY,
  facility_code      TEXT    NOT NULL UNIQUE,
  facility_name      TEXT    NOT NULL,
  type_id            INTEGER REFERENCES facility_types (id) ON DELETE SET NULL,
  manufacturer       TEXT,
  brand              TEXT,
  model              TEXT,
  specs              TEXT,
  capacity           REAL,   -- kVA
  voltage            REAL,   -- kV
  electric_current   REAL,   -- A
  power              REAL,   -- kW
  air_flow           REAL,   -- m³/h
  total_pressure     REAL,   -- Pa
  flow               REAL,   -- m³/h
  head               REAL,   -- m
  load_kg            REAL,   -- kg
  speed              REAL,   -- m/s
  supplier_id        INTEGER REFERENCES constructor_units (id) ON DELETE SET NULL,
  supplier_contact   TEXT,
  supplier_phone     TEXT,
  contractor_id      INTEGER REFERENCES constructor_units (id) ON DELETE SET NULL,
  contractor_contact TEXT,
  contractor_phone   TEXT,
  building_id        INTEGER REFERENCES buildings (id) ON DELETE SET NULL,
  floor_id           INTEGER REFERENCES floors (id) ON DELETE SET NULL,
  room_id            INTEGER REFERENCES machine_rooms (id) ON DELETE SET NULL,
  location           TEXT,
  install_date       TEXT,
  qty                INTEGER NOT NULL DEFAULT 1 CHECK (qty >= 1),
  maintenance_cycle  INTEGER CHECK (maintenance_cycle > 0),  -- days
  status             TEXT    NOT NULL DEFAULT 'normal'
                             CHECK (status IN ('normal', 'maintenance', 'fault', 'scrapped')),
  remark             TEXT,
  last_maintenance   TEXT,   -- date; the next one falls due maintenance_cycle days later
  created_at         TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at         TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX facilities_type ON facilities (type_id);
CREATE INDEX facilities_building ON facilities (building_id, floor_id);
CREATE INDEX facilities_room ON facilities (room_id);
CREATE INDEX facilities_status ON facilities (status);

-- ─── Shops ─────────────────────────────────────────────────────────────────────────────────

-- status is the letting state; a let shop under fit-out is 'renovating'. shop_name is the
-- trading name, empty for a vacant shop. Pipe sizes are text: "DN50" or a bare number.
CREATE TABLE shops (
  id                   INTEGER PRIMARY KEY,
  shop_code            TEXT    NOT NULL UNIQUE,
  shop_name            TEXT,
  status               TEXT    NOT NULL DEFAULT 'vacant' CHECK (status IN ('vacant', 'leased', 'renovating')),
  building_id          INTEGER NOT NULL REFERENCES buildings (id),
  floor_id             INTEGER NOT NULL,
  rent_area            REAL,   -- ㎡
  height_clear         REAL,   -- m
  floor_load           TEXT,
  delivery_standard    TEXT    CHECK (delivery_standard IN ('rough', 'simple', 'fine')),
  elec_capacity        REAL,   -- kW
  elec_voltage         TEXT,
  water_supply_dn      TEXT,
  drainage_dn          TEXT,
  gas_capacity         REAL,   -- m³/h
  exhaust_type         TEXT,
  exhaust_air          REAL,   -- m³/h
  ac_type              TEXT,
  cooling_capacity     REAL,   -- kW
  fresh_air            REAL,   -- m³/h
  fire_facilities      TEXT,
  special_conditions   TEXT,
  tenant_contact       TEXT,
  contract_no          TEXT,
  inspection_status    TEXT    NOT NULL DEFAULT 'pending'
                               CHECK (inspection_status IN ('pending', 'completed', 'issue')),
  last_inspection_date TEXT,
  next_inspection_date TEXT,
  last_inspector       TEXT,
  created_at           TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at           TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  -- A shop's floor must belong to the shop's building.
  FOREIGN KEY (floor_id, building_id) REFERENCES floors (id, building_id)
);
CREATE INDEX shops_floor ON shops (floor_id, status);
CREATE INDEX shops_building ON shops (building_id, floor_id);
CREATE INDEX shops_status ON shops (status);

-- category is a photo category key ("elec", "fire", ...); group_key the condition-checklist
-- group the photo was taken for, NULL for a shop photo assigned to no group.
CREATE TABLE shop_photos (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  category    TEXT    NOT NULL DEFAULT '',
  group_key   TEXT,
  photo_url   TEXT    NOT NULL,
  uploaded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX shop_photos_shop ON shop_photos (shop_id, category);

-- ─── Leasing pipeline ──────────────────────────────────────────────────────────────────────

-- One shop on its way from signing to opening: re-measure, three drawing deliverables (status
-- texts set in the back office, due dates, file paths or addresses), fit-out, and the eight
-- engineering conditions as 0/1 flags.
CREATE TABLE recruitment_records (
  id                    INTEGER PRIMARY KEY,
  shop_id               INTEGER REFERENCES shops (id) ON DELETE SET NULL,
  merchant_name         TEXT,
  contact_person        TEXT,
  site_measured         INTEGER NOT NULL DEFAULT 0 CHECK (site_measured IN (0, 1)),
  plan_map_status       TEXT,
  plan_map_date         TEXT,
  plan_map_file         TEXT,
  effect_plan_status    TEXT,
  effect_plan_date      TEXT,
  effect_plan_file      TEXT,
  full_set_status       TEXT,
  full_set_date         TEXT,
  full_set_file         TEXT,
  construction_progress TEXT    NOT NULL DEFAULT 'pending'
                                CHECK (construction_progress IN ('pending', 'started_contractor', 'started_merchant', 'completed')),
  power_supply          INTEGER NOT NULL DEFAULT 0 CHECK (power_supply IN (0, 1)),
  weak_current          INTEGER NOT NULL DEFAULT 0 CHECK (weak_current IN (0, 1)),
  water_drainage        INTEGER NOT NULL DEFAULT 0 CHECK (water_drainage IN (0, 1)),
  air_conditioning      INTEGER NOT NULL DEFAULT 0 CHECK (air_conditioning IN (0, 1)),
  fire_wind             INTEGER NOT NULL DEFAULT 0 CHECK (fire_wind IN (0, 1)),
  fire_water            INTEGER NOT NULL DEFAULT 0 CHECK (fire_water IN (0, 1)),
  fire_electrical       INTEGER NOT NULL DEFAULT 0 CHECK (fire_electrical IN (0, 1)),
  sealing               INTEGER NOT NULL DEFAULT 0 CHECK (sealing IN (0, 1)),
  created_at            TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at            TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX recruitment_records_shop ON recruitment_records (shop_id);

-- ─── Merchants and renovation ──────────────────────────────────────────────────────────────

-- A tenant's account of the renovation system; username is the merchant's mobile number.
-- worker_quota is granted on activation; workers used are counted in the view.
CREATE TABLE merchant_accounts (
  id              INTEGER PRIMARY KEY,
  username        TEXT    NOT NULL UNIQUE,
  real_name       TEXT    NOT NULL,
  company_name    TEXT,
  status          TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'inactive')),
  shop_id         INTEGER REFERENCES shops (id) ON DELETE SET NULL,
  invitation_code TEXT    UNIQUE,
  worker_quota    INTEGER NOT NULL DEFAULT 0 CHECK (worker_quota >= 0),
  login_count     INTEGER NOT NULL DEFAULT 0,
  last_login      TEXT,
  created_at      TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at      TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX merchant_accounts_shop ON merchant_accounts (shop_id);
CREATE INDEX merchant_accounts_status ON merchant_accounts (status);

-- The merchant's and the construction company's names and phones are kept as the application
-- gave them. progress is the construction progress in percent.
CREATE TABLE reno_applications (
  id                  INTEGER PRIMARY KEY,
  application_no      TEXT    NOT NULL UNIQUE,
  status              TEXT    NOT NULL DEFAULT 'draft'
                              CHECK (status IN ('draft', 'submitted', 'approved', 'rejected', 'in_progress', 'completed')),
  shop_id             INTEGER NOT NULL REFERENCES shops (id),
  merchant_id         INTEGER REFERENCES merchant_accounts (id) ON DELETE SET NULL,
  permit_no           TEXT,
  planned_start       TEXT,
  planned_end         TEXT,
  actual_start        TEXT,
  actual_end          TEXT,
  progress            INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 100),
  merchant_name       TEXT,
  tenant_name         TEXT,
  company_name        TEXT,
  tenant_phone        TEXT,
  construction_unit   TEXT,
  constructor_contact TEXT,
  constructor_phone   TEXT,
  reject_reason       TEXT,
  reviewed_by         INTEGER REFERENCES users (id) ON DELETE SET NULL,
  reviewed_at         TEXT,
  created_at          TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at          TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX reno_applications_status ON reno_applications (status);
CREATE INDEX reno_applications_shop ON reno_applications (shop_id);
CREATE INDEX reno_applications_merchant ON reno_applications (merchant_id);

-- The construction schedule of an application, in seq order.
CREATE TABLE reno_schedule (
  id             INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES reno_applications (id) ON DELETE CASCADE,
  seq            INTEGER NOT NULL,
  phase          TEXT    NOT NULL,
  plan_start     TEXT,
  plan_end       TEXT,
  status         TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done')),
  UNIQUE (application_id, seq)
);

-- Construction workers registered by a merchant, optionally for one application.
-- 'active' = admitted; 'inactive' = refused or left.
CREATE TABLE reno_workers (
  id             INTEGER PRIMARY KEY,
  merchant_id    INTEGER REFERENCES merchant_accounts (id) ON DELETE CASCADE,
  application_id INTEGER REFERENCES reno_applications (id) ON DELETE SET NULL,
  real_name      TEXT    NOT NULL,
  phone          TEXT,
  trade_type     TEXT    CHECK (trade_type IN ('electrician', 'welder', 'high_altitude', 'carpenter', 'mason',
                                               'painter', 'plumber', 'steel', 'scaffold', 'waterproof', 'general')),
  status         TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'inactive')),
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX reno_workers_merchant ON reno_workers (merchant_id, status);
CREATE INDEX reno_workers_application ON reno_workers (application_id);

-- A site inspection of a renovation; its issue_count is counted in the view.
CREATE TABLE reno_inspections (
  id             INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES reno_applications (id) ON DELETE CASCADE,
  inspection_no  TEXT    NOT NULL UNIQUE,
  check_date     TEXT    NOT NULL,
  overall_result TEXT    NOT NULL CHECK (overall_result IN ('pass', 'fail')),
  inspector_id   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  remark         TEXT,
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX reno_inspections_application ON reno_inspections (application_id, check_date);

-- A problem found by an inspection and the state of its rectification: 'pending' (waiting for
-- the tenant), 'completed' (the tenant reports it rectified), 'verified' (staff checked it).
CREATE TABLE inspection_issues (
  id            INTEGER PRIMARY KEY,
  inspection_id INTEGER NOT NULL REFERENCES reno_inspections (id) ON DELETE CASCADE,
  issue_no      TEXT    NOT NULL,
  title         TEXT    NOT NULL,
  description   TEXT,
  status        TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'verified')),
  rectified_at  TEXT,
  verify_remark TEXT,
  verified_by   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  verified_at   TEXT,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (inspection_id, issue_no)
);
CREATE INDEX inspection_issues_status ON inspection_issues (status);

-- ─── Record views: the tables with the names the records show ──────────────────────────────

CREATE VIEW floors_view AS
SELECT f.*, b.building_name
FROM floors f JOIN buildings b ON b.id = f.building_id;

CREATE VIEW machine_rooms_view AS
SELECT r.*, t.type_name, b.building_name, f.floor_name
FROM machine_rooms r
JOIN machine_room_types t ON t.id = r.type_id
LEFT JOIN buildings b ON b.id = r.building_id
LEFT JOIN floors f ON f.id = r.floor_id;

CREATE VIEW facilities_view AS
SELECT fa.*, t.type_name, s.unit_name AS supplier_name, c.unit_name AS contractor_name,
       b.building_name, fl.floor_name, r.room_name
FROM facilities fa
LEFT JOIN facility_types t ON t.id = fa.type_id
LEFT JOIN constructor_units s ON s.id = fa.supplier_id
LEFT JOIN constructor_units c ON c.id = fa.contractor_id
LEFT JOIN buildings b ON b.id = fa.building_id
LEFT JOIN floors fl ON fl.id = fa.floor_id
LEFT JOIN machine_rooms r ON r.id = fa.room_id;

CREATE VIEW shops_view AS
SELECT s.*, b.building_name, f.floor_name
FROM shops s
JOIN buildings b ON b.id = s.building_id
JOIN floors f ON f.id = s.floor_id;

-- shop_id is 0 for a record without a shop.
CREATE VIEW recruitment_records_view AS
SELECT r.id, COALESCE(r.shop_id, 0) AS shop_id, s.shop_code, s.shop_name, b.building_name,
       r.merchant_name, r.contact_person, r.site_measured,
       r.plan_map_status, r.plan_map_date, r.plan_map_file,
       r.effect_plan_status, r.effect_plan_date, r.effect_plan_file,
       r.full_set_status, r.full_set_date, r.full_set_file,
       r.construction_progress,
       r.power_supply, r.weak_current, r.water_drainage, r.air_conditioning,
       r.fire_wind, r.fire_water, r.fire_electrical, r.sealing,
       r.created_at, r.updated_at
FROM recruitment_records r
LEFT JOIN shops s ON s.id = r.shop_id
LEFT JOIN buildings b ON b.id = s.building_id;

-- Workers who left or were refused free their place in the quota.
CREATE VIEW merchant_accounts_view AS
SELECT m.*, s.shop_name, s.shop_code,
       (SELECT COUNT(*) FROM reno_workers w
        WHERE w.merchant_id = m.id AND w.status IN ('pending', 'active')) AS worker_used
FROM merchant_accounts m
LEFT JOIN shops s ON s.id = m.shop_id;

-- The construction list shows the actual start once there is one, else the planned start.
CREATE VIEW reno_applications_view AS
SELECT a.*, s.shop_code, s.shop_name, b.building_name, f.floor_name,
       COALESCE(a.actual_start, a.planned_start) AS start_date,
       a.planned_end AS estimated_end_date
FROM reno_applications a
JOIN shops s ON s.id = a.shop_id
JOIN buildings b ON b.id = s.building_id
JOIN floors f ON f.id = s.floor_id;

CREATE VIEW reno_inspections_view AS
SELECT i.*, (SELECT COUNT(*) FROM inspection_issues x WHERE x.inspection_id = i.id) AS issue_count
FROM reno_inspections i;
