/*
 * Exercises createProfile against a test platform installed afresh before each test, so the store,
 * toasts, modals, requests and navigation calls can be read back afterwards. Most cases script the
 * server's replies per action; the nested back office group sends requests into a real server app
 * instead, so that model and server are tried together. signIn seeds token and user in the store
 * of the current platform, so it has to follow every reinstall. The model looks the platform up at
 * each use, which lets a test swap it under a living model.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/contract/auth';
import { PASSWORD_MSG } from '@/contract/password-rule';
import { offline } from '@/core/offline';
import { NOTIFY_UNREAD_KEY, OFFLINE_QUEUE_KEY, PUSH_CID_KEY, TOKEN_KEY, USER_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { authenticate, enableFingerprint, isFingerprintOn, loadCredential } from '@/services/fingerprint';
import { createInjectHttp } from '@/test/inject-http';
import { api, http, HttpResponse, scriptReplies, useScriptedServer } from '@/test/msw';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../../../server/test/app';
import { MSG as AUTH_MSG } from '../../../server/routes/auth';
import { createProfile, MSG } from './model';

const server = useScriptedServer();
let t: TestPlatform;

/**
 * The empty email produces the dash in the info rows, and pos_level 4 with a specialty produces
 * "L4 · 强电". Tests that need another case spread this record and override single fields.
 */
const USER: UserRecord = {
  id: 7,
  username: 'gc01',
  real_name: '刘振华',
  phone: '13800000007',
  email: '',
  dept_code: 'gc',
  dept_name: '工程部',
  pos_level: 4,
  specialty_name: '强电',
  is_super: 0,
  quick_entries: '',
};

/**
 * Writes into whatever platform `t` holds at the moment of the call. A test that reassigns `t`
 * starts with a new store and must sign in again. The user goes in as JSON text, the token as a
 * plain string.
 */
function signIn(user: Partial<UserRecord> = USER, token = 'tok') {
  t.store.set(TOKEN_KEY, token);
  t.store.set(USER_KEY, JSON.stringify(user));
}

beforeEach(() => {
  t = installTestPlatform();
});

describe('profile: what it shows', () => {
  it('shows the user with dashes for empty fields, the version, and stores the unread total', async () => {
    // A total of 100 is past what the badge spells out: it reads "99+", while the store keeps the
    // exact 100.
    server.use(...scriptReplies('notify-api.php', { unread: { code: 0, data: { total: 100 } } }));
    signIn();
    const m = createProfile();
    await m.onShow();
    expect(m.derived.avatar).toBe('刘');
    expect(m.derived.subline).toBe('工程部 · L4');
    expect(m.derived.infoRows.map((r) => r.value)).toEqual([
      'gc01',
      '13800000007',
      '—',
      '工程部',
      'L4 · 强电',
    ]);
    expect(m.derived.unreadBadge).toBe('99+');
    expect(t.store.get(NOTIFY_UNREAD_KEY)).toBe(100);
    expect(m.derived.versionText).toBe('v1.0.29');
  });

  // A refused reply makes loadUnread return before it assigns anything, so unreadTotal stays at
  // its initial 0 and the badge text is empty.
  it('falls back to "A" and the account name without a real name, and shows no badge on a refusal', async () => {
    server.use(...scriptReplies('notify-api.php', { unread: { code: 401, message: '登录已过期' } }));
    signIn({ ...USER, real_name: '' });
    const m = createProfile();
    await m.onShow();
    expect([m.derived.avatar, m.derived.name, m.derived.unreadBadge]).toEqual(['A', 'gc01', '']);
  });
});

describe('profile: password change', () => {
  // Each row breaks one rule and satisfies those checked before it, so the expected text can come
  // from that rule alone. "密" takes three bytes in UTF-8, so 25 of them make 75 bytes: over the
  // limit of 72 although the text is only 25 characters long.
  it.each([
    ['no current password', { old: '', next: 'long-enough-1', again: 'long-enough-1' }, MSG.noOldPassword],
    ['a new password of 7 characters', { old: 'x', next: '1234567', again: '1234567' }, PASSWORD_MSG.short],
    [
      'a new password over 72 bytes',
      { old: 'x', next: '密'.repeat(25), again: '密'.repeat(25) },
      PASSWORD_MSG.long,
    ],
    [
      'a repeat that differs',
      { old: 'x', next: 'long-enough-1', again: 'long-enough-2' },
      MSG.passwordsDiffer,
    ],
  ])('refuses %s before sending anything', async (_c, form, message) => {
    signIn();
    const m = createProfile();
    m.changePassword();
    m.state.pwdForm = form;
    await m.submitPassword();
    expect(t.lastToast()).toBe(message);
    // The refusal has to come from the form check itself: no request has left, and the dialog
    // stays open for a correction.
    expect(t.requests).toEqual([]);
    expect(m.state.pwdShow).toBe(true);
  });

  it('keeps the dialog open with the refusal, and says so when the network fails', async () => {
    server.use(...scriptReplies('auth.php', { change_password: { code: 1, message: '当前密码错误' } }));
    signIn();
    const m = createProfile();
    m.changePassword();
    m.state.pwdForm = { old: 'wrong-one', next: 'long-enough-1', again: 'long-enough-1' };
    await m.submitPassword();
    expect(t.lastToast()).toBe('当前密码错误');
    expect(m.state.pwdShow).toBe(true);
    expect(t.isLoadingShown()).toBe(false);

    // The same model goes on with a platform whose HTTP calls reject. Its form still holds the
    // three passwords, because a refusal does not empty it, so submitting again gets as far as the
    // request. The new platform has its own store, hence the second signIn.
    t = installTestPlatform({
      http: {
        request: () => Promise.reject(new Error('down')),
        upload: () => Promise.reject(new Error('down')),
      },
    });
    signIn();
    await m.submitPassword();
    expect(t.lastToast()).toBe(MSG.network);
  });

  it('asks before a typed password is dropped, and closes an untouched dialog at once', async () => {
    signIn();
    const m = createProfile();
    m.changePassword();
    // Opening the dialog leaves all three fields empty, so the guard has nothing to protect and no
    // modal appears.
    await m.cancelPassword();
    expect([m.state.pwdShow, t.modals.length]).toEqual([false, 0]);
    m.changePassword();
    m.state.pwdForm.old = 'Zandrel2026';
    // Only one answer is queued, and it declines: dialog and typed text survive. The second
    // cancelPassword finds the queue empty, where the test platform's modal counts as confirmed,
    // so the form is dropped.
    t.modalAnswers.push({ confirm: false });
    await m.cancelPassword();
    expect([m.state.pwdShow, m.state.pwdForm.old, t.modals[0]!.title]).toEqual([
      true,
      'Zandrel2026',
      '放弃修改？',
    ]);
    await m.cancelPassword();
    expect([m.state.pwdShow, m.state.pwdForm.old]).toEqual([false, '']);
  });

  describe('against the back office', () => {
    let app: TestApp;
    // One server app serves the whole group, so a password changed in one test stays changed for
    // the next. The two tests therefore work on different accounts.
    beforeAll(async () => {
      app = await createTestApp();
    });
    afterAll(() => app.close());

    it('changes the password with the current one, keeps this sign-in and moves the fingerprint credential along', async () => {
      t = installTestPlatform({ http: createInjectHttp(app.app) });
      // Two sign-ins of one account: `token` makes the change and must go on working, `other`
      // shows that the account's remaining sessions end with 401.
      const token = await app.loginAs('gc02');
      const other = await app.loginAs('gc02');
      signIn({ ...USER, id: 0, username: 'gc02' }, token);
      // Fingerprint sign-in has to be on before the change, otherwise followWithFingerprint
      // returns early and nothing is sealed again.
      expect(await enableFingerprint('gc02', SEED_PASSWORD)).toBe('enabled');

      const m = createProfile();
      m.changePassword();
      m.state.pwdForm = { old: SEED_PASSWORD, next: '新的密码-2026', again: '新的密码-2026' };
      await m.submitPassword();

      expect(t.toasts.at(-1)).toEqual({ title: MSG.changed, icon: 'success' });
      expect(m.state.pwdShow).toBe(false);
      expect((await app.call('GET', '/api/auth.php?action=me', undefined, token)).code).toBe(0);
      expect((await app.call('GET', '/api/auth.php?action=me', undefined, other)).code).toBe(401);
      expect(isFingerprintOn()).toBe(true);
      // Reading the credential back after a fingerprint check shows that the stored pair holds the
      // new password, and the login below shows that the server accepts that same pair.
      expect((await authenticate()).ok).toBe(true);
      expect(await loadCredential()).toEqual({ username: 'gc02', password: '新的密码-2026' });
      const login = await app.call('POST', '/api/auth.php?action=login', {
        username: 'gc02',
        password: '新的密码-2026',
      });
      expect(login.code).toBe(0);
    });

    it('refuses a wrong current password with the server text', async () => {
      t = installTestPlatform({ http: createInjectHttp(app.app) });
      signIn({ ...USER, username: 'gc_mgr' }, await app.loginAs('gc_mgr'));
      const m = createProfile();
      m.changePassword();
      m.state.pwdForm = { old: 'not-the-one', next: 'long-enough-1', again: 'long-enough-1' };
      await m.submitPassword();
      // The expected text is the server's own constant, which proves that the model passes the
      // reply's message on instead of its fallback.
      expect(t.lastToast()).toBe(AUTH_MSG.wrongOldPassword);
    });
  });
});

describe('profile: clearing the store and signing out', () => {
  // Puts two writes in the offline queue, the number that the warning text and the queue lengths
  // below are checked against.
  function queueTwo() {
    for (const desc of ['a', 'b']) {
      offline.addToQueue({
        type: 'engineering',
        action: 'save',
        api_url: '/x',
        method: 'POST',
        data: {},
        desc,
      });
    }
  }

  it('names the writes that would be lost, and keeps everything when the user declines', async () => {
    signIn();
    queueTwo();
    t.modalAnswers.push({ confirm: false });
    await createProfile().clearCache();
    expect(t.modals[0]!.content).toContain('还有 2 条离线数据未同步');
    expect(offline.getQueue()).toHaveLength(2);
    expect(t.store.get(TOKEN_KEY)).toBe('tok');
  });

  it('withdraws push before it clears the whole store', async () => {
    // Records the token as it stands when the request is handled. Had the store been cleared
    // first, the entry would not hold "tok".
    const withdrawn: unknown[] = [];
    server.use(
      ...scriptReplies('notify-api.php', {
        unregister_device: (body) => {
          // Still signed in when the withdrawal goes out.
          withdrawn.push({ body, token: t.store.get(TOKEN_KEY) });
          return { code: 0 };
        },
      }),
    );
    signIn();
    t.store.set(PUSH_CID_KEY, 'cid-1');
    queueTwo();
    await createProfile().clearCache();
    expect(withdrawn).toEqual([{ body: { client_id: 'cid-1' }, token: 'tok' }]);
    // No key at all may remain, which covers the push id and the queued writes as well as the
    // sign-in.
    expect(t.store.keys()).toEqual([]);
    expect(t.toasts.at(-1)).toEqual({ title: MSG.cleared, icon: 'success' });
  });

  it('signs out to the login screen after confirming, keeping the queued writes', async () => {
    const ended: (string | null)[] = [];
    server.use(
      http.post(api('auth.php'), ({ request }) => {
        ended.push(request.headers.get('Authorization'));
        return HttpResponse.json({ code: 0 });
      }),
    );
    signIn();
    queueTwo();
    const m = createProfile();
    // The queued refusal serves the first doLogout, which must leave the token alone. The second
    // finds no queued answer and is confirmed by default.
    t.modalAnswers.push({ confirm: false });
    await m.doLogout();
    expect(t.store.get(TOKEN_KEY)).toBe('tok');
    await m.doLogout();
    expect(t.navCalls.at(-1)).toEqual({ op: 'relaunch', url: 'pages/login/login' });
    expect(t.store.get(TOKEN_KEY)).toBe('');
    expect(t.store.get(OFFLINE_QUEUE_KEY)).toHaveLength(2);
    // The server ends the session too, once, after the sign-out has returned.
    await vi.waitFor(() => expect(ended).toEqual(['Bearer tok']), { timeout: 10_000 });
  });
});
