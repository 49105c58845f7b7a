/** /api/shop-api.php: the shop register, its statistics and shop inspections. */
export type * from './schemas/shop-api.js';

/** Hand-over standard; other texts are shown as they are. */
export type DeliveryStandard = 'rough' | 'simple' | 'fine';

/** Longest problem description an inspection keeps. */
export const MAX_INSPECTION_REMARK = 500;
