/*
 * Reads buildings and their floors from the database in the archive's display order, and answers
 * the small lookups that tell whether a building exists and which one a floor belongs to.
 */
import type { BuildingRecord, FloorRecord } from '../../src/contract/building-api.js';
import type { Db } from '../db/open.js';

const BUILDING_COLUMNS =
  'id, building_name, building_code, project_name, floor_count, underground_count, height, structure_type';

/** Every building, in the archive's order. */
export function listBuildings(db: Db): BuildingRecord[] {
  return db
    .prepare<[], BuildingRecord>(`SELECT ${BUILDING_COLUMNS} FROM buildings ORDER BY sort_order, id`)
    .all();
}

/** The floors of one building (or of all, building by building), lowest first. */
export function listFloors(db: Db, buildingId?: number): FloorRecord[] {
  // Compared with undefined, so an id of 0 still asks for one building instead of listing all.
  if (buildingId !== undefined) {
    return db
      .prepare<[number], FloorRecord>(
        'SELECT * FROM floors_view WHERE building_id = ? ORDER BY sort_order, id',
      )
      .all(buildingId)
      .map(withoutSortOrder);
  }
  // The join is there for the order: floors follow their building's position, and the building id
  // keeps two buildings with equal sort_order from mixing their floors.
  return db
    .prepare<[], FloorRecord>(
      `SELECT f.* FROM floors_view f JOIN buildings b ON b.id = f.building_id
       ORDER BY b.sort_order, b.id, f.sort_order, f.id`,
    )
    .all()
    .map(withoutSortOrder);
}

/**
 * The view's sort_order is needed for sorting only; this takes it off each row before it leaves.
 */
function withoutSortOrder(row: FloorRecord & { sort_order?: number }): FloorRecord {
  const { sort_order: _order, ...floor } = row;
  return floor;
}

export function buildingExists(db: Db, id: number): boolean {
  return db.prepare<[number], { id: number }>('SELECT id FROM buildings WHERE id = ?').get(id) !== undefined;
}

/** The building of a floor; undefined when there is no such floor. */
export function buildingOfFloor(db: Db, floorId: number): number | undefined {
  return db
    .prepare<[number], { building_id: number }>('SELECT building_id FROM floors WHERE id = ?')
    .get(floorId)?.building_id;
}
