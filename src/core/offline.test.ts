/*
 * Covers the offline switch, the response cache, a store that fails and the network probe, all
 * through the `offline` facade. Each test gets a new platform, so no stored switch or reply
 * carries over. Stored values are also read or set directly, to pin their exact form as well as
 * what the facade answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import { offline } from './offline';
import { storage } from './storage';
import { SYNC_ENABLED_KEY } from './store-keys';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

describe('offline switch', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['true', true, false],
    ['false', false, true],
    ['the text "false"', 'false', false],
    ['0', 0, false],
  ])('with %s stored, offline mode is %s', (_, stored, offlineMode) => {
    // Undefined stands for an absent key, so nothing is written for that case. Only the boolean
    // `false` turns offline mode on; the text "false" and 0 do not.
    if (stored !== undefined) t.store.set(SYNC_ENABLED_KEY, stored);
    expect(offline.isOfflineMode()).toBe(offlineMode);
    expect(offline.getSyncEnabled()).toBe(!offlineMode);
  });

  it('stores the switch as a boolean', () => {
    offline.setSyncEnabled(false);
    expect(t.store.get(SYNC_ENABLED_KEY)).toBe(false);
    offline.setSyncEnabled(true);
    expect(t.store.get(SYNC_ENABLED_KEY)).toBe(true);
  });
});

describe('response cache', () => {
  it('answers repeated reads from the parsed reply, until it is replaced or the store cleared', () => {
    const path = '/api/shop-api.php?action=list';
    offline.setCache(path, { code: 0, data: { list: [1] } });
    // The spy starts after the reply was cached, so it sees only the reads that follow.
    const reads = vi.spyOn(t.store, 'get');
    const first = offline.getCache(path);
    // `toBe` demands the very same object, which a fresh parse would not give.
    expect(offline.getCache(path)).toBe(first);
    // Only reads of this path's key are counted; reads of other keys are allowed.
    expect(reads.mock.calls.filter(([k]) => k === `zdl_cache_${path}`)).toEqual([]);

    offline.setCache(path, { code: 0, data: { list: [2] } });
    expect(offline.getCache(path)).toEqual({ code: 0, data: { list: [2] } });
    // Clearing must also forget the parsed reply held in memory, or the old list would still be
    // answered.
    storage.clear();
    expect(offline.getCache(path)).toBeUndefined();
  });

  it('keeps one entry per exact path', () => {
    const page1 = { code: 0, data: { list: [1] } };
    offline.setCache('/api/shop-api.php?action=list&page=1', page1);
    expect(offline.getCache('/api/shop-api.php?action=list&page=1')).toEqual(page1);
    // The query is part of the key, so an added search term is a different entry.
    expect(offline.getCache('/api/shop-api.php?action=list&page=1&search=a')).toBeUndefined();
    expect(t.store.get('zdl_cache_/api/shop-api.php?action=list&page=1')).toEqual(page1);
  });

  it('reads 0 as the timestamp of every path', () => {
    offline.setCache('/api/x.php', { code: 0 });
    expect(offline.getCacheTimestamp('/api/x.php')).toBe(0);
    expect(offline.getCacheTimestamp('/api/never.php')).toBe(0);
  });
});

describe('a failing store', () => {
  // Runs after the outer `beforeEach`. Both values are written while the store still works, so the
  // tests can tell a failed read from an absent value.
  beforeEach(() => {
    offline.setSyncEnabled(false);
    offline.setCache('/api/x.php', { code: 0 });
    t.setStoreFailing(true);
  });

  it('reads as online, with nothing cached and timestamp 0', () => {
    // The stored switch is `false`, but it cannot be read, so the default of enabled applies.
    expect(offline.getSyncEnabled()).toBe(true);
    expect(offline.isOfflineMode()).toBe(false);
    expect(offline.getCache('/api/x.php')).toBeUndefined();
    expect(offline.getCacheTimestamp('/api/x.php')).toBe(0);
  });

  it('ignores writes', () => {
    expect(() => offline.setSyncEnabled(true)).not.toThrow();
    expect(() => offline.setCache('/api/x.php', { code: 0, data: 1 })).not.toThrow();
    // With the store working again, the values from before the failure return: the refused writes
    // left no trace, in the store or in memory.
    t.setStoreFailing(false);
    expect(offline.isOfflineMode()).toBe(true);
    expect(offline.getCache('/api/x.php')).toEqual({ code: 0 });
  });
});

describe('network probe', () => {
  it.each([
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
    ['none', false],
    ['fail', false],
  ])('with network type %s reports %s', async (type, online) => {
    t.setNetworkType(type);
    // Only `none` and `fail` count as offline; an `unknown` type is taken as online.
    expect(await offline.checkNetwork()).toBe(online);
  });
});
