import type { ShopPhoto, ShopPhotoGroup } from '../../src/contract/shop-photo-api.js';
import type { Db } from '../db/open.js';

/** The photos of a shop grouped by category, groups in order of their first photo. */
export function groupsOf(db: Db, shopId: number): ShopPhotoGroup[] {
  const rows = db
    .prepare<[number], ShopPhoto & { category: string }>(
      'SELECT id, photo_url, category FROM shop_photos WHERE shop_id = ? ORDER BY id',
    )
    .all(shopId);
  const groups = new Map<string, ShopPhoto[]>();
  for (const { category, ...photo } of rows) {
    const photos = groups.get(category) ?? [];
    photos.push(photo);
    groups.set(category, photos);
  }
  return [...groups].map(([key, photos]) => ({ key, photos }));
}
