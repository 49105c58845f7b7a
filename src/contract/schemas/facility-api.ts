import { Type, type Static } from 'typebox';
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
/** Absent or empty counts as "normal". */
export type FacilityStatus = Static<typeof FacilityStatusSchema>;

export const FacilityTypeSchema = Type.Object({
  id: Type.Integer(),
  type_name: Type.String(),
  parent_id: maybe(Type.Integer()),
});
/** One node of the category tree; `?table=facility_types&action=list` gives all of them, unpaged. */
export type FacilityType = Static<typeof FacilityTypeSchema>;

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
/**
 * One facility as `detail` and `list` send it: the 32 editable fields, then the id and the
 * names joined in for display. Every rating is kept whatever the category; the top-level
 * category decides which of them are shown.
 */
export type FacilityRecord = Static<typeof FacilityRecordSchema>;

// Far beyond any plant of the centre: a value past these is a typing slip or an attack.
export const MAX_RATING = 1_000_000;
export const MAX_FACILITY_QTY = 100_000;
export const MAX_CYCLE_DAYS = 3650;

/** A text of the form; a number typed into it counts as its digits. */
const formText = (label: string, max: number) =>
  maybe(
    Type.Union([Type.String({ maxLength: max }), Type.Number()], {
      errorMessage: { maxLength: `${label}不能超过${max}个字`, default: `${label}格式错误` },
    }),
  );

/** A text the facility cannot do without. */
const neededText = (label: string, max: number) =>
  Type.Union([Type.String({ pattern: '\\S', maxLength: max }), Type.Number()], {
    errorMessage: { maxLength: `${label}不能超过${max}个字`, default: `${label}为必填` },
  });

/** A record picked from a list. */
const picked = (label: string) => maybe(bodyId({ errorMessage: `${label}无效` }));

const rating = (label: string) =>
  maybe(
    Type.Number({
      minimum: 0,
      maximum: MAX_RATING,
      errorMessage: { maximum: `${label}不能超过${MAX_RATING}`, default: `${label}须为不小于0的数字` },
    }),
  );

/**
 * The form's values: text from inputs and ids from pickers, an empty value sent as null (or left
 * out); `qty` a whole number. Absent, null or empty, `qty` is 1 and `status` "normal".
 */
export const FacilitySaveBodySchema = Type.Object({
  facility_code: neededText('设备编号', 50),
  facility_name: neededText('设备名称', 100),
  type_id: picked('分类'),
  manufacturer: formText('厂家', 100),
  brand: formText('品牌', 100),
  model: formText('型号', 100),
  specs: formText('规格', 200),
  capacity: rating('额定容量'),
  voltage: rating('电压'),
  electric_current: rating('电流'),
  power: rating('功率'),
  air_flow: rating('风量'),
  total_pressure: rating('全压'),
  flow: rating('流量'),
  head: rating('扬程'),
  load_kg: rating('载重'),
  speed: rating('速度'),
  supplier_id: picked('供货单位'),
  supplier_contact: formText('供货联系人', 50),
  supplier_phone: formText('供货电话', 30),
  contractor_id: picked('施工单位'),
  contractor_contact: formText('施工联系人', 50),
  contractor_phone: formText('施工电话', 30),
  building_id: picked('所属楼栋'),
  floor_id: picked('所属楼层'),
  room_id: picked('所在机房'),
  location: formText('具体位置', 100),
  install_date: maybe(
    Type.Union([Type.String({ format: 'date' }), Type.Literal('')], {
      errorMessage: '安装日期格式应为 YYYY-MM-DD',
    }),
  ),
  qty: maybe(
    Type.Integer({
      minimum: 1,
      maximum: MAX_FACILITY_QTY,
      errorMessage: { maximum: `数量不能超过${MAX_FACILITY_QTY}`, default: '数量须为正整数' },
    }),
  ),
  maintenance_cycle: maybe(
    Type.Integer({
      minimum: 1,
      maximum: MAX_CYCLE_DAYS,
      errorMessage: { maximum: `维保周期不能超过${MAX_CYCLE_DAYS}天`, default: '维保周期须为正整数(天)' },
    }),
  ),
  status: maybe(Type.Union([FacilityStatusSchema, Type.Literal('')], { errorMessage: '状态无效' })),
  remark: formText('备注', 500),
});
/**
 * POST `save` (and, with `id`, `update`): the form's values, text from inputs and ids from
 * pickers, every empty value sent as null; `qty` a whole number.
 */
export type FacilitySaveBody = Static<typeof FacilitySaveBodySchema>;

/**
 * An update changes the fields it carries: one left out keeps its value, one sent as null (or a
 * text sent empty, also for a number) is cleared.
 */
export const FacilityUpdateBodySchema = Type.Object({
  ...Type.Partial(FacilitySaveBodySchema).properties,
  id: bodyId({ errorMessage: '设备不存在' }),
});
export type FacilityUpdateBody = Static<typeof FacilityUpdateBodySchema>;

export const FacilityListDataSchema = Type.Object({
  list: Type.Array(FacilityRecordSchema),
  total: Type.Integer(),
});
/** GET `list` (with `expiring=1`: only facilities whose maintenance falls due within 30 days). */
export type FacilityListData = Static<typeof FacilityListDataSchema>;

export const FacilitySaveDataSchema = ID_DATA;
/** POST `save`: the new facility's id. */
export type FacilitySaveData = Static<typeof FacilitySaveDataSchema>;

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
