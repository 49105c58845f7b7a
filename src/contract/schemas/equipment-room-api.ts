import { Type } from 'typebox';
import { PAGING, SEARCH, maybe, qId, type ScriptSchemas } from './kit.js';

export const MachineRoomTypeSchema = Type.Object({ id: Type.Integer(), type_name: Type.String() });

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

export const MachineRoomListDataSchema = Type.Object({
  list: Type.Array(MachineRoomRecordSchema),
  total: Type.Integer(),
});

export default {
  'room_types.list': { method: 'GET', summary: 'room categories', data: Type.Array(MachineRoomTypeSchema) },
  'rooms.list': {
    method: 'GET',
    summary: 'machine rooms by category and search',
    query: Type.Object({ type_id: Type.Optional(qId()), search: SEARCH, ...PAGING }),
    data: MachineRoomListDataSchema,
  },
} satisfies ScriptSchemas;
