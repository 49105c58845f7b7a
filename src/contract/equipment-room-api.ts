/** /api/equipment-room-api.php: the machine rooms, read only. */

/** A room category; `?table=room_types&action=list` gives all of them, unpaged. */
export interface MachineRoomType {
  id: number;
  type_name: string;
}

/** One machine room; `?table=rooms&action=list` (optional `type_id`, `search`, `per_page`) gives `data.list`. */
export interface MachineRoomRecord {
  id: number;
  room_name: string;
  room_code: string;
  type_id: number;
  type_name: string;
  building_id?: number | null;
  building_name?: string | null;
  floor_id?: number | null;
  floor_name?: string | null;
  /** ㎡ */
  area?: number | null;
  /** Shown as written ("2×1600kVA"). */
  power_capacity?: string | null;
  /** Shown as written. */
  cooling_capacity?: string | null;
}

/** GET `rooms.list`: without `per_page` every matching room, with it one page; `total` counts every match. */
export interface MachineRoomListData {
  list: MachineRoomRecord[];
  total: number;
}
