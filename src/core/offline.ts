import { usePlatform } from '@/platform';
import type { Reply } from './reply';
import { safeGet, safeSet } from './storage';
import { CACHE_TS_SUFFIX, SYNC_ENABLED_KEY, cacheKey } from './store-keys';
import { addToQueue, genUuid, getQueue, markQueueItem, pendingCount, removeFromQueue } from './offline-queue';

export type { NewQueueItem, QueueAction, QueueItem, QueueType } from './offline-queue';

const anyValue = (v: unknown): v is unknown => v !== '' && v !== null && v !== undefined;

/** The offline switch, the response cache and the network probe. */
export const offline = {
  /** Online unless the stored switch is exactly false; a failing store means online. */
  getSyncEnabled(): boolean {
    return safeGet<unknown>(SYNC_ENABLED_KEY, true, anyValue) !== false;
  },
  setSyncEnabled(flag: boolean): void {
    safeSet(SYNC_ENABLED_KEY, Boolean(flag));
  },
  isOfflineMode(): boolean {
    return !offline.getSyncEnabled();
  },
  setCache(path: string, reply: Reply): void {
    safeSet(cacheKey(path), reply);
  },
  getCache<T = unknown>(path: string): Reply<T> | undefined {
    return safeGet<Reply<T> | undefined>(
      cacheKey(path),
      undefined,
      anyValue as (v: unknown) => v is Reply<T>,
    );
  },
  getCacheTimestamp(path: string): number {
    return safeGet(cacheKey(path) + CACHE_TS_SUFFIX, 0, (v): v is number => typeof v === 'number');
  },
  genUuid,
  getQueue,
  addToQueue,
  removeFromQueue,
  markQueueItem,
  pendingCount,
  /** True unless the platform reports no connection; false when the query itself fails. */
  async checkNetwork(): Promise<boolean> {
    try {
      return (await usePlatform().network.getType()) !== 'none';
    } catch {
      return false;
    }
  },
};
