/** The load steps the shop screens share: the sign-in check and one read of a shop list. */
import type { ShopRecord } from '@/contract/shop-api';
import { authStore } from './auth-store';
import { STALE, type Latest, type Stale } from './latest';
import { markFailed, markReady, type LoadState } from './load-status';
import { isOk, type Reply } from './reply';
import { getCachedShops, hasCache } from './datasync';
import { matchesKeyword, shopRecords } from './shop-search';

/** True with a stored token; otherwise drops the loads in flight, signs out and answers false. */
export async function signedIn(latest: Latest): Promise<boolean> {
  if (authStore.getToken()) return true;
  latest.drop();
  await authStore.logout();
  return false;
}

/** The shops of a list reply with code 0 (a broken list reads as none); null for any other reply. */
export function shopsOf(reply: Reply | unknown): ShopRecord[] | null {
  if (!isOk(reply as Reply)) return null;
  return shopRecords(((reply as { data?: unknown }).data as { list?: unknown } | undefined)?.list);
}

/**
 * One read of a shop list through `latest`, marked on `load`: the shops, `STALE` when a newer
 * read came since, or null when it failed (the screen keeps what it shows).
 */
export async function readShopList(
  latest: Latest,
  load: LoadState,
  read: () => Promise<Reply | unknown>,
): Promise<ShopRecord[] | null | Stale> {
  const reply = await latest.run(read);
  if (reply === STALE) return STALE;
  const shops = shopsOf(reply);
  if (shops) markReady(load);
  else markFailed(load);
  return shops;
}

/** The list with the card of `id` unfolded or folded, the other records kept as they are. */
export function flipExpanded<T extends { id: number; _expanded: boolean }>(
  list: readonly T[],
  id: number,
): T[] {
  return list.map((s) => (s.id === id ? { ...s, _expanded: !s._expanded } : s));
}

/**
 * The shops of the cached shop list (offline mode) whose name or code contains `keyword`; null,
 * marked on `load` as "no cache", when no list was ever cached. Drops the online reads in flight.
 */
export function cachedShopList(latest: Latest, load: LoadState, keyword: string): ShopRecord[] | null {
  latest.drop();
  if (!hasCache()) {
    markFailed(load);
    return null;
  }
  markReady(load);
  return shopRecords(getCachedShops()).filter((s) => matchesKeyword(s, keyword));
}
