import { usePlatform } from '@/platform';
import { safeGet, safeSet } from './storage';
import { readOfflineMode, storedOnline } from './offline-mark';
import { CACHE_TS_SUFFIX, SYNC_ENABLED_KEY, cacheKey } from './store-keys';
import {
  addToQueue,
  confirmQueued,
  genUuid,
  getQueue,
  markQueueItem,
  pendingCount,
  pendingCountsByOwner,
  pendingFor,
  removeFromQueue,
  removeKept,
} from './offline-queue';
import { getCache, setCache } from './response-cache';

export type { NewQueueItem, QueueAction, QueueItem, QueueType } from './offline-queue';

/** The offline switch, the response cache and the network probe. */
export const offline = {
  /** Online unless the stored switch is exactly false; a failing store means online. */
  getSyncEnabled(): boolean {
    return storedOnline();
  },
  setSyncEnabled(flag: boolean): void {
    safeSet(SYNC_ENABLED_KEY, Boolean(flag));
    readOfflineMode();
  },
  isOfflineMode(): boolean {
    return !offline.getSyncEnabled();
  },
  setCache,
  getCache,
  getCacheTimestamp(path: string): number {
    return safeGet(cacheKey(path) + CACHE_TS_SUFFIX, 0, (v): v is number => typeof v === 'number');
  },
  genUuid,
  getQueue,
  addToQueue,
  confirmQueued,
  removeFromQueue,
  removeKept,
  markQueueItem,
  pendingCount,
  pendingFor,
  pendingCountsByOwner,
  /** True unless the platform reports no connection; false when the query itself fails. */
  async checkNetwork(): Promise<boolean> {
    try {
      return (await usePlatform().network.getType()) !== 'none';
    } catch {
      return false;
    }
  },
};
