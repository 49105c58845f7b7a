/*
 * Fills the estate tables in dependency order, since each step needs database ids from the ones
 * before it. Buildings and floors come first and yield SeededFloor records, through which machine
 * rooms, shops and facilities find their building and floor. Shops and facilities share one
 * generator with a fixed seed, while dates are computed from ctx.now and move with the day of
 * seeding. Looking up an unknown floor, facility type, unit or building code stops the seed with
 * an error.
 */
import type { BuildingRecord, FloorRecord } from '../../../src/contract/building-api.js';
import type { MachineRoomRecord } from '../../../src/contract/equipment-room-api.js';
import type { Db } from '../../db/open.js';
import { inserter } from '../insert.js';
import { createRandom, type Random } from '../random.js';
import type { SeedContext } from '../run.js';
import {
  CONSTRUCTOR_UNITS,
  FACILITY_TYPES,
  makeFacilities,
  type FacilityRefs,
  type FacilityRow,
  type UnitPlan,
} from '../estate/facilities.js';
import { BUILDINGS, MACHINE_ROOMS, MACHINE_ROOM_TYPES } from '../estate/layout.js';
import { makeShops, type SeededFloor, type ShopRow } from '../estate/shops.js';
import { CENTRE_NAME } from './05-centre.js';
import { DEMO_STAFF } from './10-staff.js';

// Fixed, so that every new database holds the same estate.
const ESTATE_SEED = 20240817;

/** The estate of the demo centre: buildings, floors, machine rooms, shops and facilities. */
export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  // Shops draw from this generator before facilities do, so a change in the number of draws per
  // shop also changes the facilities.
  const rand = createRandom(ESTATE_SEED);
  const floors = await seedBuildings(db);
  const rooms = await seedMachineRooms(db, floors);
  // Shops pick their last inspector from these names, so DEMO_STAFF must keep at least one wy
  // account.
  const inspectors = DEMO_STAFF.filter((a) => a.dept_code === 'wy').map((a) => a.real_name);
  const addShop = inserter<ShopRow>(db, 'shops');
  // Inserted one at a time, which keeps the table in building, floor and unit order.
  for (const shop of makeShops(rand, floors, ctx.now, inspectors)) await addShop(shop);
  await seedFacilities(db, rand, floors, rooms, ctx.now);
}

/**
 * The row types drop the id, which the insert returns, and the names that belong to other tables,
 * and add the sort order where the table has one.
 */
type BuildingRow = Omit<BuildingRecord, 'id'> & { sort_order: number };
type FloorRow = Omit<FloorRecord, 'id' | 'building_name'> & { sort_order: number };
type MachineRoomRow = Omit<MachineRoomRecord, 'id' | 'type_name' | 'building_name' | 'floor_name'>;

/**
 * Returns the floors in layout order with their new ids. makeShops relies on this order for its
 * own rows.
 */
async function seedBuildings(db: Db): Promise<SeededFloor[]> {
  const addBuilding = inserter<BuildingRow>(db, 'buildings');
  const addFloor = inserter<FloorRow>(db, 'floors');
  const floors: SeededFloor[] = [];
  for (const [i, b] of BUILDINGS.entries()) {
    // Only ground and podium floors enter floor_count, and underground ones have their own count;
    // a floor of another type would be in neither.
    const buildingId = await addBuilding({
      building_code: b.code,
      building_name: b.name,
      project_name: CENTRE_NAME,
      floor_count: b.floors.filter((f) => f.type === 'ground' || f.type === 'podium').length,
      underground_count: b.floors.filter((f) => f.type === 'underground').length,
      height: b.height,
      structure_type: b.structure_type,
      sort_order: i + 1,
    });
    for (const [j, plan] of b.floors.entries()) {
      const id = await addFloor({
        building_id: buildingId,
        floor_code: `${b.code}-${plan.label}`,
        floor_name: plan.name,
        floor_type: plan.type,
        area: plan.area,
        height_clear: plan.height_clear,
        floor_load: plan.floor_load,
        sort_order: j + 1,
      });
      // A floor's own kind wins over that of its building, so one building can mix kinds of shops.
      floors.push({ id, building_id: buildingId, building_code: b.code, kind: plan.kind ?? b.kind, plan });
    }
  }
  return floors;
}

interface SeededRoom {
  id: number;
  building: string;
  floor_id: number;
  type: string;
  name: string;
}

/**
 * Inserts the room types first, because each room stores a type_id. The rooms returned keep type
 * and name as text, so that facilities can look them up by either.
 */
async function seedMachineRooms(db: Db, floors: readonly SeededFloor[]): Promise<SeededRoom[]> {
  const addType = inserter<{ type_name: string; sort_order: number }>(db, 'machine_room_types');
  const typeIds = new Map<string, number>();
  for (const [i, name] of MACHINE_ROOM_TYPES.entries())
    typeIds.set(name, await addType({ type_name: name, sort_order: i + 1 }));
  const addRoom = inserter<MachineRoomRow>(db, 'machine_rooms');
  const seq = new Map<string, number>();
  const rooms: SeededRoom[] = [];
  for (const r of MACHINE_ROOMS) {
    const floor = floorOf(floors, r.building, r.floor);
    // Numbers restart in each building: the first room listed for A gets JF-A-01, the next one for
    // A JF-A-02, whatever rooms of other buildings stand between them.
    const n = (seq.get(r.building) ?? 0) + 1;
    seq.set(r.building, n);
    const id = await addRoom({
      room_code: `JF-${r.building}-${String(n).padStart(2, '0')}`,
      room_name: `${r.building}座${r.name}`,
      type_id: typeIds.get(r.type) as number,
      building_id: floor.building_id,
      floor_id: floor.id,
      area: r.area,
      power_capacity: r.power_capacity ?? null,
      cooling_capacity: r.cooling_capacity ?? null,
    });
    rooms.push({ id, building: r.building, floor_id: floor.id, type: r.type, name: r.name });
  }
  return rooms;
}

/**
 * Writes facility types and constructor units before the facilities, then hands makeFacilities a
 * set of lookups, so that the generator works with names and codes and never sees how ids were
 * assigned.
 */
async function seedFacilities(
  db: Db,
  rand: Random,
  floors: readonly SeededFloor[],
  rooms: readonly SeededRoom[],
  now: Date,
): Promise<void> {
  const addType = inserter<{ type_name: string; parent_id: number | null; sort_order: number }>(
    db,
    'facility_types',
  );
  const typeIds = new Map<string, number>();
  // Types form two levels. Only the children are put in typeIds, so a lookup by the name of a
  // top-level type fails. Sort order restarts at 1 under each parent.
  for (const [i, [top, children]] of Object.entries(FACILITY_TYPES).entries()) {
    const parentId = await addType({ type_name: top, parent_id: null, sort_order: i + 1 });
    for (const [j, child] of children.entries())
      typeIds.set(child, await addType({ type_name: child, parent_id: parentId, sort_order: j + 1 }));
  }
  const addUnit = inserter<UnitPlan>(db, 'constructor_units');
  const units = new Map<string, UnitPlan & { id: number }>();
  // Keyed by unit name, so names have to be unique: a repeated one would be inserted twice and the
  // map would keep the later id.
  for (const u of CONSTRUCTOR_UNITS) units.set(u.unit_name, { ...u, id: await addUnit(u) });

  // Turns a failed lookup into an error that names the missing item, instead of passing undefined
  // on to an insert.
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`seed: no ${what}`);
    return value;
  };
  const refs: FacilityRefs = {
    typeId: (name) => need(typeIds.get(name), `facility type ${name}`),
    unit: (name) => need(units.get(name), `unit ${name}`),
    // Buildings are found through their floors, so a building without floors counts as unknown.
    buildingId: (code) =>
      need(
        floors.find((f) => f.building_code === code),
        `building ${code}`,
      ).building_id,
    floorId: (building, label) => floorOf(floors, building, label).id,
    // Unlike the other lookups, this one gives undefined when nothing matches. It accepts a room
    // type or a room name and returns the first match in layout order, so a type shared by several
    // rooms of a building leads to the first of them.
    room: (building, at) => rooms.find((r) => r.building === building && (r.type === at || r.name === at)),
  };

  const addFacility = inserter<FacilityRow>(db, 'facilities');
  for (const facility of makeFacilities(rand, refs, now)) await addFacility(facility);
}

/**
 * Labels repeat between buildings, so both the building code and the label must match. Throws
 * rather than returning undefined, which lets callers use the ids directly.
 */
function floorOf(floors: readonly SeededFloor[], building: string, label: string): SeededFloor {
  const floor = floors.find((f) => f.building_code === building && f.plan.label === label);
  if (!floor) throw new Error(`seed: no floor ${building}-${label}`);
  return floor;
}
