import type { MachineRoomListData, MachineRoomType } from '../../src/contract/equipment-room-api.js';
import { id, searchText } from '../lib/input.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as rooms from '../repos/machine-rooms.js';
import { pageOf } from '../repos/paging.js';

// The centre has a few dozen rooms: a list asked for without a page size gets all of them, so a
// count of the list is the count of the rooms.
const ALL_ROOMS = 1000;

async function list({ db, query }: ActionContext): Promise<MachineRoomListData> {
  const filter = { typeId: id(query, 'type_id') ?? undefined, search: searchText(query) };
  return {
    list: await rooms.listRooms(db, filter, pageOf(query, ALL_ROOMS, ALL_ROOMS)),
    total: await rooms.countRooms(db, filter),
  };
}

export default defineScript('equipment-room-api', {
  'room_types.list': {
    method: 'GET',
    handler: async ({ db }): Promise<MachineRoomType[]> => rooms.listTypes(db),
  },
  'rooms.list': { method: 'GET', handler: list },
});
