/*
 * Builds the reactive model of a settings screen: plain values in `state`, texts worked out from
 * them in `derived`, and the actions that change them. `refresh` copies the stored settings into
 * `state` when the screen shows and again after the offline switch moves. Turning fingerprint
 * sign-in on takes two steps: `onToggleFp` opens a password box, and `confirmFpPwd` has the
 * password verified before it enrols. `checking` is the shared lock that holds off a second
 * confirm or a cancel while that runs.
 */
import { computed, reactive } from 'vue';
import { guardForm } from '@/app/leave-guard';
import { goBack as goBackFrom, openScreen } from '@/app/navigation';
import { verifyPassword } from '@/core/operations';
import { authStore } from '@/core/auth-store';
import { hasCache } from '@/core/datasync';
import { offline } from '@/core/offline';
import { isOk, replyMessage } from '@/core/reply';
import { usePlatform } from '@/platform';
import {
  disableFingerprint,
  enableFingerprint,
  fingerprintSupport,
  isFingerprintOn,
  NO_KEY_TEXT,
} from '@/services/fingerprint';

export const MSG = {
  offlineOn: '已切换为离线模式',
  offlineOff: '已切换为联网模式',
  syncNow: '立即同步',
  syncTitle: '同步数据',
  fpOff: '已关闭指纹登录',
  fpOn: '已开启指纹登录',
  fpUnsupported: '当前设备不支持指纹识别',
  fpNoKey: NO_KEY_TEXT,
  noPassword: '请输入密码',
  noSignIn: '登录态异常，请重新登录',
  checking: '验证中...',
  wrongPassword: '密码错误',
  saveFailed: '凭据保存失败',
  network: '网络错误，请重试',
} as const;

/** The software settings: the offline switch, what waits to be uploaded, fingerprint sign-in. */
export function createSoftwareSetting() {
  // Placeholders until the first `refresh`: with both support flags false, the fingerprint text
  // reads as unsupported until the device has answered.
  const state = reactive({
    syncEnabled: true,
    pending: 0,
    hasCached: false,
    fpEnabled: false,
    fpSupported: false,
    /** The device has a fingerprint check, but it gives no key to seal the password with. */
    fpNoKey: false,
    fpPwdShow: false,
    fpPwd: '',
    checking: false,
  });

  const derived = reactive({
    offlineOn: computed(() => !state.syncEnabled),
    modeDesc: computed(() =>
      state.syncEnabled
        ? '当前为联网模式：所有操作实时同步到服务器'
        : '当前为离线模式：读缓存 + 写操作先保存到本地',
    ),
    fpDesc: computed(() => {
      // `refresh` leaves `fpSupported` false for `noKey` as well, so this case has to be tested
      // first; otherwise the user would read that the device has no fingerprint check at all.
      if (state.fpNoKey) return MSG.fpNoKey;
      if (!state.fpSupported) return MSG.fpUnsupported;
      return state.fpEnabled ? '已开启：下次登录可直接指纹进入' : '开启后登录免输密码';
    }),
    cacheText: computed(() => (state.hasCached ? '已缓存' : '未缓存')),
  });

  const ui = () => usePlatform().ui;
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui().toast({ title, icon });

  // Loads

  async function refresh(): Promise<void> {
    state.syncEnabled = offline.getSyncEnabled();
    state.pending = offline.pendingCount();
    state.hasCached = hasCache();
    state.fpEnabled = isFingerprintOn();
    // The stored values are set before this wait, so the switches are right at once and the
    // support flags follow.
    const support = await fingerprintSupport();
    state.fpSupported = support === 'supported';
    state.fpNoKey = support === 'noKey';
  }

  // Actions

  /** `on` is the new position of the "离线模式" switch. Nothing is uploaded or fetched here. */
  async function onToggle(on: boolean): Promise<void> {
    // The switch shows offline mode while the store keeps its opposite: `on` true stores false.
    offline.setSyncEnabled(!on);
    await refresh();
    toast(on ? MSG.offlineOn : MSG.offlineOff);
    // Back online with writes kept on the phone: offer the upload, which stays the user's choice.
    if (on || state.pending === 0) return;
    const answer = await ui().modal({
      title: MSG.syncTitle,
      content: `有 ${state.pending} 条待同步数据，是否立即同步？`,
      confirmText: MSG.syncNow,
      cancelText: '稍后',
    });
    if (answer.confirm) await openSync();
  }

  async function onToggleFp(on: boolean): Promise<void> {
    if (!on) {
      await disableFingerprint();
      state.fpEnabled = false;
      toast(MSG.fpOff);
      return;
    }
    if (!state.fpSupported) {
      toast(state.fpNoKey ? MSG.fpNoKey : MSG.fpUnsupported);
      return;
    }
    state.fpPwd = '';
    // `fpEnabled` is left alone here; `confirmFpPwd` sets it once enrolment has succeeded.
    state.fpPwdShow = true;
  }

  function dropFpPwd(): void {
    state.fpPwdShow = false;
    state.fpPwd = '';
  }

  // Cancelling with a password typed asks first: "取消", the dimmed layer, the phone's back.
  const pwdGuard = guardForm(dropFpPwd, () => state.fpPwdShow && state.fpPwd !== '');

  function cancelFpPwd(): Promise<boolean> {
    // A check under way may still enrol the password, so the box stays open and the caller gets
    // false.
    if (state.checking) return Promise.resolve(false);
    return pwdGuard.close(dropFpPwd);
  }

  async function confirmFpPwd(): Promise<void> {
    if (state.checking) return;
    // The trimmed text is what gets verified and enrolled, and spaces alone count as no password.
    const password = state.fpPwd.trim();
    if (!password) {
      toast(MSG.noPassword);
      return;
    }
    const token = authStore.getToken();
    const username = authStore.getUser()?.username;
    if (!token || typeof username !== 'string' || !username) {
      toast(MSG.noSignIn);
      return;
    }
    state.checking = true;
    ui().showLoading({ title: MSG.checking, mask: true });
    try {
      let reply;
      try {
        // Enrolment waits for this check, so that a mistyped password is not kept for later
        // sign-ins. A thrown call counts as a network error; a refusal comes back as a reply.
        reply = await verifyPassword(password, token);
      } catch {
        toast(MSG.network);
        return;
      }
      if (!isOk(reply)) {
        toast(replyMessage(reply, MSG.wrongPassword));
        return;
      }
      const outcome = await enableFingerprint(username, password);
      if (outcome === 'noKey') {
        // Found out only now, at enrolment: the switch says so from here on.
        state.fpSupported = false;
        state.fpNoKey = true;
        // The other failures leave the box open with the text kept for another try; here the
        // password is dropped, since there is no key to seal it with.
        state.fpPwdShow = false;
        state.fpPwd = '';
        toast(MSG.fpNoKey);
        return;
      }
      if (outcome !== 'enabled') {
        toast(MSG.saveFailed);
        return;
      }
      state.fpEnabled = true;
      state.fpPwdShow = false;
      state.fpPwd = '';
      toast(MSG.fpOn, 'success');
    } finally {
      // Runs after the early returns above too, so the mask goes and the box can be used again.
      ui().hideLoading();
      state.checking = false;
    }
  }

  function openSync(): Promise<void> {
    return openScreen('pages/sync-data/sync-data');
  }

  function goBack(): void {
    goBackFrom('software-setting');
  }

  return {
    state,
    derived,
    onShow: refresh,
    refresh,
    onToggle,
    onToggleFp,
    cancelFpPwd,
    confirmFpPwd,
    openSync,
    goBack,
  };
}

export type SoftwareSettingModel = ReturnType<typeof createSoftwareSetting>;
