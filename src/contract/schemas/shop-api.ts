import { Type } from 'typebox';
import { PAGING, SEARCH, bodyId, maybe, oneOf, qId, qText, type ScriptSchemas } from './kit.js';

export const ShopStatusSchema = oneOf(['vacant', 'leased', 'renovating']);
export const ShopInspectionStatusSchema = oneOf(['pending', 'completed', 'issue']);
export const InspectionResultSchema = oneOf(['completed', 'issue'], { errorMessage: '巡检结果无效' });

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

export const ShopFloorStatsSchema = Type.Object({
  floor_id: Type.Integer(),
  floor_name: Type.String(),
  count: Type.Integer(),
  vacant: Type.Integer(),
  leased: Type.Integer(),
  renovating: Type.Integer(),
});

export const ShopStatsSchema = Type.Object({
  total: Type.Integer(),
  total_area: Type.Union([Type.Number(), Type.String()]),
  leased_area: Type.Union([Type.Number(), Type.String()]),
  floors: Type.Array(ShopFloorStatsSchema),
});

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
