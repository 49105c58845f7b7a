/** /api/shop-cond-api.php: the item-by-item engineering hand-over checklist of each shop. */

export type CondStatus = 'todo' | 'done' | 'na';

/** `?action=stats`. */
export interface ShopCondStats {
  shops: number;
  /** Shops with every item done or not applicable. */
  full_shops: number;
  /** Average completion in percent. */
  avg_rate: number;
  /** Checklist items per shop. */
  total_items: number;
}

export type ShopCondFilter = 'all' | 'undone' | 'done';

/** One entry of `?action=list` (`data.list`, with `data.total`). */
export interface ShopCondEntry {
  /** The shop's id. */
  id: number;
  shop_code: string;
  /** Empty for a vacant shop. */
  shop_name: string | null;
  floor_name: string | null;
  total: number;
  done_n: number;
  na_n: number;
  rate: number;
  full: boolean;
}

export interface CondItem {
  item_key: string;
  item_name: string;
  status: CondStatus;
  qty: string | number;
  remark: string;
}

export interface CondPhoto {
  id: number;
  /** Path relative to the server's base address. */
  url: string;
  /** False for a shop photo not assigned to any group. */
  own: boolean;
  cat?: string;
  label?: string;
}

export interface CondGroup {
  group_key: string;
  group_name: string;
  total_n: number;
  done_n: number;
  na_n: number;
  rate: number;
  items: CondItem[];
  photos: CondPhoto[];
  /** Photo categories of the group; uploads use the first. */
  photo_cats: string[];
  photos_own_n: number;
}

/** `?action=detail&shop_id=`. */
export interface ShopCondDetail {
  shop: { id: number; shop_code: string; shop_name: string | null; floor_name: string | null };
  total: number;
  done_n: number;
  na_n: number;
  rate: number;
  can_write: boolean;
  /** The shop's older eight-condition record. */
  legacy: { available: boolean; items: { label: string; done: boolean }[] };
  groups: CondGroup[];
}

/** Body of `?action=save`. */
export interface ShopCondSaveBody {
  shop_id: number;
  items: { item_key: string; status: CondStatus; qty: string | number; remark: string }[];
}

/** Reply `data` of `?action=save`. */
export interface ShopCondSaveData {
  rate: number;
}
