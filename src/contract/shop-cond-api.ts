/** /api/shop-cond-api.php: the item-by-item engineering hand-over checklist of each shop. */
import type { Static } from 'typebox';
import type {
  CondStatusSchema,
  ShopCondStatsSchema,
  ShopCondFilterSchema,
  ShopCondEntrySchema,
  CondItemSchema,
  CondPhotoSchema,
  CondGroupSchema,
  ShopCondDetailSchema,
  ShopCondSaveBodySchema,
  ShopCondSaveDataSchema,
} from './schemas/shop-cond-api.js';

export type CondStatus = Static<typeof CondStatusSchema>;

/** `?action=stats`. */
export type ShopCondStats = Static<typeof ShopCondStatsSchema>;

export type ShopCondFilter = Static<typeof ShopCondFilterSchema>;

/** One entry of `?action=list` (`data.list`, with `data.total`). */
export type ShopCondEntry = Static<typeof ShopCondEntrySchema>;

export type CondItem = Static<typeof CondItemSchema>;

export type CondPhoto = Static<typeof CondPhotoSchema>;

export type CondGroup = Static<typeof CondGroupSchema>;

/** `?action=detail&shop_id=`. */
export type ShopCondDetail = Static<typeof ShopCondDetailSchema>;

/** Body of `?action=save`. */
export type ShopCondSaveBody = Static<typeof ShopCondSaveBodySchema>;

/** Reply `data` of `?action=save`. */
export type ShopCondSaveData = Static<typeof ShopCondSaveDataSchema>;
