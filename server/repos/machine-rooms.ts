/*
 * Reads machine rooms and their types for filtered, paged lists. One helper turns the filter into
 * a WHERE clause plus its values, and the page query and the count both use it, so the total
 * covers the same rows the pages walk through.
 */
import type { MachineRoomRecord, MachineRoomType } from '../../src/contract/equipment-room-api.js';
import type { Db } from '../db/open.js';
import { anyContains, containsPattern } from './like.js';
import type { Page } from './paging.js';

export interface RoomFilter {
  typeId?: number;
  /** Matched anywhere in the room's name or code. */
  search?: string;
}

export async function listTypes(db: Db): Promise<MachineRoomType[]> {
  return await db.all<MachineRoomType>(
    'SELECT id, type_name FROM machine_room_types ORDER BY sort_order, id',
  );
}

function where(db: Db, filter: RoomFilter): { sql: string; params: (string | number)[] } {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  // Compared with undefined, so a type id of 0 still filters, while an empty search text below
  // adds no condition.
  if (filter.typeId !== undefined) {
    parts.push('type_id = ?');
    params.push(filter.typeId);
  }
  if (filter.search) {
    parts.push(anyContains(db, ['room_name', 'room_code']));
    // Bound twice because each of the two columns has its own `?`; a third column would need a
    // third value.
    const p = containsPattern(filter.search);
    params.push(p, p);
  }
  // The values stand in the order of their placeholders, so a caller appends its own, such as
  // limit and offset, after them.
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export async function listRooms(db: Db, filter: RoomFilter, page: Page): Promise<MachineRoomRecord[]> {
  const w = where(db, filter);
  return await db.all<MachineRoomRecord>(
    `SELECT id, room_name, room_code, type_id, type_name, building_id, building_name, floor_id,
              floor_name, area, power_capacity, cooling_capacity
       FROM machine_rooms_view ${w.sql} ORDER BY room_code LIMIT ? OFFSET ?`,
    [...w.params, page.limit, page.offset],
  );
}

export async function countRooms(db: Db, filter: RoomFilter): Promise<number> {
  const w = where(db, filter);
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM machine_rooms_view ${w.sql}`, [
    ...w.params,
  ]))!.n;
}

/** A room's building (null for a room not tied to one); undefined when there is no such room. */
export async function buildingOfRoom(db: Db, roomId: number): Promise<number | null | undefined> {
  return (
    await db.get<{ building_id: number | null }>('SELECT building_id FROM machine_rooms WHERE id = ?', [
      roomId,
    ])
  )?.building_id;
}
