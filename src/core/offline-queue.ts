import { usePlatform } from '@/platform';
import { currentOwner } from './owner';
import { cacheKeys, dropCacheKey } from './response-cache';
import { safeGet, safeSet, storage } from './storage';
import { OFFLINE_QUEUE_KEY } from './store-keys';

export type QueueType = 'work' | 'engineering' | 'inspection' | 'shop_photo';
export type QueueAction = 'add' | 'update' | 'delete' | 'save' | 'submit';

/** A write kept while offline, uploaded later by the sync screen. */
export interface QueueItem {
  uuid: string;
  /** Milliseconds since the epoch when queued. */
  created_at: number;
  _synced: boolean;
  /** True after a failed upload. */
  _failed: boolean;
  type: QueueType | string;
  action: QueueAction | string;
  api_url: string;
  method: string;
  data: Record<string, unknown>;
  desc: string;
  /** Photo items only: local files to upload. */
  filePaths?: string[];
  /** Photo items only; `group_key` and `scope` for photos of the shop conditions checklist. */
  extra?: {
    shop_id?: number | string;
    category?: string;
    photo_id?: number | string;
    group_key?: string;
    scope?: string;
  };
  /** Photo items only: the files already uploaded, which a later run does not send again. */
  _sent_files?: string[];
  /** Why the last upload failed; set with `_failed`. */
  _error?: string;
  /** The last failure was the server's refusal (not the network): shown until retried or discarded. */
  _refused?: boolean;
  /**
   * Id of the account that queued it: only that account's sign-in uploads it. Absent on items
   * queued before owners were kept; the next sign-in gives them one.
   */
  owner?: string;
}

/** What a writer hands in: the id, time and state flags are filled in here. */
export type NewQueueItem = Omit<QueueItem, 'uuid' | 'created_at' | '_synced' | '_failed' | 'owner'> &
  Partial<Pick<QueueItem, 'uuid' | 'created_at'>>;

/** The current time in base 36 and up to 8 random base-36 digits. */
export function genUuid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

const isList = (v: unknown): v is QueueItem[] => Array.isArray(v);

export function getQueue(): QueueItem[] {
  return safeGet(OFFLINE_QUEUE_KEY, [], isList);
}

let persistAsked = false;

/**
 * Asks the browser once per run to keep the store through storage pressure, so queued writes
 * are not evicted with the site data. A refusal changes nothing.
 */
export function askPersistentStore(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    void usePlatform()
      .store.persist?.()
      ?.catch(() => false);
  } catch {
    // the store works as before without the grant
  }
}

/**
 * A write that must not be lost. The response cache shares the store and can always be fetched
 * again, so when the store is full its entries are dropped (one at a time) until the write fits.
 * Returns whether the value was stored.
 */
export function durableSet(key: string, value: unknown): boolean {
  if (safeSet(key, value)) return true;
  for (const cached of cacheKeysToDrop()) {
    dropCacheKey(cached);
    if (safeSet(key, value)) return true;
  }
  return false;
}

/** Cache entries, the largest first: the fewest drops free the most room. */
function cacheKeysToDrop(): string[] {
  const size = (k: string): number => {
    try {
      return JSON.stringify(usePlatform().store.get(k) ?? '').length;
    } catch {
      return 0;
    }
  };
  return cacheKeys()
    .map((k) => [k, size(k)] as const)
    .sort((a, b) => b[1] - a[1])
    .map(([k]) => k);
}

/**
 * Appends the item with its id, time and state flags. Returns the stored item, or null when the
 * queue could not be stored even after making room: the caller must then not report it saved.
 */
export function addToQueue(item: NewQueueItem): QueueItem | null {
  askPersistentStore();
  const queue = getQueue();
  const queued: QueueItem = {
    ...item,
    uuid: item.uuid || genUuid(),
    created_at: item.created_at || Date.now(),
    _synced: false,
    _failed: false,
    owner: currentOwner(),
  };
  queue.push(queued);
  return durableSet(OFFLINE_QUEUE_KEY, queue) ? queued : null;
}

/** Drops every item of that uuid. */
export function removeFromQueue(uuid: string): void {
  durableSet(
    OFFLINE_QUEUE_KEY,
    getQueue().filter((i) => i.uuid !== uuid),
  );
}

/**
 * Drops every item of that uuid and waits until the removal would survive the app being killed, as
 * a save is kept before it is reported: an item uploaded or discarded never comes back.
 */
export async function removeKept(uuid: string): Promise<boolean> {
  removeFromQueue(uuid);
  return storage.flush();
}

/** Lays the patch over the first item of that uuid; an unknown uuid leaves the queue untouched. */
export function markQueueItem(uuid: string, patch: Partial<QueueItem>): void {
  const queue = getQueue();
  const at = queue.findIndex((i) => i.uuid === uuid);
  if (at < 0) return;
  queue[at] = { ...queue[at], ...patch } as QueueItem;
  durableSet(OFFLINE_QUEUE_KEY, queue);
}

/**
 * Waits until the queued item would survive the app being killed; only then may a screen report it
 * saved. When it cannot be kept there it is taken back out of the queue and false comes back.
 */
export async function confirmQueued(item: QueueItem): Promise<boolean> {
  if (await storage.flush()) return true;
  removeFromQueue(item.uuid);
  return false;
}

const isPending = (i: QueueItem) => i._synced !== true;
const ownedBy = (owner: string) => (i: QueueItem) => (i.owner ?? '') === owner;

/** The items of that account not yet uploaded, in the order queued: what its sign-in may upload. */
export function pendingFor(owner: string): QueueItem[] {
  return getQueue().filter((i) => isPending(i) && ownedBy(owner)(i));
}

/** The signed-in account's items not yet uploaded; an item without `_synced` counts as pending. */
export function pendingCount(): number {
  return pendingFor(currentOwner()).length;
}

/** Items not yet uploaded per owning account ('' for items nobody owns). */
export function pendingCountsByOwner(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const i of getQueue().filter(isPending)) counts[i.owner ?? ''] = (counts[i.owner ?? ''] ?? 0) + 1;
  return counts;
}

/** Items queued before owners were kept go to the given account. */
export function adoptOwnerless(owner: string): void {
  const queue = getQueue();
  if (!owner || queue.every((i) => i.owner)) return;
  durableSet(
    OFFLINE_QUEUE_KEY,
    queue.map((i) => (i.owner ? i : { ...i, owner })),
  );
}

/** Resets the once-per-run request for persistent storage (tests). */
export function resetPersistRequest(): void {
  persistAsked = false;
}
