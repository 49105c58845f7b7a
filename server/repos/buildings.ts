import type { BuildingRecord, FloorRecord } from '../../src/contract/building-api.js';
import type { Db } from '../db/open.js';

const BUILDING_COLUMNS =
  'id, building_name, building_code, project_name, floor_count, underground_count, height, structure_type';

/** Every building, in the archive's order. */
export async function listBuildings(db: Db): Promise<BuildingRecord[]> {
  return await db.all<BuildingRecord>(`SELECT ${BUILDING_COLUMNS} FROM buildings ORDER BY sort_order, id`);
}

/** The floors of one building (or of all, building by building), lowest first. */
export async function listFloors(db: Db, buildingId?: number): Promise<FloorRecord[]> {
  if (buildingId !== undefined) {
    return (
      await db.all<FloorRecord>('SELECT * FROM floors_view WHERE building_id = ? ORDER BY sort_order, id', [
        buildingId,
      ])
    ).map(withoutSortOrder);
  }
  return (
    await db.all<FloorRecord>(`SELECT f.* FROM floors_view f JOIN buildings b ON b.id = f.building_id
       ORDER BY b.sort_order, b.id, f.sort_order, f.id`)
  ).map(withoutSortOrder);
}

/**
 * The view's sort_order is needed for sorting only; this takes it off each row before it leaves.
 */
function withoutSortOrder(row: FloorRecord & { sort_order?: number }): FloorRecord {
  const { sort_order: _order, ...floor } = row;
  return floor;
}

export async function buildingExists(db: Db, id: number): Promise<boolean> {
  return (await db.get<{ id: number }>('SELECT id FROM buildings WHERE id = ?', [id])) !== undefined;
}

/** The building of a floor; undefined when there is no such floor. */
export async function buildingOfFloor(db: Db, floorId: number): Promise<number | undefined> {
  return (await db.get<{ building_id: number }>('SELECT building_id FROM floors WHERE id = ?', [floorId]))
    ?.building_id;
}
