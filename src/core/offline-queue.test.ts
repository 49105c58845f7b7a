/*
 * Exercises the offline queue through the `offline` facade against a test platform whose store can
 * be read directly, made to fail, or given a size limit. The first groups cover ids, item flags,
 * removal, marking and counting; the last fills the store with cached replies to see which data
 * gives way. Each test starts from a new platform and a reset persistence request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import { offline } from './offline';
import type { NewQueueItem, QueueItem } from './offline-queue';
import { resetPersistRequest } from './offline-queue';
import { OFFLINE_QUEUE_KEY, cacheKey } from './store-keys';

/**
 * Builds a queue item whose `data.id` is `n`, so tests can check order and survival by number
 * alone.
 */
const write = (n: number, extra: Partial<NewQueueItem> = {}): NewQueueItem => ({
  type: 'engineering',
  action: 'save',
  api_url: '/api/recruitment-api.php?action=recruitment_save',
  method: 'POST',
  data: { id: n, shop_id: n, power_supply: 1 },
  desc: `商铺A-1F-${n} 工程条件`,
  ...extra,
});

/**
 * Reads the store itself rather than `getQueue`, so a test sees what was really written.
 */
const stored = (t: TestPlatform) => t.store.get(OFFLINE_QUEUE_KEY) as QueueItem[];

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  // The asked-once flag lives in the module and outlasts the platform; without the reset, only the
  // first test to queue something would see a persistence request.
  resetPersistRequest();
});

describe('genUuid', () => {
  it('starts with the time in base 36 and adds at most 8 random digits', () => {
    const before = Date.now();
    const id = offline.genUuid();
    const time = before.toString(36);
    // The last two base-36 digits span 36 × 36 = 1296 ms, so they are left out of the comparison:
    // the clock may move on between the two readings.
    expect(id.startsWith(time.slice(0, -2))).toBe(true);
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(id.length).toBeLessThanOrEqual(time.length + 8);
    expect(offline.genUuid()).not.toBe(id);
  });
});

describe('offline queue', () => {
  it('queues an item with a new id, its time and both flags false, in order', () => {
    const a = offline.addToQueue(write(1));
    offline.addToQueue(write(2));
    expect(a).toMatchObject({ _synced: false, _failed: false, desc: '商铺A-1F-1 工程条件' });
    expect(a!.uuid).toMatch(/^[0-9a-z]+$/);
    expect(a!.created_at).toBeGreaterThan(0);
    expect(stored(t).map((i) => i.data.id)).toEqual([1, 2]);
    // Two writes were queued, yet the browser is asked only once per run.
    expect(t.persistRequests.count).toBe(1);
  });

  it('keeps the uuid and time a writer gave and still resets the flags', () => {
    // A non-empty uuid and a non-zero time are kept; the flags are set after the item is spread,
    // so they start out false whatever was handed in.
    const item = offline.addToQueue({ ...write(1), uuid: 'fixed', created_at: 5 });
    expect(item).toMatchObject({ uuid: 'fixed', created_at: 5, _synced: false, _failed: false });
  });

  it('drops both items of a repeated uuid with one remove', () => {
    offline.addToQueue({ ...write(1), uuid: 'dup' });
    offline.addToQueue(write(2));
    offline.addToQueue({ ...write(3), uuid: 'dup' });
    offline.removeFromQueue('dup');
    expect(offline.getQueue().map((i) => i.data.id)).toEqual([2]);
  });

  it('marks only the first item of a uuid and leaves the queue untouched for an unknown one', () => {
    offline.addToQueue({ ...write(1), uuid: 'u' });
    offline.addToQueue({ ...write(2), uuid: 'u' });
    offline.markQueueItem('u', { _failed: true });
    expect(offline.getQueue().map((i) => i._failed)).toEqual([true, false]);

    // The raw stored text is compared, so even a rewrite with different contents would show.
    const before = t.storeBackend.getItem(OFFLINE_QUEUE_KEY);
    offline.markQueueItem('nope', { _failed: true });
    expect(t.storeBackend.getItem(OFFLINE_QUEUE_KEY)).toBe(before);
  });

  it('counts items without _synced as pending, and not the synced ones', () => {
    t.store.set(OFFLINE_QUEUE_KEY, [
      { uuid: 'a' },
      { uuid: 'b', _synced: true },
      { uuid: 'c', _synced: false },
    ]);
    // None of these items has an owner, which reads as '', so they count for the test's current
    // account, also ''. Only `_synced: true` takes an item out.
    expect(offline.pendingCount()).toBe(2);
  });

  it('reads an empty queue when absent, not a list, or the store fails', () => {
    expect(offline.getQueue()).toEqual([]);
    // A stored text fails the list check, so the empty default is returned in its place.
    t.store.set(OFFLINE_QUEUE_KEY, 'junk');
    expect(offline.getQueue()).toEqual([]);
    t.setStoreFailing(true);
    expect(offline.getQueue()).toEqual([]);
    expect(offline.pendingCount()).toBe(0);
  });

  it('reports a write the store refused instead of returning it as queued', () => {
    t.setStoreFailing(true);
    // Null is the caller's only sign that nothing was queued, so it must not report the write as
    // saved.
    expect(offline.addToQueue(write(1))).toBeNull();
  });
});

describe('offline queue on a full store', () => {
  const QUOTA = 60_000;

  // Stores cached replies under numbered pages until the store throws, and returns how many
  // fitted.
  function fillWithCache(t: TestPlatform): number {
    let n = 0;
    const entry = {
      code: 0,
      data: { list: Array.from({ length: 40 }, (_, i) => ({ id: i, name: '商铺' })) },
    };
    // Until the store refuses: the state a phone reaches after many cached reads.
    for (;;) {
      try {
        t.store.set(cacheKey(`/api/shop-api.php?action=list&page=${n}`), entry);
        n++;
      } catch {
        return n;
      }
    }
  }

  it('keeps all of 100 queued writes by dropping cached replies, and reports each as stored', () => {
    // Replaces the platform from `beforeEach`, because the limit is given when it is installed.
    t = installTestPlatform({ storeQuota: QUOTA });
    const cached = fillWithCache(t);
    // Guards the setup: with few cached entries, the test would say little about making room.
    expect(cached).toBeGreaterThan(10);

    const results = Array.from({ length: 100 }, (_, i) => offline.addToQueue(write(i)));

    expect(results.every((r) => r !== null)).toBe(true);
    expect(stored(t).map((i) => i.data.id)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    const left = t.store.keys().filter((k) => k.startsWith('zdl_cache_')).length;
    // Fewer cache entries than before proves that room came from dropping replies, not from spare
    // space.
    expect(left).toBeLessThan(cached);
  });

  it('reports the write failed when even an empty cache leaves no room, keeping the earlier queue', () => {
    // With so small a limit, every cached reply can be dropped and the growing queue still not
    // fit; the refused write leaves the last stored queue in place.
    t = installTestPlatform({ storeQuota: 2_000 });
    fillWithCache(t);
    const results = Array.from({ length: 30 }, (_, i) => offline.addToQueue(write(i)));

    const savedIds = results.filter((r): r is QueueItem => r !== null).map((r) => r.data.id);
    expect(savedIds.length).toBeLessThan(30);
    // Every write reported saved is in the stored queue, and no other.
    expect(stored(t).map((i) => i.data.id)).toEqual(savedIds);
  });
});
