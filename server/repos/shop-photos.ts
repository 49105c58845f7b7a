/*
 * Keeps the records of shop photos: adds and removes them, finds one by id, and groups a shop's
 * photos by category. A record holds the photo's URL, and removing it deletes the database row
 * alone.
 */
import type { ShopPhoto, ShopPhotoGroup } from '../../src/contract/shop-photo-api.js';
import type { Db } from '../db/open.js';

/** The photos of a shop grouped by category, groups in order of their first photo. */
export async function groupsOf(db: Db, shopId: number): Promise<ShopPhotoGroup[]> {
  const rows = await db.all<ShopPhoto & { category: string }>(
    'SELECT id, photo_url, uploaded_by, category FROM shop_photos WHERE shop_id = ? ORDER BY id',
    [shopId],
  );
  const groups = new Map<string, ShopPhoto[]>();
  // Destructuring takes `category` off each photo, as the group's key already carries it. A Map
  // keeps insertion order and the rows come by id, so photos 1 (a), 2 (b), 3 (a) become a with 1
  // and 3, then b with 2.
  for (const { category, ...photo } of rows) {
    const photos = groups.get(category) ?? [];
    photos.push(photo);
    groups.set(category, photos);
  }
  return [...groups].map(([key, photos]) => ({ key, photos }));
}

export interface NewShopPhoto {
  shop_id: number;
  category: string;
  group_key: string | null;
  photo_url: string;
  uploaded_by: number;
}

export async function add(db: Db, photo: NewShopPhoto): Promise<number> {
  return Number(
    await db.insert(
      `INSERT INTO shop_photos (shop_id, category, group_key, photo_url, uploaded_by)
         VALUES (@shop_id, @category, @group_key, @photo_url, @uploaded_by)`,
      photo,
    ),
  );
}

/**
 * Unlike a new photo, a stored one may have no uploader, so comparisons with a user id must allow
 * for null.
 */
export interface StoredShopPhoto {
  id: number;
  shop_id: number;
  photo_url: string;
  uploaded_by: number | null;
}

export async function find(db: Db, id: number): Promise<StoredShopPhoto | undefined> {
  return await db.get<StoredShopPhoto>(
    'SELECT id, shop_id, photo_url, uploaded_by FROM shop_photos WHERE id = ?',
    [id],
  );
}

/**
 * Removing an id that does not exist passes silently.
 */
export async function remove(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM shop_photos WHERE id = ?', [id]);
}
