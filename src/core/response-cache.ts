import { usePlatform } from '@/platform';
import type { KeyValueStore } from '@/platform';
import { authStore } from './auth-store';
import { currentOwner } from './owner';
import type { Reply } from './reply';
import { onStoreCleared, safeGet, safeRemove, safeSet } from './storage';
import { CACHE_PREFIX, DATA_OWNER_KEY, cacheKey } from './store-keys';

const anyValue = (v: unknown): v is unknown => v !== '' && v !== null && v !== undefined;
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Parsed replies by path, beside the stored text that stays the source across restarts: a cached
 * read of a long list does not parse it again. One per store, so a new store starts empty.
 */
const parsed = new WeakMap<KeyValueStore, Map<string, Reply>>();

onStoreCleared(() => memo()?.clear());

function memo(): Map<string, Reply> | null {
  try {
    const store = usePlatform().store;
    let map = parsed.get(store);
    if (!map) parsed.set(store, (map = new Map()));
    return map;
  } catch {
    return null;
  }
}

/**
 * The cache is readable by the account it was filled for (or by anyone while it names nobody);
 * not at all while the store fails.
 */
function readable(): boolean {
  try {
    const owner = usePlatform().store.get(DATA_OWNER_KEY);
    return !isText(owner) || owner === '' || owner === currentOwner();
  } catch {
    return false;
  }
}

/**
 * Keeps the reply for the path. A reply fetched with a token that is no longer the signed-in one
 * (a sync still running when its user signed out) is not kept: it would land in the next user's cache.
 */
export function setCache(path: string, reply: Reply, token?: string): void {
  if (token !== undefined && token !== authStore.getToken()) return;
  if (safeSet(cacheKey(path), reply)) memo()?.set(path, reply);
  else memo()?.delete(path);
}

export function getCache<T = unknown>(path: string): Reply<T> | undefined {
  if (!readable()) return undefined;
  const map = memo();
  const hit = map?.get(path);
  if (hit) return hit as Reply<T>;
  const stored = safeGet<Reply<T> | undefined>(
    cacheKey(path),
    undefined,
    anyValue as (v: unknown) => v is Reply<T>,
  );
  if (stored !== undefined) map?.set(path, stored as Reply);
  return stored;
}

/** Every stored cache key. */
export function cacheKeys(): string[] {
  try {
    return usePlatform()
      .store.keys()
      .filter((k) => k.startsWith(CACHE_PREFIX));
  } catch {
    return [];
  }
}

export function dropCacheKey(key: string): void {
  safeRemove(key);
  memo()?.delete(key.slice(CACHE_PREFIX.length));
}

export function dropCache(): void {
  for (const key of cacheKeys()) safeRemove(key);
  memo()?.clear();
}

/**
 * Gives the cache to the account signing in: another account's replies are dropped first (they can
 * be fetched again), so nobody reads what only the previous user had the right to see.
 */
export function claimCache(owner: string): void {
  const before = safeGet(DATA_OWNER_KEY, '', isText);
  if (before !== owner) dropCache();
}
