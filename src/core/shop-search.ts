import type { ShopRecord } from '@/contract/shop-api';

/** The path with "&search=" and the encoded keyword when there is one. */
export function withSearch(path: string, keyword: string): string {
  return keyword ? `${path}&search=${encodeURIComponent(keyword)}` : path;
}

/** Whether the shop's name or code contains the keyword, regardless of letter case (empty matches all). */
export function matchesKeyword(shop: Pick<ShopRecord, 'shop_name' | 'shop_code'>, keyword: string): boolean {
  const kw = keyword.toLowerCase();
  if (!kw) return true;
  return (
    String(shop.shop_name ?? '')
      .toLowerCase()
      .includes(kw) ||
    String(shop.shop_code ?? '')
      .toLowerCase()
      .includes(kw)
  );
}

/** Reads a list reply defensively: only records that are objects with an id are kept. */
export function shopRecords(list: unknown): ShopRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is ShopRecord => typeof r === 'object' && r !== null && (r as { id?: unknown }).id != null,
  );
}
