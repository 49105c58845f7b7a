import { Type, type Static } from 'typebox';
import { PAGING, SEARCH, bodyId, maybe, oneOf, qId, qText, type ScriptSchemas } from './kit.js';

export const ShopStatusSchema = oneOf(['vacant', 'leased', 'renovating']);
/** Letting state: "renovating" is a let shop under fit-out. */
export type ShopStatus = Static<typeof ShopStatusSchema>;
export const ShopInspectionStatusSchema = oneOf(['pending', 'completed', 'issue']);
/** Shop inspection state; absent counts as "pending". */
export type ShopInspectionStatus = Static<typeof ShopInspectionStatusSchema>;
export const InspectionResultSchema = oneOf(['completed', 'issue'], { errorMessage: '巡检结果无效' });
/** A shop inspection's result; "issue" reports a problem. */
export type InspectionResult = Static<typeof InspectionResultSchema>;

export const MAX_INSPECTION_REMARK = 500;

const text = () => maybe(Type.String());
/** A measured value: a number, or a number text ("4.500"). */
const measure = () => maybe(Type.Union([Type.Number(), Type.String()]));

export const ShopRecordSchema = Type.Object({
  id: Type.Integer(),
  shop_code: Type.String(),
  shop_name: text(),
  status: ShopStatusSchema,
  building_id: Type.Integer(),
  building_name: Type.String(),
  floor_id: Type.Integer(),
  floor_name: text(),
  rent_area: measure(),
  height_clear: measure(),
  floor_load: text(),
  delivery_standard: text(),
  elec_capacity: measure(),
  elec_voltage: text(),
  water_supply_dn: measure(),
  drainage_dn: measure(),
  gas_capacity: measure(),
  exhaust_type: text(),
  exhaust_air: measure(),
  ac_type: text(),
  cooling_capacity: measure(),
  fresh_air: measure(),
  fire_facilities: text(),
  special_conditions: text(),
  tenant_contact: text(),
  contract_no: text(),
  inspection_status: maybe(ShopInspectionStatusSchema),
  last_inspection_date: text(),
  next_inspection_date: text(),
  last_inspector: text(),
});
/**
 * One shop as `?action=list` sends it (`data.list`). Optional values may be absent or empty;
 * measured values may come as numbers or as number texts ("4.500").
 */
export type ShopRecord = Static<typeof ShopRecordSchema>;

export const ShopFloorStatsSchema = Type.Object({
  floor_id: Type.Integer(),
  floor_name: Type.String(),
  count: Type.Integer(),
  vacant: Type.Integer(),
  leased: Type.Integer(),
  renovating: Type.Integer(),
});
/** Shop counts of one floor; a missing count is 0. */
export type ShopFloorStats = Static<typeof ShopFloorStatsSchema>;

export const ShopStatsSchema = Type.Object({
  total: Type.Integer(),
  total_area: Type.Union([Type.Number(), Type.String()]),
  leased_area: Type.Union([Type.Number(), Type.String()]),
  floors: Type.Array(ShopFloorStatsSchema),
});
/** GET `?action=stats` */
export type ShopStats = Static<typeof ShopStatsSchema>;

export const InspectionSubmitBodySchema = Type.Object({
  shop_id: bodyId({ errorMessage: '缺少商铺ID' }),
  result: InspectionResultSchema,
  /** The problem of an "issue"; a pass keeps none. */
  remark: Type.Optional(
    Type.String({
      maxLength: MAX_INSPECTION_REMARK,
      errorMessage: `问题描述不能超过${MAX_INSPECTION_REMARK}个字`,
    }),
  ),
});
/** POST `?action=inspection_submit` (JSON). */
export type InspectionSubmitBody = Static<typeof InspectionSubmitBodySchema>;

export default {
  list: {
    method: 'GET',
    summary: 'the shop register',
    query: Type.Object({
      status: qText(20),
      floor_id: Type.Optional(qId()),
      search: SEARCH,
      ...PAGING,
      limit: Type.Optional(qId({ description: 'page size, when per_page is not given' })),
    }),
    data: Type.Object({ list: Type.Array(ShopRecordSchema), total: Type.Integer() }),
  },
  stats: { method: 'GET', summary: 'shop counts and areas', data: ShopStatsSchema },
  inspection_submit: {
    method: 'POST',
    summary: 'record a shop inspection',
    body: InspectionSubmitBodySchema,
    data: Type.Object({
      id: Type.Integer(),
      inspection_status: InspectionResultSchema,
      next_inspection_date: Type.String(),
    }),
  },
} satisfies ScriptSchemas;
