import { Type, type Static } from 'typebox';
import { PAGING, SEARCH, bodyId, maybe, oneOf, qText, type ScriptSchemas } from './kit.js';

export const ConstructionProgressSchema = oneOf([
  'pending',
  'started_contractor',
  'started_merchant',
  'completed',
]);
/** Fit-out state of a shop in the pipeline. */
export type ConstructionProgress = Static<typeof ConstructionProgressSchema>;

/** A 0/1 flag; older servers send it as text. */
export const FlagSchema = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal('0'),
  Type.Literal('1'),
]);
/** A 0/1 flag; older servers send it as text, so 1 and "1" both mean set. */
export type Flag = Static<typeof FlagSchema>;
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
export type EngineeringFlags = Static<typeof EngineeringFlagsSchema>;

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
/**
 * One shop in the leasing (recruitment) and fit-out pipeline. Drawing statuses are free texts
 * set in the back office ("待出图", "已出图", "审核中", "整改", "已完成"); drawing dates are date
 * texts; drawing files are paths relative to the base address, or full addresses.
 */
export type RecruitmentRecord = Static<typeof RecruitmentRecordSchema>;

export const EngineeringSaveBodySchema = Type.Object({
  id: bodyId({ errorMessage: '缺少记录ID' }),
  /** The record's shop (0 for none), as the list gave it; the record is named by `id`. */
  shop_id: Type.Optional(Type.Integer()),
  base: Type.Optional(EngineeringFlagsSchema),
  ...EngineeringFlagsSchema.properties,
});
/**
 * POST `?action=recruitment_save`: the eight flags of record `id`. With `base`, the flags as they
 * were when the user began editing, the server sets only the flags that differ from it.
 */
export type EngineeringSaveBody = Static<typeof EngineeringSaveBodySchema>;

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
/** GET `?action=recruitment_stats`: counts over all records; a missing count is 0. */
export type RecruitmentStats = Static<typeof RecruitmentStatsSchema>;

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
