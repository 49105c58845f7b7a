/*
 * Checks the login model from the outside, through typed fields, the fingerprint button and the
 * screen's load and unload. The first group scripts the server's replies, the second runs against
 * a test back office, and the third replaces the fingerprint service with a fake and controls the
 * clock. Results are read from the auth store, the recorded requests, toasts and navigation calls,
 * and the model's state. Each test starts on a newly installed platform held in the shared
 * variable t, so no session carries over from the test before.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/contract/auth';
import { authStore } from '@/core/auth-store';
import { DATA_OWNER_KEY, TOKEN_KEY, USER_KEY } from '@/core/store-keys';
import type { HttpClient } from '@/platform';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { createInjectHttp } from '@/test/inject-http';
import { scriptReplies, useScriptedServer } from '@/test/msw';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../../../server/test/app';
import type { FingerprintOutcome, FingerprintSignIn, LoginDeps } from './deps';
import { createLogin } from './model';

/**
 * The one navigation a successful sign-in leaves behind; it is a relaunch, not an open, so tests
 * comparing the whole list also catch a second one.
 */
const DASHBOARD = { op: 'relaunch', url: 'pages/dashboard/dashboard' };

const user: UserRecord = {
  id: 7,
  username: 'zl01',
  real_name: '李娜',
  phone: '13800000001',
  email: '',
  dept_code: 'zl',
  dept_name: '租赁部',
  pos_level: 3,
  specialty_name: '',
  is_super: 0,
  quick_entries: '[]',
};

const server = useScriptedServer();
let t: TestPlatform;

/** The back office answers sign-in with this reply and records the bodies it got. */
function scriptLogin(reply: unknown) {
  // Returned while still empty and filled as requests arrive, so a test reads it after the sign-in
  // has been awaited.
  const bodies: unknown[] = [];
  server.use(
    ...scriptReplies('auth.php', {
      login: (body) => {
        bodies.push(body);
        // The cast lets a test send replies outside the contract, such as an HTML string in place
        // of an object.
        return reply as never;
      },
    }),
  );
  return bodies;
}
const signedIn = { code: 0, data: { token: 'tok-1', user } };

/**
 * Rejects the call itself, as a broken connection does, which is a different path from a reply
 * that carries an error code.
 */
const downHttp: HttpClient = {
  request: () => Promise.reject(new Error('connection refused')),
  upload: () => Promise.reject(new Error('connection refused')),
};

/**
 * Hands back the same model, so building, typing and signing in fit in one expression.
 */
function typed(model: ReturnType<typeof createLogin>, username: string, password: string) {
  model.setUsername(username);
  model.setPassword(password);
  return model;
}

/**
 * By default the fingerprint is switched on, stored, supported and matched at once, so a test
 * overrides just the answer it is about. The authenticate mock is made anew on each call, so call
 * counts do not leak between tests.
 */
function fakeFingerprint(overrides: Partial<FingerprintSignIn> = {}) {
  return {
    isEnabled: () => true,
    hasCredential: () => true,
    isSupported: () => true,
    authenticate: vi.fn<(prompt: string) => Promise<FingerprintOutcome>>(() => Promise.resolve({ ok: true })),
    loadCredential: () => ({ username: 'zl01', password: 'fp-pass' }),
    ...overrides,
  };
}

/**
 * A test that needs other options calls this again before it builds its model; that replaces the
 * platform the beforeEach installed, together with its records.
 */
function setup(options?: TestPlatformOptions) {
  t = installTestPlatform(options);
  return t;
}

describe('password sign-in', () => {
  beforeEach(() => setup());

  it.each([
    ['', 'secret'],
    ['zl01', ''],
    ['', ''],
  ])('asks for both fields when account %j or password %j is empty', async (username, password) => {
    await typed(createLogin({ fingerprint: null }), username, password).doLogin();

    expect(t.lastToast()).toBe('请输入账号和密码');
    // The check comes before the network: with a field empty no request leaves the phone.
    expect(t.requests).toEqual([]);
  });

  it('does not try without a network connection', async () => {
    t.setNetworkType('none');
    const model = typed(createLogin({ fingerprint: null }), 'zl01', 'secret');

    await model.doLogin();

    expect(t.lastToast()).toBe('当前无网络，无法登录');
    expect(t.requests).toEqual([]);
    expect(model.state.loading).toBe(false);
  });

  // The third row matters most: code 0 alone is not a sign-in, a token has to come with it. The
  // last row covers a body that is not JSON and so has no message to show.
  it.each([
    ['the server message', { code: 1, message: '账号已停用' }, '账号已停用'],
    ['"登录失败" without a message', { code: 1 }, '登录失败'],
    ['"登录失败" for a success without a token', { code: 0, data: {} }, '登录失败'],
    ['"登录失败" for a non-JSON body', '<html>502</html>', '登录失败'],
  ])('shows %s when refused and stays signed out', async (_, reply, text) => {
    scriptLogin(reply);
    const model = typed(createLogin({ fingerprint: null }), 'zl01', 'secret');

    await model.doLogin();

    expect(t.lastToast()).toBe(text);
    expect(authStore.getToken()).toBe('');
    expect(t.navCalls).toEqual([]);
    expect(model.state.loading).toBe(false);
  });

  it.each([
    ['signs in, dropping cached replies to make room', 3000, true],
    ['says so and stays signed out when even that is not enough', 150, false],
  ])('with the store full of cached replies, %s', async (_, quota, fits) => {
    setup({ storeQuota: quota });
    // The seeded reply holds 2500 characters against a quota of 3000. The 150 case seeds nothing,
    // since there the sign-in data by itself is expected not to fit.
    if (fits) t.store.set('zdl_cache_/api/shop-api.php?action=list', { code: 0, data: 'x'.repeat(2500) });
    scriptLogin(signedIn);

    await typed(createLogin({ fingerprint: null }), 'zl01', 'secret').doLogin();

    // Token and user stand or fall together: when the record cannot be saved, the token must not
    // stay behind as half a session.
    expect(authStore.getToken()).toBe(fits ? 'tok-1' : '');
    expect(authStore.getUser()).toEqual(fits ? user : null);
    expect(t.navCalls).toEqual(fits ? [DASHBOARD] : []);
    if (!fits) expect(t.lastToast()).toBe('手机存储空间不足，无法保存登录信息，请清理后重试');
  });

  it('shows "网络错误，请重试" when the request fails', async () => {
    setup({ http: downHttp });
    const model = typed(createLogin({ fingerprint: null }), 'zl01', 'secret');

    await model.doLogin();

    expect(t.lastToast()).toBe('网络错误，请重试');
    expect(t.navCalls).toEqual([]);
    expect(model.state.loading).toBe(false);
  });

  it('sends one request for a quick double tap, with the account as typed', async () => {
    const bodies = scriptLogin(signedIn);
    const model = typed(createLogin({ fingerprint: null }), ' zl01 ', 'secret ');

    // Left without await on purpose. The label is read straight after the call, so the model has
    // to turn busy before its first wait, and that same state is what stops the second tap.
    const first = model.doLogin();
    expect(model.derived.loginLabel).toBe('登录中...');
    await Promise.all([first, model.doLogin()]);

    // The spaces in ' zl01 ' and 'secret ' reach the server untrimmed, and the single entry shows
    // that the second tap sent nothing.
    expect(bodies).toEqual([{ username: ' zl01 ', password: 'secret ', client_type: 'app' }]);
    expect(model.derived.loginLabel).toBe('登 录');
  });

  it('stores token then user, asks for permissions, starts sync and push, then relaunches the workbench', async () => {
    scriptLogin(signedIn);
    const log: string[] = [];
    const { store, permissions, nav } = t.platform;
    // The three wrappers note the call and then pass it on to the original function, so the
    // sign-in really stores, asks and navigates while the log gathers one common order.
    const set = store.set;
    store.set = (key, value) => {
      log.push(`store ${key}`);
      set(key, value);
    };
    const ask = permissions.request;
    permissions.request = (list) => {
      log.push('permissions');
      return ask(list);
    };
    const relaunch = nav.relaunch;
    nav.relaunch = (url) => {
      log.push(`relaunch ${url}`);
      return relaunch(url);
    };
    const deps: LoginDeps = {
      fingerprint: null,
      syncAllData: async (token) => void log.push(`sync ${token}`),
      registerDevice: async () => void log.push('push'),
    };

    await typed(createLogin(deps), 'zl01', 'secret').doLogin();

    // The owner key is written before the token, and the relaunch comes after everything else has
    // been started. Comparing the whole log also catches a step that is added or repeated.
    expect(log).toEqual([
      `store ${DATA_OWNER_KEY}`,
      `store ${TOKEN_KEY}`,
      `store ${USER_KEY}`,
      'permissions',
      'sync tok-1',
      'push',
      'relaunch pages/dashboard/dashboard',
    ]);
    expect(authStore.getToken()).toBe('tok-1');
    expect(authStore.getUser()).toEqual(user);
  });

  // Stands for work that hangs: if the sign-in awaited it, the test would run into its timeout.
  const never = () => new Promise<never>(() => undefined);
  // Throws during the call itself, before there is any promise to reject, so a catch on the
  // promise alone would miss it; the rejecting helper covers the other case.
  const throwing = () => {
    throw new Error('boom');
  };
  const rejecting = () => Promise.reject(new Error('boom'));
  it.each<[string, Partial<LoginDeps>, boolean]>([
    ['the permission request fails', {}, true],
    ['sync throws', { syncAllData: throwing }, false],
    ['sync rejects', { syncAllData: rejecting }, false],
    ['sync never settles', { syncAllData: never }, false],
    ['push registration throws', { registerDevice: throwing }, false],
    ['push registration rejects', { registerDevice: rejecting }, false],
    ['push registration never settles', { registerDevice: never }, false],
    ['everything fails', { syncAllData: throwing, registerDevice: rejecting }, true],
  ])('reaches the workbench when %s', async (_, deps, permissionsFail) => {
    scriptLogin(signedIn);
    // Set for each row, so the rows with false show that sync or push alone is the cause, and the
    // last row combines all three failures.
    t.setPermissionsFailing(permissionsFail);

    await typed(createLogin({ fingerprint: null, ...deps }), 'zl01', 'secret').doLogin();

    expect(t.navCalls).toEqual([DASHBOARD]);
    // Failures of this side work stay silent; the user just arrives at the workbench.
    expect(t.toasts).toEqual([]);
  });

  // The boundary is 13. '12.1' is read as 12.1 and stays below it, '14.0.2' is read as 14, and ''
  // and 'unknown' give no number, count as 0 and so get the older storage permission.
  it.each([
    ['12', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['12.1', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['13', 'android.permission.READ_MEDIA_IMAGES'],
    ['14.0.2', 'android.permission.READ_MEDIA_IMAGES'],
    ['', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['unknown', 'android.permission.READ_EXTERNAL_STORAGE'],
  ])('on Android %j asks for the camera and %s', async (osVersion, pictures) => {
    setup({ device: { osVersion } });
    scriptLogin(signedIn);

    await typed(createLogin({ fingerprint: null }), 'zl01', 'secret').doLogin();

    // Both permissions go out in a single request, hence one inner list.
    expect(t.permissionRequests).toEqual([['android.permission.CAMERA', pictures]]);
  });

  it('opens the registration screen', async () => {
    await createLogin({ fingerprint: null }).goRegister();

    expect(t.navCalls).toEqual([{ op: 'open', url: 'pages/register/register' }]);
  });
});

describe('password sign-in against the back office', () => {
  // One office serves both tests of this group and is closed at the end, while the platform is new
  // for each test and sends its requests to that office.
  let office: TestApp;
  beforeAll(async () => {
    office = await createTestApp();
  });
  afterAll(() => office.close());
  beforeEach(() => setup({ http: createInjectHttp(office.app) }));

  it('stores the issued token and the whole user record', async () => {
    await typed(createLogin({ fingerprint: null }), 'gc_mgr', SEED_PASSWORD).doLogin();

    const token = authStore.getToken();
    expect(token).not.toBe('');
    // Asking for the own record with the stored token shows that the server accepts the token, and
    // gives the expected user without writing it out here.
    const me = await office.call<UserRecord>('GET', '/api/auth.php?action=me', undefined, token);
    expect(authStore.getUser()).toEqual(me.data);
    expect(t.navCalls).toEqual([DASHBOARD]);
  });

  it('shows the refusal of a wrong password', async () => {
    await typed(createLogin({ fingerprint: null }), 'gc_mgr', 'wrong-password').doLogin();

    expect(t.lastToast()).toBe('账号或密码错误');
    expect(authStore.getToken()).toBe('');
    expect(t.navCalls).toEqual([]);
  });
});

describe('fingerprint sign-in', () => {
  beforeEach(() => {
    setup();
    // Just these two timer functions are replaced, so promises still settle by themselves while
    // the delay before the automatic prompt moves only when a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // Without this the replaced timers would stay in force for whatever runs next.
  afterEach(() => vi.useRealTimers());

  // Awaiting onLoad lets the model decide whether the fingerprint is offered; before that,
  // fpAvailable says nothing yet. The automatic prompt is still ahead when this returns.
  async function loaded(fp: FingerprintSignIn | null, deps: Partial<LoginDeps> = {}) {
    const model = createLogin({ fingerprint: fp, ...deps });
    await model.onLoad();
    return model;
  }

  it('starts by itself 500 ms after load when switched on, stored and supported', async () => {
    // The prompt is kept open for good, so fpBusy can still be seen as true at the end.
    const fp = fakeFingerprint({
      authenticate: vi.fn(() => new Promise<FingerprintOutcome>(() => undefined)),
    });
    const model = await loaded(fp);

    expect(model.state.fpAvailable).toBe(true);
    // 499 ms and then 1 ms more pin the delay to exactly 500: one step earlier the prompt must not
    // have started.
    await vi.advanceTimersByTimeAsync(499);
    expect(fp.authenticate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fp.authenticate).toHaveBeenCalledWith('请验证指纹登录');
    expect(model.state.fpBusy).toBe(true);
  });

  // Each row changes one answer and leaves the other two at true, so any single refusal is enough.
  // An answer that rejects counts as a no and must not make onLoad fail.
  it.each<[string, Partial<FingerprintSignIn>]>([
    ['switched off', { isEnabled: () => false }],
    ['no credential stored', { hasCredential: () => false }],
    ['not supported', { isSupported: () => false }],
    ['not supported (asynchronous answer)', { isSupported: () => Promise.resolve(false) }],
    ['failing to answer', { isSupported: () => Promise.reject(new Error('no service')) }],
  ])('is not offered when %s', async (_, overrides) => {
    const fp = fakeFingerprint(overrides);
    const model = await loaded(fp);
    // Goes well past the 500 ms of the automatic start, so a prompt that was merely late would
    // show up.
    await vi.advanceTimersByTimeAsync(1000);

    expect(model.state.fpAvailable).toBe(false);
    expect(fp.authenticate).not.toHaveBeenCalled();
    // Calling the action directly shows that it refuses by itself, not just because the button is
    // hidden.
    await model.tryFingerprintLogin();
    expect(fp.authenticate).not.toHaveBeenCalled();
  });

  it('is not offered without the fingerprint module', async () => {
    const model = await loaded(null);

    expect(model.state.fpAvailable).toBe(false);
  });

  it('does not start by itself once the screen has left', async () => {
    const fp = fakeFingerprint();
    const model = await loaded(fp);

    // Leaving falls between the load and the 500 ms mark, so the pending start has to be called
    // off.
    model.onUnload();
    await vi.advanceTimersByTimeAsync(1000);

    expect(fp.authenticate).not.toHaveBeenCalled();
  });

  it('signs in with the stored credential', async () => {
    const bodies = scriptLogin(signedIn);
    const model = await loaded(fakeFingerprint());

    // The clock is not advanced in this test, so the sign-in comes from this call and not from the
    // automatic start.
    await model.tryFingerprintLogin();

    expect(bodies).toEqual([{ username: 'zl01', password: 'fp-pass', client_type: 'app' }]);
    expect(authStore.getToken()).toBe('tok-1');
    expect(t.navCalls).toEqual([DASHBOARD]);
    expect(model.state.fpBusy).toBe(false);
  });

  // An undefined text means no toast at all. Code 5 is FP_TOO_MANY_ATTEMPTS and is the one outcome
  // here that is explained to the user; code 10 and a rejected prompt both end without a word.
  it.each<[string, () => Promise<FingerprintOutcome>, string | undefined]>([
    ['a cancel ends silently', () => Promise.resolve({ ok: false, code: 10, message: 'cancel' }), undefined],
    [
      'too many attempts says so',
      () => Promise.resolve({ ok: false, code: 5, message: 'locked' }),
      '指纹失败次数过多，请用密码登录',
    ],
    ['a failing service ends silently', () => Promise.reject(new Error('gone')), undefined],
  ])('%s and leaves the button usable', async (_, outcome, text) => {
    const fp = fakeFingerprint({ authenticate: vi.fn(outcome) });
    const model = await loaded(fp);

    await model.tryFingerprintLogin();

    expect(t.lastToast()).toBe(text);
    expect(t.requests).toEqual([]);
    expect(model.state.fpBusy).toBe(false);
    // The second call has to reach the prompt again, which gives the count of 2; a busy flag left
    // on would stop it at 1.
    await model.tryFingerprintLogin();
    expect(fp.authenticate).toHaveBeenCalledTimes(2);
  });

  // The finger matches in every row, and what fails is the credential read after it. The interface
  // allows both null and undefined for that, and a throw must end in the same message.
  it.each<[string, FingerprintSignIn['loadCredential']]>([
    ['missing', () => null],
    ['unreadable', () => undefined],
    [
      'failing to load',
      () => {
        throw new Error('bad hex');
      },
    ],
  ])('asks for the password when the credential is %s', async (_, loadCredential) => {
    const model = await loaded(fakeFingerprint({ loadCredential }));

    await model.tryFingerprintLogin();

    expect(t.lastToast()).toBe('凭据已失效，请用密码登录');
    expect(t.requests).toEqual([]);
    expect(model.state.fpBusy).toBe(false);
  });

  // Code 1 means the server turned the stored password down, so keeping it would fail again each
  // time. Codes 429 and 500 say nothing about the password, so the credential and the button stay,
  // and the server's own message is shown.
  it.each<[string, unknown, string, boolean]>([
    ['a wrong password', { code: 1, message: '账号或密码错误' }, '凭据已失效，请用密码登录', true],
    [
      'the guess limit',
      { code: 429, message: '登录失败次数过多，请15分钟后再试' },
      '登录失败次数过多，请15分钟后再试',
      false,
    ],
    ['a server fault', { code: 500, message: '服务器错误' }, '服务器错误', false],
  ])('after %s, drops the credential only when the server refused it', async (_, reply, text, dropped) => {
    const bodies = scriptLogin(reply);
    const dropCredential = vi.fn();
    const model = await loaded(fakeFingerprint({ dropCredential }));

    await model.tryFingerprintLogin();
    // The second try tells the cases apart: after a drop it stops before any request, leaving 1
    // body, while a kept credential is sent again and makes 2.
    await model.tryFingerprintLogin();

    expect(t.lastToast()).toBe(text);
    expect(dropCredential).toHaveBeenCalledTimes(dropped ? 1 : 0);
    expect(model.state.fpAvailable).toBe(!dropped);
    expect(bodies).toHaveLength(dropped ? 1 : 2);
  });

  // The same refusal that drops a stored credential must leave it alone here, because the wrong
  // password was typed and not read from the store.
  it('keeps the fingerprint credential when a typed password is refused', async () => {
    scriptLogin({ code: 1, message: '账号或密码错误' });
    const dropCredential = vi.fn();
    const model = typed(await loaded(fakeFingerprint({ dropCredential })), 'zl01', 'typo');

    await model.doLogin();

    expect(t.lastToast()).toBe('账号或密码错误');
    expect(dropCredential).not.toHaveBeenCalled();
    expect(model.state.fpAvailable).toBe(true);
  });

  it('says a credential sealed the old way is gone, and offers the fingerprint no more', async () => {
    // Code 9 is FP_OUTDATED. The wait ends without a usable credential, so no request follows and
    // the button goes away.
    const model = await loaded(
      fakeFingerprint({ authenticate: vi.fn(() => Promise.resolve({ ok: false, code: 9, message: 'old' })) }),
    );

    await model.tryFingerprintLogin();

    expect(t.lastToast()).toBe('指纹登录已升级，请用密码登录后在软件设置中重新开启');
    expect(model.state.fpAvailable).toBe(false);
    expect(t.requests).toEqual([]);
  });

  it('offers to store the credential again only after a typed password sign-in', async () => {
    scriptLogin(signedIn);
    const afterPasswordSignIn = vi.fn();
    const model = await loaded(fakeFingerprint({ afterPasswordSignIn }));
    // Signing in by fingerprint first, on the same model, shows that a success alone does not
    // trigger the offer; the password has to come from the keyboard.
    await model.tryFingerprintLogin();
    expect(afterPasswordSignIn).not.toHaveBeenCalled();

    await typed(model, 'zl01', 'typed-pass').doLogin();
    expect(afterPasswordSignIn).toHaveBeenCalledWith('zl01', 'typed-pass');
  });

  it('does not sign in without a network connection', async () => {
    t.setNetworkType('none');
    const model = await loaded(fakeFingerprint());

    await model.tryFingerprintLogin();

    expect(t.lastToast()).toBe('当前无网络，无法登录');
    expect(t.requests).toEqual([]);
  });

  it('ignores the button while a prompt is waiting', async () => {
    // Filled in when the model calls authenticate, which the count of 1 confirms before finish is
    // used; the test then decides when the prompt ends.
    let finish!: (outcome: FingerprintOutcome) => void;
    const fp = fakeFingerprint({
      authenticate: vi.fn(() => new Promise<FingerprintOutcome>((resolve) => (finish = resolve))),
    });
    const model = await loaded(fp);

    const waiting = model.tryFingerprintLogin();
    await model.tryFingerprintLogin();
    expect(fp.authenticate).toHaveBeenCalledTimes(1);

    finish({ ok: false, code: 10, message: 'cancel' });
    await waiting;
    expect(model.state.fpBusy).toBe(false);
  });

  it('ignores the button while a password sign-in is under way', async () => {
    scriptLogin(signedIn);
    const fp = fakeFingerprint();
    const model = typed(await loaded(fp), 'zl01', 'secret');

    // Not awaited yet, so the fingerprint call arrives while the password request is still open.
    // The single relaunch at the end shows that one sign-in went through.
    const signingIn = model.doLogin();
    await model.tryFingerprintLogin();
    await signingIn;

    expect(fp.authenticate).not.toHaveBeenCalled();
    expect(t.navCalls).toEqual([DASHBOARD]);
  });
});
