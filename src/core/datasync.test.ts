/*
 * Drives the bulk sync and the targeted refreshes through a fake HTTP client and checks which
 * paths went out, in which order, and what landed in the response cache. Two kinds of failure are
 * kept apart: a rejected request, which ends syncAllData but not the refresh functions, and a
 * reply with a non-zero code, which counts as 0 and lets the sync go on. Each test fills `answers`
 * before calling, since the client looks replies up at request time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '@/platform';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import { BASE_URL } from './base-url';
import {
  SYNC_PATHS,
  getCachedEngineering,
  getCachedShops,
  getCachedWorks,
  hasCache,
  refreshCaches,
  refreshShopPhotos,
  syncAllData,
} from './datasync';
import { authStore } from './auth-store';
import { offline } from './offline';

type Answer = unknown | Error;
/** Replies by path; an Error rejects as a network failure would. */
let answers: Record<string, Answer>;
const http: HttpClient = {
  request(req: HttpRequest) {
    // Matched by the path after the host, query included. A path with no answer gets a successful
    // empty list, so a test names only the replies it cares about. A refusal also arrives with
    // status 200 and is told apart by its code.
    const a = answers[req.url.slice(BASE_URL.length)] ?? { code: 0, data: { list: [] } };
    return a instanceof Error ? Promise.reject(a) : Promise.resolve({ status: 200, data: a });
  },
  upload: () => Promise.reject(new Error('no uploads')),
};

const list = (n: number) => ({
  code: 0,
  data: { list: Array.from({ length: n }, (_, i) => ({ id: i + 1 })) },
});
const paths = (t: TestPlatform) => t.requests.map((r) => r.url.slice(BASE_URL.length));

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform({ http });
  answers = {};
});

describe('syncAllData', () => {
  it('fetches the four bulk reads in order with the token, counts the lists and caches them', async () => {
    answers = {
      [SYNC_PATHS.shops]: list(3),
      [SYNC_PATHS.works]: list(2),
      [SYNC_PATHS.workStats]: { code: 0, data: { total: 2 } },
      [SYNC_PATHS.engineering]: list(5),
    };
    offline.setSyncEnabled(false); // the sync ignores offline mode
    // The same token is passed to the sync, which hands it to setCache along with each reply.
    authStore.setToken('tok');

    expect(await syncAllData('tok')).toEqual({ shops: 3, works: 2, engineering: 5, ok: true });
    expect(paths(t)).toEqual([
      SYNC_PATHS.shops,
      SYNC_PATHS.works,
      SYNC_PATHS.workStats,
      SYNC_PATHS.engineering,
    ]);
    expect(t.requests[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(getCachedShops()).toHaveLength(3);
    expect(getCachedWorks()).toHaveLength(2);
    expect(getCachedEngineering()).toHaveLength(5);
    expect(hasCache()).toBe(true);
  });

  it('with the network down stops at once with ok false, counts 0 and the platform message', async () => {
    answers = { [SYNC_PATHS.shops]: new Error('Failed to fetch') };
    expect(await syncAllData('tok')).toEqual({
      shops: 0,
      works: 0,
      engineering: 0,
      ok: false,
      error: 'Failed to fetch',
    });
    // The first request rejected, so the other three reads were not tried.
    expect(t.requests).toHaveLength(1);
  });

  it('keeps the counts gathered before a failure and says "同步失败" when it has no message', async () => {
    // Works shows 0 because its default reply is an empty list, although it was fetched.
    // Engineering shows 0 because the stats failure came before its turn. The empty error message
    // is falsy, so the fixed text takes its place.
    answers = { [SYNC_PATHS.shops]: list(4), [SYNC_PATHS.workStats]: new Error('') };
    expect(await syncAllData('tok')).toEqual({
      shops: 4,
      works: 0,
      engineering: 0,
      ok: false,
      error: '同步失败',
    });
  });

  it('counts a refused shops reply as 0 and goes on', async () => {
    // Nine shops from an earlier sync, a number that differs from the refused reply's count of 0,
    // so the two cannot be confused below.
    offline.setCache(SYNC_PATHS.shops, list(9) as never);
    answers = {
      [SYNC_PATHS.shops]: { code: 1, message: '无权限' },
      [SYNC_PATHS.works]: list(2),
      [SYNC_PATHS.engineering]: list(1),
    };
    // `ok` stays true because only a thrown error clears it; a refusal shows up just as a count of
    // 0.
    expect(await syncAllData('tok')).toEqual({ shops: 0, works: 2, engineering: 1, ok: true });
    // The refusal leaves the earlier entry in place.
    expect(getCachedShops()).toHaveLength(9);
  });
});

describe('refreshCaches', () => {
  it('fetches works, workStats and shops in order, each once', async () => {
    // 'work' yields two paths and 'inspection' one; the second 'work' adds nothing because the
    // paths are gathered in a Set that keeps first-seen order.
    await refreshCaches(['work', 'inspection', 'work'], 'tok');
    expect(paths(t)).toEqual([SYNC_PATHS.works, SYNC_PATHS.workStats, SYNC_PATHS.shops]);
  });

  it('goes on after a failed fetch and ignores unknown types', async () => {
    answers = { [SYNC_PATHS.engineering]: new Error('down') };
    // 'shop_photo' has no entry in the refresh table and adds no path, so two requests remain from
    // three types.
    await refreshCaches(['engineering', 'shop_photo', 'inspection'], 'tok');
    expect(paths(t)).toEqual([SYNC_PATHS.engineering, SYNC_PATHS.shops]);
  });

  it.each([
    ['no token', ['work'], ''],
    ['no types', [], 'tok'],
  ])('does nothing with %s', async (_c, types, token) => {
    await refreshCaches(types, token);
    expect(t.requests).toHaveLength(0);
  });
});

describe('refreshShopPhotos', () => {
  it('fetches each shop once, skipping zero and empty ids', async () => {
    // 0 and '' are falsy and dropped, and the repeated 3 collapses in a Set of id texts.
    await refreshShopPhotos([3, 0, 3, '', 7], 'tok');
    expect(paths(t)).toEqual([
      '/api/shop-photo-api.php?action=list&shop_id=3',
      '/api/shop-photo-api.php?action=list&shop_id=7',
    ]);
  });
});

describe('cached lists', () => {
  it('are empty before any synchronisation', () => {
    expect(getCachedShops()).toEqual([]);
    // hasCache looks at the shops entry alone, so the other lists do not affect it.
    expect(hasCache()).toBe(false);
  });
});
