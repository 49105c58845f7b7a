/*
 * Exercises the sign-in state against a test platform whose store can be filled, inspected or made
 * to fail. The cases cover reading and writing the token and the user, what signing out removes
 * and keeps, and how `requireToken` falls back to signing out. Expectations on the raw store use
 * the key constants, so they follow a renamed key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import type { UserRecord } from '@/contract/auth';
import { authStore, requireToken } from './auth-store';
import * as keys from './store-keys';

/**
 * Installed anew before each test, so stored keys, recorded navigation and a failing store do not
 * carry over.
 */
let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

/**
 * `quick_entries` is itself JSON text, so the round trip also shows that `getUser` parses only the
 * outer record.
 */
const user: UserRecord = {
  id: 7,
  username: '13800000000',
  real_name: '王五',
  phone: '13800000000',
  email: '',
  dept_code: 'wy',
  dept_name: '物业部',
  pos_level: 3,
  specialty_name: '',
  is_super: 0,
  quick_entries: '["work"]',
};

describe('token', () => {
  it('reads the empty text when nothing is stored', () => {
    expect(authStore.getToken()).toBe('');
  });

  it('gives back the stored token and forgets it on removal', () => {
    authStore.setToken('tk-1');
    expect(authStore.getToken()).toBe('tk-1');
    authStore.removeToken();
    expect(authStore.getToken()).toBe('');
  });

  // Unlike `getUser`, `getToken` has no catch, so callers see the store's error instead of an
  // empty token.
  it('lets a failing store through', () => {
    t.setStoreFailing(true);
    expect(() => authStore.getToken()).toThrow();
  });
});

describe('user', () => {
  it('stores the record as JSON text and reads it back whole', () => {
    authStore.setUser(user);
    expect(typeof t.store.get(keys.USER_KEY)).toBe('string');
    expect(authStore.getUser()).toEqual(user);
  });

  // The rows reach null by different ways: `{not json` throws in the parse, `42` parses but is no
  // object, and `[1,2]` is an object that only the array check turns away.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['text that is not JSON', '{not json'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['a JSON text', '"王五"'],
  ])('reads nothing when the stored user is %s', (_, stored) => {
    // The absent case leaves the key unset instead of storing `undefined`.
    if (stored !== undefined) t.store.set(keys.USER_KEY, stored);
    expect(authStore.getUser()).toBeNull();
  });

  it('reads nothing when the store fails', () => {
    // Stored while the store still works, so the null below comes from the failure and not from a
    // missing record.
    authStore.setUser(user);
    t.setStoreFailing(true);
    expect(authStore.getUser()).toBeNull();
  });
});

describe('logout', () => {
  // Keys that must outlive a sign-out; a new key that `logout` should leave alone belongs in this
  // list.
  const kept: [string, unknown][] = [
    [keys.FINGERPRINT_ENABLED_KEY, true],
    [keys.FINGERPRINT_CRED_KEY, 'a1b2c3'],
    [keys.OFFLINE_QUEUE_KEY, [{ id: 'q1' }]],
    [keys.cacheKey('/api/shop-api.php?action=list'), { code: 0, data: [] }],
    [keys.SYNC_ENABLED_KEY, false],
    [keys.DAILY_DRAFT_PREFIX + '7_2026-01-05', { plan: { rows: [], removed: ['k1'] } }],
    [keys.PUSH_CID_KEY, 'cid-1'],
    [keys.UPDATE_AVAILABLE_KEY, { code: 131, version: '1.0.30' }],
    [keys.UPDATE_SKIP_KEY, { code: 131, at: 1 }],
    [keys.UPDATE_LAST_CHECK_KEY, 1700000000000],
    [keys.UPDATE_DL_KEY, { code: 131, path: '/d/a.apk', size: 1, at: 1 }],
  ];

  it('removes the token, the user and the unread count, then relaunches the login screen', async () => {
    authStore.setToken('tk-1');
    authStore.setUser(user);
    t.store.set(keys.NOTIFY_UNREAD_KEY, 4);
    const removed: string[] = [];
    // Records the order of removals and still carries them out, since the relaunch check needs the
    // store really emptied.
    vi.spyOn(t.platform.store, 'remove').mockImplementation((key) => {
      removed.push(key);
      t.store.remove(key);
    });
    const relaunch = vi.spyOn(t.platform.nav, 'relaunch');
    // Checked inside the navigation call, because looking after `logout` would not show whether
    // the data was gone before the login screen opened.
    relaunch.mockImplementation(async () => {
      expect(t.store.keys()).toEqual([]);
    });

    await authStore.logout();

    expect(removed).toEqual([keys.TOKEN_KEY, keys.USER_KEY, keys.NOTIFY_UNREAD_KEY]);
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('pages/login/login');
  });

  it('keeps every other key', async () => {
    authStore.setToken('tk-1');
    authStore.setUser(user);
    for (const [k, v] of kept) t.store.set(k, v);

    await authStore.logout();

    expect(authStore.getToken()).toBe('');
    expect(authStore.getUser()).toBeNull();
    // Compares the whole store, so a leftover key fails the test just as a lost one does.
    expect(Object.fromEntries(t.store.keys().map((k) => [k, t.store.get(k)]))).toEqual(
      Object.fromEntries(kept),
    );
  });
});

describe('requireToken', () => {
  it('gives the token without navigating when one is stored', () => {
    authStore.setToken('tk-1');
    expect(requireToken()).toBe('tk-1');
    expect(t.navCalls).toEqual([]);
  });

  // `requireToken` does not wait for `logout`, yet nothing is awaited here: the removals and the
  // recorded relaunch must have happened by the time it returns.
  it('signs out to the login screen when none is stored', () => {
    authStore.setUser(user);
    expect(requireToken()).toBe('');
    expect(authStore.getUser()).toBeNull();
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
  });
});
