import { computed, reactive } from 'vue';
import { installedPlatform, usePlatform, whenPlatform, type Platform } from '@/platform';
import type { LoginData } from '@/contract/auth';
import { openScreen, relaunchScreen } from '@/app/screen-nav';
import { screenPath } from '@/app/routes';
import { whenDrawn } from '@/core/idle';
import { loadOnce } from '@/core/load-once';
import { whenStoreRestored } from '@/core/storage';
import { startDetached } from './detached';
import { FP_OUTDATED, FP_TOO_MANY_ATTEMPTS, loginDeps } from './deps';
import type { FingerprintOutcome, FingerprintSignIn, LoginDeps, StoredCredential } from './deps';

type SignInFlow = typeof import('./sign-in-flow');
/**
 * The sign-in code, fetched once (again after a failure); it reads and writes the store, so it is
 * handed out once the store has been brought back from disk.
 */
const signInFlow = loadOnce(() =>
  Promise.all([import('./sign-in-flow'), whenStoreRestored()]).then(([flow]) => flow),
);

/** The automatic fingerprint prompt waits this long after load, so the screen is drawn first. */
export const AUTO_FINGERPRINT_DELAY_MS = 500;
/** Unless the user starts typing first, the sign-in code is fetched this long after the screen is drawn. */
const WARM_UP_DELAY_MS = 500;
const FINGERPRINT_PROMPT = '请验证指纹登录';

const MSG = {
  emptyFields: '请输入账号和密码',
  noNetwork: '当前无网络，无法登录',
  refused: '登录失败',
  networkError: '网络错误，请重试',
  credentialInvalid: '凭据已失效，请用密码登录',
  tooManyAttempts: '指纹失败次数过多，请用密码登录',
  outdated: '指纹登录已升级，请用密码登录后在软件设置中重新开启',
  storeFull: '手机存储空间不足，无法保存登录信息，请清理后重试',
} as const;

/**
 * The back office's code for an account and password it will not sign in (a wrong password, a
 * disabled or pending account); its guess limit and its faults answer other codes.
 */
const CREDENTIAL_REFUSED = 1;

async function hasNetwork(): Promise<boolean> {
  try {
    return (await usePlatform().network.getType()) !== 'none';
  } catch {
    return false;
  }
}

function toast(title: string): void {
  const show = (platform: Platform) => platform.ui.toast({ title, icon: 'none' });
  // A tap in the moment after the screen is drawn, before the platform is installed, still says so.
  const platform = installedPlatform();
  if (platform) show(platform);
  else void whenPlatform().then(show);
}

/** A wait that throws counts as a failure with its code, if it carries one. */
async function waitForFinger(fp: FingerprintSignIn): Promise<FingerprintOutcome> {
  try {
    return await fp.authenticate(FINGERPRINT_PROMPT);
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    return { ok: false, code: typeof code === 'number' ? code : -1, message: String(err) };
  }
}

async function readCredential(fp: FingerprintSignIn): Promise<StoredCredential | null> {
  try {
    return (await fp.loadCredential()) ?? null;
  } catch {
    return null;
  }
}

/** The login screen: password or fingerprint sign-in, then on to the workbench. */
export function createLogin(deps: LoginDeps = loginDeps) {
  const state = reactive({
    username: '',
    password: '',
    /** A sign-in request is under way. */
    loading: false,
    /** Fingerprint sign-in is offered. */
    fpAvailable: false,
    /** A fingerprint sign-in is under way. */
    fpBusy: false,
  });

  const derived = reactive({
    loginLabel: computed(() => (state.loading ? '登录中...' : '登 录')),
  });

  let fingerprintTimer: ReturnType<typeof setTimeout> | undefined;

  // Loads

  async function checkFingerprint(): Promise<void> {
    const fp = deps.fingerprint;
    if (!fp) return;
    let available = false;
    try {
      available = (await fp.isEnabled()) && (await fp.hasCredential()) && (await fp.isSupported());
    } catch {
      available = false;
    }
    state.fpAvailable = available;
    if (available) {
      fingerprintTimer = setTimeout(() => void tryFingerprintLogin(), AUTO_FINGERPRINT_DELAY_MS);
    }
  }

  let warmedUp = false;
  /** Fetches the code of the sign-in and of the workbench ahead of the tap, once. */
  function warmUp(): void {
    if (warmedUp) return;
    warmedUp = true;
    void signInFlow()
      .then((flow) => flow.prepareRequests())
      .catch(() => undefined);
    deps.preloadWorkbench?.();
  }

  function onLoad(): Promise<void> {
    whenDrawn(warmUp, WARM_UP_DELAY_MS);
    return checkFingerprint();
  }

  function onUnload(): void {
    clearTimeout(fingerprintTimer);
  }

  // Actions

  function setUsername(value: string): void {
    state.username = value;
    warmUp();
  }

  function setPassword(value: string): void {
    state.password = value;
    warmUp();
  }

  async function completeSignIn(flow: SignInFlow, data: LoginData): Promise<void> {
    if (!(await flow.saveSignIn(data))) {
      toast(MSG.storeFull);
      return;
    }
    const { token } = data;
    flow.requestMediaPermission();
    const { syncAllData, registerDevice } = deps;
    if (syncAllData) startDetached(() => syncAllData(token));
    if (registerDevice) startDetached(() => registerDevice());
    await relaunchScreen('dashboard');
  }

  /**
   * A stored credential the server refused is never sent again: sent by every login screen, a
   * password changed elsewhere would lock the account for its owner.
   */
  async function dropRefusedCredential(): Promise<void> {
    state.fpAvailable = false;
    try {
      await deps.fingerprint?.dropCredential?.();
    } catch {
      // the switch is off on this screen regardless
    }
    toast(MSG.credentialInvalid);
  }

  /** `typed`: the password was typed here, not read from the fingerprint store. */
  async function signIn(username: string, password: string, typed: boolean): Promise<void> {
    if (state.loading) return;
    // Set before the network probe, so a second tap while it runs sends nothing.
    state.loading = true;
    try {
      let flow: SignInFlow;
      try {
        flow = await signInFlow();
      } catch {
        // Its code did not load (tried again at the next tap): offline on a first visit, most likely.
        toast((await hasNetwork()) ? MSG.networkError : MSG.noNetwork);
        return;
      }
      if (!(await flow.offline.checkNetwork())) {
        toast(MSG.noNetwork);
        return;
      }
      let reply;
      try {
        reply = await flow.adminLogin(username, password);
      } catch {
        toast(MSG.networkError);
        return;
      }
      // A success without a token would leave every later screen signed out.
      if (!flow.isOk(reply) || !reply.data?.token) {
        if (!typed && flow.replyCode(reply) === CREDENTIAL_REFUSED) await dropRefusedCredential();
        else toast(flow.replyMessage(reply, MSG.refused));
        return;
      }
      await completeSignIn(flow, reply.data);
      const offer = deps.fingerprint?.afterPasswordSignIn;
      if (typed && offer) startDetached(() => offer(username, password));
    } finally {
      state.loading = false;
    }
  }

  async function doLogin(): Promise<void> {
    if (!state.username || !state.password) {
      toast(MSG.emptyFields);
      return;
    }
    await signIn(state.username, state.password, true);
  }

  async function tryFingerprintLogin(): Promise<void> {
    const fp = deps.fingerprint;
    if (!fp || !state.fpAvailable || state.fpBusy || state.loading) return;
    state.fpBusy = true;
    try {
      const outcome = await waitForFinger(fp);
      if (!outcome.ok) {
        // A cancel ends silently; only the lock-out needs saying.
        if (outcome.code === FP_TOO_MANY_ATTEMPTS) toast(MSG.tooManyAttempts);
        if (outcome.code === FP_OUTDATED) {
          state.fpAvailable = false;
          toast(MSG.outdated);
        }
        return;
      }
      const credential = await readCredential(fp);
      if (!credential) {
        toast(MSG.credentialInvalid);
        return;
      }
      await signIn(credential.username, credential.password, false);
    } finally {
      state.fpBusy = false;
    }
  }

  function goRegister(): Promise<void> {
    return openScreen(screenPath('register'));
  }

  return {
    state,
    derived,
    onLoad,
    onUnload,
    setUsername,
    setPassword,
    doLogin,
    tryFingerprintLogin,
    goRegister,
  };
}

export type LoginModel = ReturnType<typeof createLogin>;
