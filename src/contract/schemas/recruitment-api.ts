import { Type } from 'typebox';
import { PAGING, SEARCH, bodyId, maybe, oneOf, qText, type ScriptSchemas } from './kit.js';

export const ConstructionProgressSchema = oneOf([
  'pending',
  'started_contractor',
  'started_merchant',
  'completed',
]);

/** A 0/1 flag; older servers send it as text. */
export const FlagSchema = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal('0'),
  Type.Literal('1'),
]);
const bit = () => Type.Union([Type.Literal(0), Type.Literal(1)]);

const FLAGS = {
  power_supply: FlagSchema,
  weak_current: FlagSchema,
  water_drainage: FlagSchema,
  air_conditioning: FlagSchema,
  fire_wind: FlagSchema,
  fire_water: FlagSchema,
  fire_electrical: FlagSchema,
  sealing: FlagSchema,
};

export const EngineeringFlagsSchema = Type.Object({
  power_supply: bit(),
  weak_current: bit(),
  water_drainage: bit(),
  air_conditioning: bit(),
  fire_wind: bit(),
  fire_water: bit(),
  fire_electrical: bit(),
  sealing: bit(),
});

const text = () => maybe(Type.String());

export const RecruitmentRecordSchema = Type.Object({
  id: Type.Integer(),
  shop_id: Type.Integer({ description: '0 when the record has no shop' }),
  shop_code: text(),
  shop_name: text(),
  merchant_name: text(),
  building_name: text(),
  contact_person: text(),
  site_measured: FlagSchema,
  plan_map_status: text(),
  plan_map_date: text(),
  plan_map_file: text(),
  effect_plan_status: text(),
  effect_plan_date: text(),
  effect_plan_file: text(),
  full_set_status: text(),
  full_set_date: text(),
  full_set_file: text(),
  construction_progress: ConstructionProgressSchema,
  ...FLAGS,
  created_at: Type.Optional(Type.String()),
  updated_at: Type.Optional(Type.String()),
});

export const EngineeringSaveBodySchema = Type.Object({
  id: bodyId({ errorMessage: '缺少记录ID' }),
  /** The record's shop (0 for none), as the list gave it; the record is named by `id`. */
  shop_id: Type.Optional(Type.Integer()),
  base: Type.Optional(EngineeringFlagsSchema),
  ...EngineeringFlagsSchema.properties,
});

const count = () => Type.Optional(Type.Integer());

export const RecruitmentStatsSchema = Type.Object({
  full_done: count(),
  measured_count: count(),
  measured: count(),
  plan_out: count(),
  effect_out: count(),
  full_out: count(),
  construction: count(),
});

export default {
  recruitment_list: {
    method: 'GET',
    summary: 'the pipeline records',
    query: Type.Object({ search: SEARCH, status: qText(40), ...PAGING }),
    data: Type.Object({ list: Type.Array(RecruitmentRecordSchema), total: Type.Integer() }),
  },
  recruitment_save: {
    method: 'POST',
    summary: 'the eight conditions of a record',
    body: EngineeringSaveBodySchema,
  },
  recruitment_stats: { method: 'GET', summary: 'counts over all records', data: RecruitmentStatsSchema },
} satisfies ScriptSchemas;
