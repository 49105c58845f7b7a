/*
 * Holds the state and actions of the profile screen: reactive `state` is what actions change, and
 * `derived` turns it into display text. onShow refills the state from the stored user, the device
 * and the updater, then fetches the unread total. The password dialog runs from changePassword
 * through submitPassword or cancelPassword, with pwdSaving blocking both while a request is under
 * way. Clearing and sign-out each ask first, and do their server-side part while the token is
 * still stored.
 */
import { computed, reactive } from 'vue';
import type { ChangePasswordBody, UserRecord } from '@/contract/auth';
import { passwordProblem } from '@/contract/password-rule';
import { openScreen, relaunchScreen } from '@/app/navigation';
import { guardForm } from '@/app/leave-guard';
import { rawRequest } from '@/core/api';
import { getNotifyUnread } from '@/core/operations';
import { authStore } from '@/core/auth-store';
import { avatarInitial } from '@/core/display/avatar';
import { countBadge } from '@/core/display/count-badge';
import { offline } from '@/core/offline';
import { isOk, replyMessage, type Reply } from '@/core/reply';
import { storage } from '@/core/storage';
import { storeUnread } from '@/core/unread';
import { usePlatform } from '@/platform';
import { disableFingerprint, enableFingerprint, isFingerprintOn } from '@/services/fingerprint';
import { unregisterDevice } from '@/services/push';
import { getAvailableInfo, manualUpdate, type UpdateInfo } from '@/services/updater';

export const CHANGE_PASSWORD_URL = '/api/auth.php?action=change_password';

export const MSG = {
  noOldPassword: '请输入当前密码',
  passwordsDiffer: '两次输入的新密码不一致',
  changing: '修改中...',
  changed: '密码已修改',
  changeFailed: '修改失败',
  network: '网络错误',
  // The new password is set, but the fingerprint credential could not follow it.
  fingerprintOff: '密码已修改，指纹登录已关闭，请在软件设置中重新开启',
  cleared: '缓存已清理',
  clearFailed: '清理失败，请重试',
} as const;

export const ABOUT_TEXT = [
  '商业空间资产管理平台',
  '',
  '· 装修审批与巡检管理',
  '· 商户管理与招商跟进',
  '· 设备设施与商铺条件查询',
  '',
  'Kelvara·Ruvesk中心 物业管理团队',
].join('\n');

/**
 * Shown for a field without a value; an unknown app version therefore reads "v—".
 */
const EMPTY = '—';

/** The "个人" tab: the user, the unread count, the menu, password change, clearing and sign-out. */
export function createProfile() {
  // `user` is partial because onShow puts an empty object there when nobody is signed in. Readers
  // must expect each field to be absent.
  const state = reactive({
    user: {} as Partial<UserRecord>,
    appVersion: '',
    unreadTotal: 0,
    updateInfo: null as UpdateInfo | null,
    pwdShow: false,
    pwdForm: { old: '', next: '', again: '' },
    pwdSaving: false,
  });

  // Stored user fields are not trusted to have their declared type: strings and numbers become
  // text, and anything else, such as null or an object, becomes ''. A number 0 is kept as "0", so
  // a level of 0 shows as "L0".
  const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

  // Computed values inside reactive() are unwrapped, so callers read derived.name without
  // `.value`. In the level row the first part always has its "L", so the filter can only drop an
  // empty specialty: level 4 with "强电" gives "L4 · 强电", without it "L4".
  const derived = reactive({
    avatar: computed(() => avatarInitial(text(state.user.real_name)) || 'A'),
    name: computed(() => text(state.user.real_name) || text(state.user.username)),
    subline: computed(() => `${text(state.user.dept_name)} · L${text(state.user.pos_level)}`),
    infoRows: computed(() => [
      { label: '账号', value: text(state.user.username) || EMPTY },
      { label: '手机', value: text(state.user.phone) || EMPTY },
      { label: '邮箱', value: text(state.user.email) || EMPTY },
      { label: '部门', value: text(state.user.dept_name) || EMPTY },
      {
        label: '职级',
        // The separator only stands before a specialty: "L1 · " alone reads like a cut-off text.
        value: [`L${text(state.user.pos_level)}`, text(state.user.specialty_name)]
          .filter(Boolean)
          .join(' · '),
      },
    ]),
    unreadBadge: computed(() => (state.unreadTotal > 0 ? countBadge(state.unreadTotal) : '')),
    versionText: computed(() => `v${state.appVersion || EMPTY}`),
    updateText: computed(() => (state.updateInfo ? `v${state.updateInfo.version} 可更新` : '')),
  });

  // Looked up at each call instead of once, so the model follows a platform that is installed
  // after it was created.
  const ui = () => usePlatform().ui;
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui().toast({ title, icon });

  // Loads

  async function loadUnread(): Promise<void> {
    const token = authStore.getToken();
    if (!token) return;
    try {
      const reply = await getNotifyUnread(token);
      // A refusal or a reply without a data object leaves both the badge and the stored total as
      // they were.
      if (!isOk(reply) || !reply.data || typeof reply.data !== 'object') return;
      const total = Number(reply.data.total);
      // Brings the total to a whole number of at least 0: "12" becomes 12, 3.7 becomes 3, and -2
      // or "abc" becomes 0. The same value goes to the store, so badge and store agree.
      state.unreadTotal = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
      storeUnread(state.unreadTotal);
    } catch {
      // the badge keeps what it showed
    }
  }

  // User, version and update are set before the first wait, so the screen fills at once; the
  // returned promise covers just the unread request.
  function onShow(): Promise<void> {
    state.user = authStore.getUser() ?? {};
    try {
      // Device info may throw. The version then falls back to empty and the rest of the screen
      // still loads.
      state.appVersion = usePlatform().device.info().appVersion || '';
    } catch {
      state.appVersion = '';
    }
    state.updateInfo = getAvailableInfo();
    return loadUnread();
  }

  // Menu

  function openMessages(): Promise<void> {
    return relaunchScreen('message');
  }

  function openSettings(): Promise<void> {
    return openScreen('pages/software-setting/software-setting');
  }

  function openSync(): Promise<void> {
    return openScreen('pages/sync-data/sync-data');
  }

  async function checkUpdate(): Promise<void> {
    try {
      await manualUpdate();
    } finally {
      // Read again even when manualUpdate throws, so the menu text follows what the updater now
      // knows. The error itself still reaches the caller.
      state.updateInfo = getAvailableInfo();
    }
  }

  async function aboutUs(): Promise<void> {
    await ui().modal({ title: '关于Zandrel', content: ABOUT_TEXT, showCancel: false });
  }

  // Password change

  function changePassword(): void {
    state.pwdForm = { old: '', next: '', again: '' };
    state.pwdShow = true;
  }

  // Empties the form as well as hiding it, so no typed password stays in the state. This is the
  // closing step the guard runs once leaving is allowed.
  function dropPassword(): void {
    state.pwdShow = false;
    state.pwdForm = { old: '', next: '', again: '' };
  }

  // Closing the dialog with a password typed asks first: "取消", the dimmed layer, the phone's back.
  const pwdGuard = guardForm(
    () => dropPassword(),
    () => state.pwdShow && Object.values(state.pwdForm).some((v) => v !== ''),
  );

  function cancelPassword(): Promise<boolean> {
    // While a change is being saved the dialog cannot be closed, so its outcome still meets the
    // form it belongs to. The false says that it stayed open.
    if (state.pwdSaving) return Promise.resolve(false);
    return pwdGuard.close(dropPassword);
  }

  // Gives the first problem's text, or '' when the form may be sent. The rule for the new password
  // comes before the comparison, so "1234567" typed twice is reported as too short. The values are
  // taken exactly as typed, spaces included.
  function passwordFormProblem(): string {
    const f = state.pwdForm;
    if (!f.old) return MSG.noOldPassword;
    return passwordProblem(f.next) || (f.next !== f.again ? MSG.passwordsDiffer : '');
  }

  /**
   * The stored fingerprint credential follows the new password, else fingerprint sign-ins would
   * fail; sealing it again asks for the finger.
   */
  async function followWithFingerprint(password: string): Promise<boolean> {
    // With fingerprint sign-in off there is no credential to update, which counts as success.
    if (!isFingerprintOn()) return true;
    const username = text(authStore.getUser()?.username);
    if (username && (await enableFingerprint(username, password)) === 'enabled') return true;
    // Reached without a username or with any outcome other than 'enabled'. Switching the feature
    // off keeps a credential with the old password from being used again.
    await disableFingerprint();
    return false;
  }

  // Checks the form, sends the change, then brings the fingerprint credential along before it
  // reports success. Each failure exit hides the loading layer, releases pwdSaving and leaves the
  // dialog filled in, so the user can correct it and submit again.
  async function submitPassword(): Promise<void> {
    if (state.pwdSaving) return;
    const problem = passwordFormProblem();
    if (problem) {
      toast(problem);
      return;
    }
    // The fields are copied before the first wait, so the password sealed later is the one the
    // server accepted, whatever happens to the form meanwhile.
    const body: ChangePasswordBody = { old_password: state.pwdForm.old, password: state.pwdForm.next };
    state.pwdSaving = true;
    ui().showLoading({ title: MSG.changing, mask: true });
    let reply: Reply;
    try {
      reply = await rawRequest(CHANGE_PASSWORD_URL, 'POST', body, authStore.getToken());
    } catch {
      ui().hideLoading();
      state.pwdSaving = false;
      toast(MSG.network);
      return;
    }
    if (!isOk(reply)) {
      ui().hideLoading();
      state.pwdSaving = false;
      toast(replyMessage(reply, MSG.changeFailed));
      return;
    }
    // pwdSaving is still true here, so a second submit or a cancel stays blocked while the finger
    // is asked for.
    const followed = await followWithFingerprint(body.password);
    ui().hideLoading();
    state.pwdSaving = false;
    // Closes without going through the guard: the typed passwords have been saved, so there is
    // nothing to ask about.
    state.pwdShow = false;
    state.pwdForm = { old: '', next: '', again: '' };
    if (followed) toast(MSG.changed, 'success');
    else toast(MSG.fingerprintOff);
  }

  // Clearing and sign-out

  function unsentCount(): number {
    // Clearing wipes every account's queue, not only the signed-in one's.
    return Object.values(offline.pendingCountsByOwner()).reduce((a, b) => a + b, 0);
  }

  async function clearCache(): Promise<void> {
    const unsent = unsentCount();
    // A count of 0 selects the plain question and button; any unsent write selects the warning
    // with its number.
    const answer = await ui().modal({
      title: '清理缓存',
      content: unsent
        ? `还有 ${unsent} 条离线数据未同步，清理后将永久丢失。确定清理本地缓存？`
        : '确定清理本地缓存？',
      confirmText: unsent ? '仍要清理' : '确定',
    });
    if (!answer.confirm) return;
    // Withdrawn while the token is still there: a cleared phone gets no more pushes of this user.
    await unregisterDevice();
    try {
      storage.clear();
    } catch {
      toast(MSG.clearFailed);
      return;
    }
    toast(MSG.cleared, 'success');
  }

  async function doLogout(): Promise<void> {
    const answer = await ui().modal({ title: '退出登录', content: '确定退出？' });
    if (!answer.confirm) return;
    // Withdraws push and ends the session on the server; queued writes stay for the next sign-in.
    await authStore.logout();
  }

  // The guard and dropPassword stay private, so from outside the dialog closes by way of
  // cancelPassword or a successful submit.
  return {
    state,
    derived,
    onShow,
    loadUnread,
    openMessages,
    openSettings,
    openSync,
    checkUpdate,
    aboutUs,
    changePassword,
    cancelPassword,
    submitPassword,
    clearCache,
    doLogout,
  };
}

export type ProfileModel = ReturnType<typeof createProfile>;
