/*
 * Serves the condition checklist of shops: statistics, a filtered list, the full checklist of one
 * shop, and saving. The checklist is defined in code while the database holds only the answers
 * given, so reading lays the stored items over CHECKLIST and fills the gaps with defaults. A save
 * validates every item before anything is written, then reads the stored items back to work out
 * the new rate.
 */
import type {
  CondGroup,
  ShopCondDetail,
  ShopCondFilter,
  ShopCondSaveBody,
  ShopCondSaveData,
} from '../../src/contract/shop-cond-api.js';
import schemas from '../../src/contract/schemas/shop-cond-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { mayEditShopConditions, requireRight } from '../lib/rights.js';
import { defineScript } from '../lib/script.js';
import { CHECKLIST, ITEM_KEYS, TOTAL_ITEMS, completionRate } from '../lib/shop-checklist.js';
import * as conds from '../repos/shop-conds.js';
import type { Db } from '../db/open.js';
import { pageOf } from '../repos/paging.js';

export const MSG = {
  noShop: '商铺不存在',
  badItems: '检查项数据无效',
} as const;

const FILTERS: readonly ShopCondFilter[] = ['all', 'undone', 'done'];

async function shopOf(db: Db, shopId: number) {
  const shop = await conds.shopOf(db, shopId);
  if (!shop) throw new ApiError(MSG.noShop, CODE.notFound);
  return shop;
}

async function groupsOf(db: Db, shopId: number): Promise<CondGroup[]> {
  const stored = await conds.itemsOf(db, shopId);
  const photos = await conds.photosOf(db, shopId);
  return CHECKLIST.map((g) => {
    const items = g.items.map((i) => {
      const s = stored.get(i.key);
      return {
        item_key: i.key,
        item_name: i.name,
        status: s?.status ?? 'todo',
        qty: s?.qty ?? '',
        remark: s?.remark ?? '',
      };
    });
    const done_n = items.filter((i) => i.status === 'done').length;
    const na_n = items.filter((i) => i.status === 'na').length;
    const own = photos.filter((p) => p.group_key === g.key);
    // Shop photos filed under the group's category but under no group are shown with it, marked.
    const loose = photos.filter((p) => p.group_key === null && g.photoCats.includes(p.category));
    // Items marked as not applicable count as settled: with 4 done and 1 na of 10, the rate is
    // worked out from 5 of 10.
    return {
      group_key: g.key,
      group_name: g.name,
      total_n: items.length,
      done_n,
      na_n,
      rate: completionRate(done_n + na_n, items.length),
      items,
      photos: [
        ...own.map((p) => ({ id: p.id, url: p.photo_url, own: true, cat: p.category })),
        ...loose.map((p) => ({ id: p.id, url: p.photo_url, own: false, cat: p.category })),
      ],
      photo_cats: [...g.photoCats],
      photos_own_n: own.length,
    };
  });
}

/** The items of a save, each of the checklist and at most once. */
function savedItems(items: ShopCondSaveBody['items']): conds.StoredItem[] {
  const seen = new Set<string>();
  return items.map(({ item_key, status, qty, remark }) => {
    // One unknown or repeated key throws and so refuses the whole save, not just that item.
    if (!ITEM_KEYS.has(item_key) || seen.has(item_key)) throw new ApiError(MSG.badItems);
    seen.add(item_key);
    // Quantities are kept as text: the number 3 becomes "3", and a string is trimmed.
    return {
      item_key,
      status,
      qty: typeof qty === 'number' ? String(qty) : qty.trim(),
      remark: remark.trim(),
    };
  });
}

export default defineScript('shop-cond-api', schemas, {
  stats: ({ db }) => conds.stats(db),
  list: ({ db, query }) => {
    // An unknown filter lists every shop.
    const filter = FILTERS.find((f) => f === query.filter) ?? 'all';
    return conds.list(db, filter, query.search?.trim() ?? '', pageOf(query, 20, 100));
  },
  detail: async ({ db, user, query }): Promise<ShopCondDetail> => {
    const shop = await shopOf(db, query.shop_id);
    const groups = await groupsOf(db, shop.id);
    const done_n = groups.reduce((s, g) => s + g.done_n, 0);
    const na_n = groups.reduce((s, g) => s + g.na_n, 0);
    // Null means there is no legacy data; an empty list would still be reported as available.
    const legacy = await conds.legacyOf(db, shop.id);
    return {
      shop,
      total: TOTAL_ITEMS,
      done_n,
      na_n,
      rate: completionRate(done_n + na_n, TOTAL_ITEMS),
      can_write: mayEditShopConditions(user),
      legacy: { available: legacy !== null, items: legacy ?? [] },
      groups,
    };
  },
  save: async ({ db, user, body }): Promise<ShopCondSaveData> => {
    requireRight(mayEditShopConditions(user));
    const shop = await shopOf(db, body.shop_id);
    // The items are checked while the arguments are evaluated, so a bad one throws before the save
    // starts.
    await conds.save(db, shop.id, savedItems(body.items), user.id);
    // Reading back brings in items from earlier saves too. Stored keys outside the checklist are
    // dropped, as TOTAL_ITEMS does not include them.
    const items = [...(await conds.itemsOf(db, shop.id)).values()].filter((i) => ITEM_KEYS.has(i.item_key));
    return { rate: completionRate(items.filter((i) => i.status !== 'todo').length, TOTAL_ITEMS) };
  },
});
