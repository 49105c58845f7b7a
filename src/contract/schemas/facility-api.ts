import { Type } from 'typebox';
import {
  ID_DATA,
  PAGING,
  SEARCH,
  bodyId,
  maybe,
  numberOrNull,
  oneOf,
  qId,
  textOrNull,
  type ScriptSchemas,
} from './kit.js';

export const FacilityStatusSchema = oneOf(['normal', 'maintenance', 'fault', 'scrapped']);

export const FacilityTypeSchema = Type.Object({
  id: Type.Integer(),
  type_name: Type.String(),
  parent_id: maybe(Type.Integer()),
});

const idOrNull = () => Type.Union([Type.Integer(), Type.Null()]);

/** The 32 editable fields as a facility record carries them. */
const EDITABLE = {
  facility_code: Type.String(),
  facility_name: Type.String(),
  type_id: idOrNull(),
  manufacturer: textOrNull(),
  brand: textOrNull(),
  model: textOrNull(),
  specs: textOrNull(),
  capacity: numberOrNull({ description: 'kVA' }),
  voltage: numberOrNull({ description: 'kV' }),
  electric_current: numberOrNull({ description: 'A' }),
  power: numberOrNull({ description: 'kW' }),
  air_flow: numberOrNull({ description: 'm³/h' }),
  total_pressure: numberOrNull({ description: 'Pa' }),
  flow: numberOrNull({ description: 'm³/h' }),
  head: numberOrNull({ description: 'm' }),
  load_kg: numberOrNull({ description: 'kg' }),
  speed: numberOrNull({ description: 'm/s' }),
  supplier_id: idOrNull(),
  supplier_contact: textOrNull(),
  supplier_phone: textOrNull(),
  contractor_id: idOrNull(),
  contractor_contact: textOrNull(),
  contractor_phone: textOrNull(),
  building_id: idOrNull(),
  floor_id: idOrNull(),
  room_id: idOrNull(),
  location: textOrNull(),
  install_date: textOrNull(),
  qty: Type.Integer(),
  maintenance_cycle: numberOrNull({ description: 'days' }),
  status: FacilityStatusSchema,
  remark: textOrNull(),
};

export const FacilityRecordSchema = Type.Object({
  ...EDITABLE,
  id: Type.Integer(),
  type_name: maybe(Type.String()),
  supplier_name: maybe(Type.String()),
  contractor_name: maybe(Type.String()),
  building_name: maybe(Type.String()),
  floor_name: maybe(Type.String()),
  room_name: maybe(Type.String()),
  name: maybe(Type.String()),
  last_maintenance: maybe(Type.String()),
  created_at: Type.Optional(Type.String()),
  updated_at: Type.Optional(Type.String()),
});

/** A form value: text from an input, a number from a picker, null when empty. */
const formValue = () => Type.Union([Type.String({ maxLength: 2000 }), Type.Number(), Type.Null()]);

export const FacilitySaveBodySchema = Type.Object({
  facility_code: formValue(),
  facility_name: formValue(),
  type_id: formValue(),
  manufacturer: formValue(),
  brand: formValue(),
  model: formValue(),
  specs: formValue(),
  capacity: formValue(),
  voltage: formValue(),
  electric_current: formValue(),
  power: formValue(),
  air_flow: formValue(),
  total_pressure: formValue(),
  flow: formValue(),
  head: formValue(),
  load_kg: formValue(),
  speed: formValue(),
  supplier_id: formValue(),
  supplier_contact: formValue(),
  supplier_phone: formValue(),
  contractor_id: formValue(),
  contractor_contact: formValue(),
  contractor_phone: formValue(),
  building_id: formValue(),
  floor_id: formValue(),
  room_id: formValue(),
  location: formValue(),
  install_date: formValue(),
  qty: Type.Integer({ minimum: 1 }),
  maintenance_cycle: formValue(),
  status: formValue(),
  remark: formValue(),
});

export const FacilityUpdateBodySchema = Type.Object({
  ...FacilitySaveBodySchema.properties,
  id: bodyId({ errorMessage: '设备不存在' }),
});

export const FacilityListDataSchema = Type.Object({
  list: Type.Array(FacilityRecordSchema),
  total: Type.Integer(),
});

export const FacilitySaveDataSchema = ID_DATA;

export default {
  list: {
    method: 'GET',
    summary: 'the facility register',
    query: Type.Object({ expiring: Type.Optional(Type.String()), search: SEARCH, ...PAGING }),
    data: FacilityListDataSchema,
  },
  'facility_types.list': {
    method: 'GET',
    summary: 'the category tree',
    data: Type.Array(FacilityTypeSchema),
  },
  'facilities.detail': {
    method: 'GET',
    summary: 'one facility',
    query: Type.Object({ id: qId({ errorMessage: '设备不存在' }) }),
    data: FacilityRecordSchema,
  },
  'facilities.save': {
    method: 'POST',
    summary: 'add a facility',
    body: FacilitySaveBodySchema,
    data: FacilitySaveDataSchema,
  },
  'facilities.update': { method: 'POST', summary: 'change a facility', body: FacilityUpdateBodySchema },
  'facilities.delete': {
    method: 'POST',
    summary: 'delete a facility',
    body: Type.Object({ id: bodyId({ errorMessage: '设备不存在' }) }),
  },
} satisfies ScriptSchemas;
