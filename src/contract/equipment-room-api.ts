/** /api/equipment-room-api.php: the machine rooms, read only. */
import type { Static } from 'typebox';
import type {
  MachineRoomTypeSchema,
  MachineRoomRecordSchema,
  MachineRoomListDataSchema,
} from './schemas/equipment-room-api.js';

/** A room category; `?table=room_types&action=list` gives all of them, unpaged. */
export type MachineRoomType = Static<typeof MachineRoomTypeSchema>;

/** One machine room; `?table=rooms&action=list` (optional `type_id`, `search`, `per_page`) gives `data.list`. */
export type MachineRoomRecord = Static<typeof MachineRoomRecordSchema>;

/** GET `rooms.list`: without `per_page` every matching room, with it one page; `total` counts every match. */
export type MachineRoomListData = Static<typeof MachineRoomListDataSchema>;
