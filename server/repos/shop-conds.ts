/*
 * Works out how complete each shop's condition checklist is, and reads and saves the items behind
 * it. The database counts done and not applicable items per shop, `entry` turns the counts into a
 * rate and a full flag, and both the page and the overall statistics are built in memory from
 * those entries. The items, photos and older record of a single shop have queries of their own.
 */
import type {
  CondStatus,
  ShopCondEntry,
  ShopCondFilter,
  ShopCondStats,
} from '../../src/contract/shop-cond-api.js';
import type { Db } from '../db/open.js';
import { localDateTime } from '../lib/local-time.js';
import { TOTAL_ITEMS, completionRate } from '../lib/shop-checklist.js';
import { anyContains, containsPattern } from './like.js';
import type { Page } from './paging.js';

// Items counted per shop: done and not applicable among the fixed checklist's items.
const COUNTS = `(SELECT COUNT(*) FROM shop_cond_items c WHERE c.shop_id = s.id AND c.status = 'done') AS done_n,
                (SELECT COUNT(*) FROM shop_cond_items c WHERE c.shop_id = s.id AND c.status = 'na') AS na_n`;

interface CountRow {
  id: number;
  shop_code: string;
  shop_name: string | null;
  floor_name: string | null;
  done_n: number;
  na_n: number;
}

/**
 * Not applicable items count as settled: 30 done and 10 not applicable make 40 towards
 * TOTAL_ITEMS. The `>=` keeps a shop full even if it has more settled rows stored than the
 * checklist has items.
 */
const entry = (r: CountRow): ShopCondEntry => ({
  ...r,
  total: TOTAL_ITEMS,
  rate: completionRate(r.done_n + r.na_n, TOTAL_ITEMS),
  full: r.done_n + r.na_n >= TOTAL_ITEMS,
});

async function counted(db: Db, search: string): Promise<CountRow[]> {
  const p = containsPattern(search);
  return await db.all<CountRow>(
    `SELECT s.id, s.shop_code, s.shop_name, f.floor_name, ${COUNTS}
       FROM shops s JOIN buildings b ON b.id = s.building_id JOIN floors f ON f.id = s.floor_id
       WHERE @any = 1 OR ${anyContains(db, ['s.shop_code', 's.shop_name'], '@p')}
       ORDER BY b.sort_order, f.sort_order DESC, s.shop_code`,
    { p, any: search ? 0 : 1 },
  );
}

/** A page of shops with their completion; the filter applies to the whole checklist state. */
export async function list(
  db: Db,
  filter: ShopCondFilter,
  search: string,
  page: Page,
): Promise<{ list: ShopCondEntry[]; total: number }> {
  // The centre has a few hundred shops: counting them all is cheaper than a second query shape.
  const all = (await counted(db, search))
    .map(entry)
    .filter((e) => (filter === 'done' ? e.full : filter === 'undone' ? !e.full : true));
  // The total is taken after the filter but before the cut, so it counts matches on all pages.
  // Offset 20 with limit 10 gives the 21st to 30th match; an offset past the end gives an empty
  // list.
  return { list: all.slice(page.offset, page.offset + page.limit), total: all.length };
}

export async function stats(db: Db): Promise<ShopCondStats> {
  const all = (await counted(db, '')).map(entry);
  // Settled items are summed over all shops before the rate is taken: two shops with 10 and 30
  // settled items are rated as 40 out of twice TOTAL_ITEMS.
  const sum = all.reduce((s, e) => s + e.done_n + e.na_n, 0);
  return {
    shops: all.length,
    full_shops: all.filter((e) => e.full).length,
    avg_rate: completionRate(sum, all.length * TOTAL_ITEMS),
    total_items: TOTAL_ITEMS,
  };
}

export async function shopOf(
  db: Db,
  shopId: number,
): Promise<
  { id: number; shop_code: string; shop_name: string | null; floor_name: string | null } | undefined
> {
  return await db.get<{ id: number; shop_code: string; shop_name: string | null; floor_name: string | null }>(
    'SELECT s.id, s.shop_code, s.shop_name, f.floor_name FROM shops s JOIN floors f ON f.id = s.floor_id WHERE s.id = ?',
    [shopId],
  );
}

export interface StoredItem {
  item_key: string;
  status: CondStatus;
  qty: string;
  remark: string;
}

/**
 * Holds stored rows only: a checklist item that was not saved for the shop is absent from the map,
 * so callers must handle a missing key.
 */
export async function itemsOf(db: Db, shopId: number): Promise<Map<string, StoredItem>> {
  const rows = await db.all<StoredItem>(
    'SELECT item_key, status, qty, remark FROM shop_cond_items WHERE shop_id = ?',
    [shopId],
  );
  return new Map(rows.map((r) => [r.item_key, r]));
}

/**
 * Inserts or overwrites just the items given; the shop's other stored items stay as they are.
 */
export async function save(db: Db, shopId: number, items: readonly StoredItem[], by: number): Promise<void> {
  const put = `INSERT INTO shop_cond_items (shop_id, item_key, status, qty, remark, updated_by, updated_at)
     VALUES (@shop, @item_key, @status, @qty, @remark, @by, @now)
     ON CONFLICT (shop_id, item_key) DO UPDATE SET status = excluded.status, qty = excluded.qty,
       remark = excluded.remark, updated_by = excluded.updated_by, updated_at = excluded.updated_at`;
  // Read once before the loop so that all items of one save share the same `updated_at`.
  const now = localDateTime(new Date());
  await db.transaction(async () => {
    // The fields of StoredItem are bound by name, so renaming one means renaming its placeholder
    // in `put`. Items run in order, so for a repeated key the last one stays.
    for (const item of items) await db.run(put, { ...item, shop: shopId, by, now });
  });
}

export interface CondPhotoRow {
  id: number;
  photo_url: string;
  category: string;
  group_key: string | null;
}

export async function photosOf(db: Db, shopId: number): Promise<CondPhotoRow[]> {
  return await db.all<CondPhotoRow>(
    'SELECT id, photo_url, category, group_key FROM shop_photos WHERE shop_id = ? ORDER BY id',
    [shopId],
  );
}

/**
 * Pairs of column and label. The column names go straight into the SELECT below, so each must
 * exist in `recruitment_records`, and the order here is the order of the result.
 */
const LEGACY = [
  ['power_supply', '强电'],
  ['weak_current', '弱电'],
  ['water_drainage', '给排水'],
  ['air_conditioning', '空调'],
  ['fire_wind', '消防风'],
  ['fire_water', '消防水'],
  ['fire_electrical', '消防电'],
  ['sealing', '封堵'],
] as const;

/** The shop's older eight-condition record, the newest one when there are several. */
export async function legacyOf(db: Db, shopId: number): Promise<{ label: string; done: boolean }[] | null> {
  const row = await db.get<Record<(typeof LEGACY)[number][0], number>>(
    `SELECT ${LEGACY.map(([c]) => c).join(', ')} FROM recruitment_records WHERE shop_id = ? ORDER BY id DESC LIMIT 1`,
    [shopId],
  );
  // Null means the shop has no such record, unlike a list where nothing is done. Only the value 1
  // counts as done; a NULL column becomes 0 and so reads as not done.
  return row ? LEGACY.map(([c, label]) => ({ label, done: Number(row[c]) === 1 })) : null;
}
