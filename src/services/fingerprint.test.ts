/*
 * Drives the fingerprint sign-in functions against a fake platform that is installed anew before
 * each test and read through `t`: its store, queued finger checks, prompts, modals and toasts.
 * Most tests walk the same path: enabling seals the credential into the store, a finger check
 * opens it into a module variable, and one load empties that variable. The module itself is not
 * reloaded between tests, so what a check opened outlives the fake platform until it is loaded or
 * the next check starts. The group on signing in connects the login model to a test server, to
 * cover credentials that the server accepts or refuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '@/core/auth-store';
import { FINGERPRINT_CRED_KEY, FINGERPRINT_ENABLED_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { createLogin } from '@/pages/login/model';
import { loginDeps } from '@/pages/login/deps';
import { createInjectHttp } from '@/test/inject-http';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../../server/test/app';
import {
  authenticate,
  disableFingerprint,
  enableFingerprint,
  fingerprintSupport,
  isFingerprintOn,
  isSupported,
  loadCredential,
  offerAfterPasswordSignIn,
} from './fingerprint';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

/**
 * The fake store answers '' for a key that was never written or was removed, so an empty text here
 * means no credential.
 */
const stored = () => t.store.get(FINGERPRINT_CRED_KEY) as string;
/**
 * Needs at least one pair of digits, because `match` gives null for an empty text. '0aff' becomes
 * the bytes 10 and 255.
 */
const bytesOf = (hex: string) => Uint8Array.from(hex.match(/../g)!, (b) => parseInt(b, 16));

/** After a successful check, the credential as the login screen reads it. */
async function unlocked() {
  // An ok outcome only says that the wait ended well. `authenticate` gives it too when the stored
  // text did not open and was dropped, so callers tell that case by the null from
  // `loadCredential`.
  expect(await authenticate('请验证指纹登录')).toEqual({ ok: true });
  return loadCredential();
}

describe('the sealed credential', () => {
  it.each([
    ['a plain password', 'gc_mgr', 'Zandrel2026'],
    ['Chinese characters', '陈国强', '密码：春眠不觉晓'],
    ['a line feed in the password', 'gc_mgr', 'one\ntwo\n'],
  ])('round-trips %s', async (_, username, password) => {
    expect(await enableFingerprint(username, password)).toBe('enabled');
    expect(t.fingerprint.enrolled).toEqual([username]);
    expect(isFingerprintOn()).toBe(true);
    // The plain text is the username, a line feed and the password, split at the first line feed.
    // 'gc_mgr\none\ntwo\n' therefore gives back the password 'one\ntwo\n' whole, while a line feed
    // in a username would move the split.
    expect(await unlocked()).toEqual({ username, password });
  });

  it('keeps nothing readable or XOR-recoverable in the store', async () => {
    const password = 'Zandrel2026-secret';
    await enableFingerprint('gc_mgr', password);
    const text = stored();
    expect(text).toMatch(/^[0-9a-f]+$/);
    // The same bytes that `enableFingerprint` hands to the device for sealing; the two must stay
    // in step, or the searches below look for something that was never sealed.
    const plain = new TextEncoder().encode(`gc_mgr\n${password}`);
    const hexOfPlain = Array.from(plain, (b) => b.toString(16).padStart(2, '0')).join('');
    // The whole store is searched, not just the credential's key, so a copy of the password left
    // under another key fails the test as well.
    const dump = t.store
      .keys()
      .map((k) => JSON.stringify(t.store.get(k)))
      .join('\n');
    // 'gc_mgr\n' is 7 bytes, so cutting 14 hex digits leaves the password alone in hex.
    for (const leak of [password, hexOfPlain.slice(14)]) {
      expect(text).not.toContain(leak);
      expect(dump).not.toContain(leak);
    }
    // A repeating XOR key would show as the same 4-byte pattern at every offset of the plain text.
    const sealed = bytesOf(text);
    // The test does not assume where the encrypted part starts within the sealed bytes, so the
    // plain text is laid against each offset at which it fits.
    for (let offset = 0; offset + plain.length <= sealed.length; offset++) {
      const stream = plain.map((b, i) => b ^ sealed[offset + i]);
      // The first four bytes have nothing to be compared with. From the fifth on, each must equal
      // the one four places before it, which also holds for keys that repeat every one or two
      // bytes.
      const periodic = stream.every((b, i) => i < 4 || b === stream[i - 4]);
      expect(periodic, `offset ${offset}`).toBe(false);
    }
    // Sealing again gives another text: a fresh IV each time.
    await enableFingerprint('gc_mgr', password);
    expect(stored()).not.toBe(text);
  });

  it('opens only right after a successful fingerprint check, once', async () => {
    await enableFingerprint('gc_mgr', 'pw');
    // Enabling seals the credential but opens nothing, so even the session that has just typed the
    // password gets null without a check.
    expect(await loadCredential()).toBeNull();
    // Each entry in `checks` is the list of events for one `authenticate` call. With no entry
    // queued the check succeeds, which is what `unlocked` relies on.
    t.fingerprint.checks.push([t.fingerprint.cancel]);
    expect((await authenticate()).ok).toBe(false);
    expect(await loadCredential()).toBeNull();
    // A cancelled check leaves the sealed text in place, so the next successful one can still open
    // it.
    expect(stored()).not.toBe('');
    expect(await unlocked()).toEqual({ username: 'gc_mgr', password: 'pw' });
    expect(await loadCredential()).toBeNull();
  });

  it('drops a credential sealed the old way and switches fingerprint sign-in off', async () => {
    await enableFingerprint('gc_mgr', 'pw');
    t.fingerprint.keepOutdatedRecord();

    // `authenticate` does not wait for `disableFingerprint` here. The asserts below hold at once
    // because that function clears the credential and the switch before its first await.
    expect(await authenticate()).toEqual({ ok: false, code: 9, message: 'sealed by an earlier build' });
    expect(await loadCredential()).toBeNull();
    expect(isFingerprintOn()).toBe(false);
    expect(t.store.get(FINGERPRINT_ENABLED_KEY)).toBe(false);
  });

  it.each<[string, (t: TestPlatform) => Promise<void> | void]>([
    [
      'a changed byte',
      (t) => {
        const s = t.store.get(FINGERPRINT_CRED_KEY) as string;
        // Swaps the digit at index 40, the upper half of byte 20, for a different one. Length and
        // alphabet stay valid, so the text passes the hex decoding and it is the opening that has
        // to reject it.
        t.store.set(FINGERPRINT_CRED_KEY, s.slice(0, 40) + (s[40] === '0' ? '1' : '0') + s.slice(41));
      },
    ],
    ['text that is not hexadecimal', (t) => t.store.set(FINGERPRINT_CRED_KEY, 'zz')],
    ['a key the device replaced', (t) => t.fingerprint.replaceKey()],
    ['a key the device no longer has', (t) => t.platform.fingerprint.forget()],
  ])('drops a credential that does not open: %s', async (_, spoil) => {
    await enableFingerprint('gc_mgr', 'pw');
    await spoil(t);
    expect(await unlocked()).toBeNull();
    expect(t.store.get(FINGERPRINT_CRED_KEY)).toBe('');
    // The switch stays on, unlike after an outdated record. Switch on without a credential is the
    // state in which `offerAfterPasswordSignIn` asks to store it again.
    expect(t.store.get(FINGERPRINT_ENABLED_KEY)).toBe(true);
  });

  it('switching off removes the switch, the credential and the device key', async () => {
    await enableFingerprint('gc_mgr', 'pw');
    await disableFingerprint();
    expect(isFingerprintOn()).toBe(false);
    expect(t.store.get(FINGERPRINT_ENABLED_KEY)).toBe(false);
    expect(t.fingerprint.hasKey()).toBe(false);
  });

  it('is not switched on when the finger is not given at enrolment', async () => {
    t.fingerprint.settings.enrolFails = true;
    expect(await enableFingerprint('gc_mgr', 'pw')).toBe('failed');
    // Still '' and not false: a failed enrolment returns before anything is written, the switch
    // included.
    expect(t.store.get(FINGERPRINT_ENABLED_KEY)).toBe('');
  });
});

describe('the device and the wait', () => {
  it.each(['present', 'supported', 'keyguardSecure', 'enrolledFingers'] as const)(
    'is unsupported without %s',
    async (flag) => {
      // Shows that the device is supported to begin with, so the false below can come only from
      // the one flag that was turned off.
      expect(await isSupported()).toBe(true);
      t.fingerprint.settings[flag] = false;
      expect(await isSupported()).toBe(false);
    },
  );

  it('is not offered where the check gives no key, and stores nothing', async () => {
    t.fingerprint.settings.derivesKeys = false;
    expect(await isSupported()).toBe(false);
    expect(await fingerprintSupport()).toBe('noKey');
    expect(await enableFingerprint('gc_mgr', 'pw')).toBe('noKey');
    expect(t.store.keys()).toEqual([]);
  });

  it('keeps waiting through a finger that does not match and ends on too many attempts', async () => {
    await enableFingerprint('gc_mgr', 'pw');
    t.fingerprint.checks.push(
      [t.fingerprint.mismatch, 'success'],
      [t.fingerprint.mismatch, t.fingerprint.tooMany],
    );
    expect(await authenticate()).toEqual({ ok: true });
    expect(await authenticate()).toEqual({ ok: false, code: 5, message: '' });
    // Two prompts for two calls, although four events were delivered: a mismatch leaves the same
    // prompt waiting. Both calls passed no text and got the default one.
    expect(t.fingerprint.prompts).toEqual(['请验证指纹', '请验证指纹']);
  });
});

describe('signing in by fingerprint', () => {
  let office: TestApp;
  beforeAll(async () => {
    // One server serves the whole group, so a password changed in one test stays changed. That is
    // done to gc01, while the plain sign-in test uses gc_mgr.
    office = await createTestApp();
  });
  afterAll(() => office.close());

  it('signs in with the sealed credential after a password sign-in switched it on', async () => {
    // Replaces the platform from `beforeEach`, so it has to come before enabling; a credential
    // sealed earlier would stay behind in the discarded store.
    t = installTestPlatform({ http: createInjectHttp(office.app) });
    await enableFingerprint('gc_mgr', SEED_PASSWORD);
    const login = createLogin(loginDeps);
    await login.onLoad();
    expect(login.state.fpAvailable).toBe(true);
    login.onUnload();
    await login.tryFingerprintLogin();
    expect(authStore.getToken()).not.toBe('');
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/dashboard/dashboard' }]);
  });

  it('sends a credential the server refused once, then switches fingerprint sign-in off', async () => {
    t = installTestPlatform({ http: createInjectHttp(office.app) });
    await enableFingerprint('gc01', SEED_PASSWORD);
    // The password is changed in a second session, elsewhere.
    const other = (await office.call<{ token: string }>('POST', '/api/auth.php?action=login', {
      username: 'gc01',
      password: SEED_PASSWORD,
    })) as { data: { token: string } };
    const changed = await office.call(
      'POST',
      '/api/auth.php?action=change_password',
      { old_password: SEED_PASSWORD, password: 'Changed2027x' },
      other.data.token,
    );
    expect(changed.code).toBe(0);
    // Counts what went out through the platform's http. The second session above signed in through
    // `office.call` and is not among these.
    const loginsSent = () => t.requests.filter((r) => r.url.includes('action=login')).length;

    // Every later login screen: the one refusal, then nothing more to send.
    for (let visit = 0; visit < 4; visit++) {
      // A new login model for each visit, so nothing remembered inside a model can be what stops
      // the second attempt.
      const login = createLogin(loginDeps);
      await login.onLoad();
      login.onUnload();
      await login.tryFingerprintLogin();
    }
    expect(loginsSent()).toBe(1);
    expect(t.toasts.map((x) => x.title)).toEqual(['凭据已失效，请用密码登录']);
    expect(isFingerprintOn()).toBe(false);
    expect(t.store.get(FINGERPRINT_ENABLED_KEY)).toBe(false);

    // The owner's new password is not locked out.
    const login = createLogin(loginDeps);
    login.setUsername('gc01');
    login.setPassword('Changed2027x');
    await login.doLogin();
    expect(authStore.getToken()).not.toBe('');
  });

  it('offers to store a dropped credential again after a password sign-in', async () => {
    // The switch without a credential, as it stands after a credential was dropped.
    t.store.set(FINGERPRINT_ENABLED_KEY, true);
    t.modalAnswers.push({ confirm: true });
    await offerAfterPasswordSignIn('gc_mgr', 'new-pw');
    expect(t.modals[0].content).toBe('指纹登录凭据已失效，是否用本次登录的密码重新开启指纹登录？');
    expect(await unlocked()).toEqual({ username: 'gc_mgr', password: 'new-pw' });

    // With a credential in place, or the switch off, nothing is asked.
    await offerAfterPasswordSignIn('gc_mgr', 'new-pw');
    // The call before this one returns early because a credential is stored, the one after it
    // because the switch is off. The modal count stays at 1 through both.
    await disableFingerprint();
    await offerAfterPasswordSignIn('gc_mgr', 'new-pw');
    expect(t.modals).toHaveLength(1);
  });

  it('switches fingerprint sign-in off when the offer is declined', async () => {
    t.store.set(FINGERPRINT_ENABLED_KEY, true);
    t.modalAnswers.push({ confirm: false });
    await offerAfterPasswordSignIn('gc_mgr', 'pw');
    // Declining turns the switch off, which keeps the next password sign-in from asking again.
    expect(t.store.get(FINGERPRINT_ENABLED_KEY)).toBe(false);
    expect(t.store.get(FINGERPRINT_CRED_KEY)).toBe('');
  });
});
