/** /api/shop-photo-api.php: engineering-condition photos of the shops. */

/** The photo categories of the shop list, in display order. */
export type ShopPhotoCategory =
  'elec' | 'weak' | 'water' | 'gas' | 'exhaust' | 'vent' | 'air' | 'fire' | 'build';

export interface ShopPhoto {
  id: number;
  /** Image path relative to the server's base address. */
  photo_url: string;
}

/** GET `?action=list&shop_id=`: `data.groups`, one per category key that has photos. */
export interface ShopPhotoGroup {
  key: ShopPhotoCategory | string;
  photos: ShopPhoto[];
}

/** POST `?action=upload` (multipart): `data` of the reply. */
export interface ShopPhotoUploadData {
  id: number;
  /** Path relative to the server's base address. */
  url: string;
}
