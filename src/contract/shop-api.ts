/** /api/shop-api.php: the shop register, its statistics and shop inspections. */
import type { Static } from 'typebox';
import type {
  ShopStatusSchema,
  ShopInspectionStatusSchema,
  ShopRecordSchema,
  ShopFloorStatsSchema,
  ShopStatsSchema,
  InspectionResultSchema,
  InspectionSubmitBodySchema,
} from './schemas/shop-api.js';

/** Letting state: "renovating" is a let shop under fit-out. */
export type ShopStatus = Static<typeof ShopStatusSchema>;

/** Hand-over standard; other texts are shown as they are. */
export type DeliveryStandard = 'rough' | 'simple' | 'fine';

/** Shop inspection state; absent counts as "pending". */
export type ShopInspectionStatus = Static<typeof ShopInspectionStatusSchema>;

/**
 * One shop as `?action=list` sends it (`data.list`). Optional values may be absent or empty;
 * measured values may come as numbers or as number texts ("4.500").
 */
export type ShopRecord = Static<typeof ShopRecordSchema>;

/** Shop counts of one floor; a missing count is 0. */
export type ShopFloorStats = Static<typeof ShopFloorStatsSchema>;

/** GET `?action=stats` */
export type ShopStats = Static<typeof ShopStatsSchema>;

/** A shop inspection's result; "issue" reports a problem. */
export type InspectionResult = Static<typeof InspectionResultSchema>;

/** POST `?action=inspection_submit` (JSON). */
export type InspectionSubmitBody = Static<typeof InspectionSubmitBodySchema>;

/** Longest problem description an inspection keeps. */
export const MAX_INSPECTION_REMARK = 500;
