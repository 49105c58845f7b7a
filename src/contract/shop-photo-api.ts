/** /api/shop-photo-api.php: engineering-condition photos of the shops. */
import type { Static } from 'typebox';
import type {
  ShopPhotoSchema,
  ShopPhotoGroupSchema,
  ShopPhotoUploadDataSchema,
  ShopPhotoDeleteBodySchema,
} from './schemas/shop-photo-api.js';

/** The photo categories of the shop list, in display order. */
export type ShopPhotoCategory =
  'elec' | 'weak' | 'water' | 'gas' | 'exhaust' | 'vent' | 'air' | 'fire' | 'build';

export type ShopPhoto = Static<typeof ShopPhotoSchema>;

/** GET `?action=list&shop_id=`: `data.groups`, one per category key that has photos. */
export type ShopPhotoGroup = Static<typeof ShopPhotoGroupSchema>;

/** POST `?action=upload` (multipart): `data` of the reply. */
export type ShopPhotoUploadData = Static<typeof ShopPhotoUploadDataSchema>;

/** The photo categories of the shop list with their labels, in display order. */
export const SHOP_PHOTO_CATEGORIES: readonly { key: ShopPhotoCategory; label: string }[] = [
  { key: 'elec', label: '强电' },
  { key: 'weak', label: '弱电' },
  { key: 'water', label: '给排水' },
  { key: 'gas', label: '燃气' },
  { key: 'exhaust', label: '排烟' },
  { key: 'vent', label: '排风·新风' },
  { key: 'air', label: '空调' },
  { key: 'fire', label: '消防' },
  { key: 'build', label: '建筑' },
];

/** POST `?action=delete` (JSON). */
export type ShopPhotoDeleteBody = Static<typeof ShopPhotoDeleteBodySchema>;

/** Largest picture `?action=upload` accepts, in bytes. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
