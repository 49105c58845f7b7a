/*
 * Runs the login model, the offline store and push registration against an in-process server, with
 * accounts taking turns on one simulated phone. The server is created once for the whole file,
 * while the phone platform is installed afresh before each case, so rows on the server carry over
 * and the device store does not. The cases sign in through the login model, leave something behind
 * such as cached replies, queued writes, drafts or an unread total, and then check what remains
 * within reach after a sign-out or under the next account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListData } from '@/contract/envelope';
import type { RenoApplication } from '@/contract/reno-api';
import { createLogin } from '@/pages/login/model';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { createInjectHttp } from '@/test/inject-http';
import { registerDevice } from '@/services/push';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../../server/test/app';
import { OFFLINE_NO_CACHE } from './api';
import { getApplicationDetail, getApplications, getMerchants } from './operations';
import { authStore } from './auth-store';
import { offline } from './offline';
import { currentOwner } from './owner';
import { isOk } from './reply';
import {
  DAILY_DRAFT_PREFIX,
  FINGERPRINT_CRED_KEY,
  FINGERPRINT_ENABLED_KEY,
  NOTIFY_UNREAD_KEY,
  OFFLINE_QUEUE_KEY,
  SUMMARY_DRAFT_PREFIX,
  USER_KEY,
} from './store-keys';
import { liveUnread, storeUnread } from './unread';

let office: TestApp;
let t: TestPlatform;
beforeAll(async () => {
  office = await createTestApp();
});
afterAll(() => office.close());
beforeEach(() => {
  t = installTestPlatform({ http: createInjectHttp(office.app) });
});

/**
 * Goes through the login model, so the whole sign-in path runs, and checks the stored user because
 * the outcome of `doLogin` is not looked at. The id it returns is the one queued items and drafts
 * are filed under.
 */
async function signIn(username: string): Promise<string> {
  const model = createLogin({ fingerprint: null });
  model.setUsername(username);
  model.setPassword(SEED_PASSWORD);
  await model.doLogin();
  expect(authStore.getUser()?.username).toBe(username);
  return currentOwner();
}

/**
 * Queues `n` writes with ids 1 to `n` and returns what `addToQueue` answered for each, so the
 * caller can check that every one was kept.
 */
const queueEngineering = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    offline.addToQueue({
      type: 'engineering',
      action: 'save',
      api_url: '/api/recruitment-api.php?action=recruitment_save',
      method: 'POST',
      data: { id: i + 1 },
      desc: `商铺${i + 1} 工程条件`,
    }),
  );

describe('one phone, two accounts', () => {
  it('shows the next account none of the previous one’s replies, and keeps its writes for it', async () => {
    const a = await signIn('yy_mgr');
    const token = authStore.getToken();
    const list = (await getApplications(token)) as { data: ListData<RenoApplication> };
    const id = list.data.list[0].id;
    // The detail and merchant reads must succeed here; otherwise the "no cache" answers expected
    // for the next account would prove nothing.
    expect(isOk(await getApplicationDetail(id, token))).toBe(true);
    expect(isOk(await getMerchants(1, undefined, undefined, token))).toBe(true);
    expect(queueEngineering(3).every(Boolean)).toBe(true);
    await authStore.logout();

    const b = await signIn('zl01');
    // With offline mode on, a read can only be answered from the cache, so the no-cache reply
    // shows that A's replies are not handed to B.
    offline.setSyncEnabled(false);
    const tokenB = authStore.getToken();
    const noCache = { code: -1, message: OFFLINE_NO_CACHE };
    expect(await getApplications(tokenB)).toEqual(noCache);
    expect(await getApplicationDetail(id, tokenB)).toEqual(noCache);
    expect(await getMerchants(1, undefined, undefined, tokenB)).toEqual(noCache);
    // Looks at the raw keys as well: a cache key contains the request path, so a leftover reply
    // would show up even if the getters hid it.
    expect(t.store.keys().filter((k) => k.includes('reno-api'))).toEqual([]);

    // `pendingCount` covers the signed-in account alone: it is 0 for B while A's 3 items stay in
    // the queue, and 3 again once A is back.
    expect(offline.pendingCount()).toBe(0);
    expect(offline.pendingFor(b)).toEqual([]);
    expect(offline.pendingFor(a)).toHaveLength(3);
    expect(offline.pendingCountsByOwner()).toEqual({ [a]: 3 });

    await authStore.logout();
    offline.setSyncEnabled(true);
    await signIn('yy_mgr');
    expect(offline.pendingCount()).toBe(3);
  });

  it('hands the phone’s push device to the next account even when the previous one never signed out', async () => {
    const clientId = 'cid-test-1';
    const owner = async () =>
      await office.app.db.value('SELECT user_id FROM push_devices WHERE client_id = ?', [clientId]);
    const uid = async (name: string) =>
      await office.app.db.value('SELECT id FROM users WHERE username = ?', [name]);
    await signIn('wy01');
    const tokenA = authStore.getToken();
    registerDevice();
    // `registerDevice` is not awaited, so the server's row is polled until it names the expected
    // user.
    await vi.waitFor(async () => expect(await owner()).toBe(await uid('wy01')));

    // The app is started again on the login screen and someone else signs in over the stored sign-in.
    await signIn('wy_mgr');
    registerDevice();
    await vi.waitFor(async () => expect(await owner()).toBe(await uid('wy_mgr')));
    // Signing in over a stored sign-in ends the replaced session, so A's token no longer leads to
    // a user on the server.
    expect(await office.app.sessions.userOf(`Bearer ${tokenA}`)).toBeNull();
  });

  it('gives items queued before owners were kept to the account that was signed in', async () => {
    // Seeds a stored user and a queue item without an owner. The sign-in has to assign the item to
    // 4242 before it overwrites that user, or the item would go to B.
    t.store.set(USER_KEY, JSON.stringify({ id: 4242, username: 'earlier' }));
    t.store.set(OFFLINE_QUEUE_KEY, [{ uuid: 'old-1', _synced: false, desc: 'x' }]);

    const b = await signIn('zl01');

    expect(offline.pendingFor(b)).toEqual([]);
    expect(offline.pendingFor('4242').map((i) => i.uuid)).toEqual(['old-1']);
  });

  it('does not cache a reply fetched with the token of a user who has signed out since', async () => {
    const a = await signIn('gc_mgr');
    const staleToken = authStore.getToken();
    await authStore.logout();
    await signIn('zl01');

    // Plays a reply that arrives late: it carries A's token while B is signed in. Stored under the
    // same path, it would be read back as B's data.
    offline.setCache('/api/shop-api.php?action=list', { code: 0, data: { owner: a } }, staleToken);

    expect(offline.getCache('/api/shop-api.php?action=list')).toBeUndefined();
  });

  it('keeps drafts for their author only and never shows one account’s unread count to another', async () => {
    const a = await signIn('yy_mgr');
    const draftsOf = (id: string) => [
      `${DAILY_DRAFT_PREFIX}${id}_2026-01-05`,
      `${SUMMARY_DRAFT_PREFIX}${id}_${id}_week_2026-W02`,
    ];
    const draft = { plan: { rows: [{ item_key: null, content: '巡场' }], removed: [] } };
    for (const key of draftsOf(a)) t.store.set(key, draft);
    storeUnread(12);
    // Another user id that merely begins with A's is not A's.
    const lookalike = `${DAILY_DRAFT_PREFIX}${a}0_2026-01-05`;
    // With A's id as 7, this key holds 70: it starts with the prefix and 7, but not with "7_". A's
    // next sign-in must therefore remove it while keeping A's own drafts.
    t.store.set(lookalike, draft);

    await authStore.logout();
    // Sign-out drops the unread total both in the store and in the live ref, but leaves the drafts
    // for their author's return.
    expect(t.store.get(NOTIFY_UNREAD_KEY)).toBe('');
    expect(liveUnread.value).toBeNull();
    expect(draftsOf(a).map((k) => t.store.get(k))).toEqual([draft, draft]);

    // A comes back: the drafts are still there.
    await signIn('yy_mgr');
    expect(draftsOf(a).map((k) => t.store.get(k))).toEqual([draft, draft]);
    expect(t.store.get(lookalike)).toBe('');

    // A's session ends without a sign-out (the app killed), then B signs in on the same phone.
    storeUnread(12);
    t.store.set(FINGERPRINT_ENABLED_KEY, true);
    t.store.set(FINGERPRINT_CRED_KEY, 'a1b2c3');
    const b = await signIn('zl01');
    // Here another account signs in, which removes A's drafts, unlike the plain sign-out above.
    expect(draftsOf(a).map((k) => t.store.get(k))).toEqual(['', '']);
    expect(t.store.get(NOTIFY_UNREAD_KEY)).toBe('');
    expect(t.store.get(FINGERPRINT_CRED_KEY)).toBe('');
    expect(t.store.get(FINGERPRINT_ENABLED_KEY)).toBe(false);

    // B's own drafts and fingerprint sign-in survive B's next sign-in.
    for (const key of draftsOf(b)) t.store.set(key, draft);
    t.store.set(FINGERPRINT_ENABLED_KEY, true);
    t.store.set(FINGERPRINT_CRED_KEY, 'd4e5f6');
    await authStore.logout();
    await signIn('zl01');
    expect(draftsOf(b).map((k) => t.store.get(k))).toEqual([draft, draft]);
    expect(t.store.get(FINGERPRINT_CRED_KEY)).toBe('d4e5f6');
  });

  it('ends the session on the server at sign-out without waiting for it', async () => {
    await signIn('gc01');
    const token = authStore.getToken();

    await authStore.logout();
    expect(authStore.getToken()).toBe('');
    // The sign-out resolves with the token already gone from the phone while the server is told in
    // the background; the pause gives that request time to arrive.
    await new Promise((r) => setTimeout(r, 50));

    expect((await office.call('GET', '/api/auth.php?action=me', undefined, token)).code).toBe(401);
  });
});
