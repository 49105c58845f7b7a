import { Type, type Static } from 'typebox';
import { PAGING, SEARCH, maybe, qId, type ScriptSchemas } from './kit.js';

export const MachineRoomTypeSchema = Type.Object({ id: Type.Integer(), type_name: Type.String() });
/** A room category; `?table=room_types&action=list` gives all of them, unpaged. */
export type MachineRoomType = Static<typeof MachineRoomTypeSchema>;

export const MachineRoomRecordSchema = Type.Object({
  id: Type.Integer(),
  room_name: Type.String(),
  room_code: Type.String(),
  type_id: Type.Integer(),
  type_name: Type.String(),
  building_id: maybe(Type.Integer()),
  building_name: maybe(Type.String()),
  floor_id: maybe(Type.Integer()),
  floor_name: maybe(Type.String()),
  area: maybe(Type.Number()),
  power_capacity: maybe(Type.String()),
  cooling_capacity: maybe(Type.String()),
});
/** One machine room; `?table=rooms&action=list` (optional `type_id`, `search`, `per_page`) gives `data.list`. */
export type MachineRoomRecord = Static<typeof MachineRoomRecordSchema>;

export const MachineRoomListDataSchema = Type.Object({
  list: Type.Array(MachineRoomRecordSchema),
  total: Type.Integer(),
});
/** GET `rooms.list`: without `per_page` every matching room, with it one page; `total` counts every match. */
export type MachineRoomListData = Static<typeof MachineRoomListDataSchema>;

export default {
  'room_types.list': { method: 'GET', summary: 'room categories', data: Type.Array(MachineRoomTypeSchema) },
  'rooms.list': {
    method: 'GET',
    summary: 'machine rooms by category and search',
    query: Type.Object({ type_id: Type.Optional(qId()), search: SEARCH, ...PAGING }),
    data: MachineRoomListDataSchema,
  },
} satisfies ScriptSchemas;
