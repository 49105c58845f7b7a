import type { MachineRoomListData, MachineRoomType } from '../../src/contract/equipment-room-api.js';
import schemas from '../../src/contract/schemas/equipment-room-api.js';
import { defineScript } from '../lib/script.js';
import * as rooms from '../repos/machine-rooms.js';
import { pageOf } from '../repos/paging.js';

// The centre has a few dozen rooms: a list asked for without a page size gets all of them, so a
// count of the list is the count of the rooms.
const ALL_ROOMS = 1000;

export default defineScript('equipment-room-api', schemas, {
  'room_types.list': async ({ db }): Promise<MachineRoomType[]> => rooms.listTypes(db),
  'rooms.list': async ({ db, query }): Promise<MachineRoomListData> => {
    const filter = { typeId: query.type_id || undefined, search: query.search?.trim() ?? '' };
    return {
      list: await rooms.listRooms(db, filter, pageOf(query, ALL_ROOMS, ALL_ROOMS)),
      total: await rooms.countRooms(db, filter),
    };
  },
});
