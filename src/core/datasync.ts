/**
 * Fills the response cache with the reference data offline mode needs, and refreshes what an
 * upload of queued writes changed. Every fetch goes to the network whatever the offline switch.
 */
import { ownEntry } from '@/contract/own-entry';
import { bearer, send } from './http';
import { offline } from './offline';
import { askPersistentStore } from './offline-queue';
import { isOk, replyList } from './reply';
import { whileSyncing } from './sync-running';
import type { Reply } from './reply';

export const SYNC_PATHS = {
  shops: '/api/shop-api.php?action=list&page=1&per_page=500',
  works: '/api/personal-work-api.php?action=list',
  workStats: '/api/personal-work-api.php?action=stats',
  engineering: '/api/recruitment-api.php?action=recruitment_list&page=1&per_page=200',
} as const;

export type SyncKey = keyof typeof SYNC_PATHS;

/** The bulk reads each queue type changes. */
const REFRESHED_BY: Record<string, SyncKey[]> = {
  work: ['works', 'workStats'],
  engineering: ['engineering'],
  inspection: ['shops'],
};

export const SYNC_FAILED = '同步失败';

export interface SyncResult {
  shops: number;
  works: number;
  engineering: number;
  ok: boolean;
  error?: string;
}

export function shopPhotosPath(shopId: number | string): string {
  return `/api/shop-photo-api.php?action=list&shop_id=${shopId}`;
}

/** GET with the given token; a reply with code 0 replaces the cache entry. Network failures reject. */
async function fetchAndCache(path: string, token: string): Promise<Reply> {
  const reply = await send(path, {
    headers: { 'Content-Type': 'application/json', Authorization: bearer(token) },
  });
  if (reply && isOk(reply)) offline.setCache(path, reply, token);
  return reply;
}

function count(reply: Reply): number {
  return isOk(reply) ? replyList(reply).length : 0;
}

/** The four bulk reads, one after another; stops at the first network failure. Never rejects. */
export function syncAllData(token: string): Promise<SyncResult> {
  askPersistentStore();
  return whileSyncing(async () => {
    const result: SyncResult = { shops: 0, works: 0, engineering: 0, ok: false };
    try {
      result.shops = count(await fetchAndCache(SYNC_PATHS.shops, token));
      result.works = count(await fetchAndCache(SYNC_PATHS.works, token));
      await fetchAndCache(SYNC_PATHS.workStats, token);
      result.engineering = count(await fetchAndCache(SYNC_PATHS.engineering, token));
      result.ok = true;
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      result.error = message || SYNC_FAILED;
    }
    return result;
  });
}

/** Fetches each path in turn; a failure of one does not stop the others. */
async function fetchEach(paths: string[], token: string): Promise<void> {
  for (const path of paths) {
    try {
      await fetchAndCache(path, token);
    } catch {
      // the previous cache entry stays
    }
  }
}

/** Refreshes the bulk reads of the given queue types, each path once, in the order of the types. */
export async function refreshCaches(types: string[], token: string): Promise<void> {
  if (!token || !types?.length) return;
  const paths = new Set<string>();
  for (const type of types) for (const key of ownEntry(REFRESHED_BY, type) ?? []) paths.add(SYNC_PATHS[key]);
  await fetchEach([...paths], token);
}

/** Refreshes the photo lists of the given shops; repeated and empty or zero ids are dropped. */
export async function refreshShopPhotos(shopIds: (number | string)[], token: string): Promise<void> {
  if (!token || !shopIds?.length) return;
  const ids = new Set<string>();
  for (const id of shopIds) if (id && String(id) !== '0') ids.add(String(id));
  await fetchEach([...ids].map(shopPhotosPath), token);
}

function cachedList<T>(key: SyncKey): T[] {
  const reply = offline.getCache(SYNC_PATHS[key]);
  return reply ? replyList<T>(reply) : [];
}

export const getCachedShops = <T = unknown>(): T[] => cachedList<T>('shops');
export const getCachedWorks = <T = unknown>(): T[] => cachedList<T>('works');
export const getCachedEngineering = <T = unknown>(): T[] => cachedList<T>('engineering');

export function hasCache(): boolean {
  return offline.getCache(SYNC_PATHS.shops) !== undefined;
}
