/*
 * Drives createSoftwareSetting through its two switches: offline mode, which may offer to sync
 * when turned off, and fingerprint sign-in, which runs from a password dialog over a server check
 * to the stored credential. The model reads its surroundings in onShow, so a test prepares the
 * queue and the device before opening it. Results are checked in the model's state, in the
 * platform's store and in the toasts, modals and navigation calls it recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SYNC_PATHS } from '@/core/datasync';
import { offline } from '@/core/offline';
import { FINGERPRINT_CRED_KEY, FINGERPRINT_ENABLED_KEY, TOKEN_KEY, USER_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { authenticate, loadCredential } from '@/services/fingerprint';
import { scriptReplies, useScriptedServer } from '@/test/msw';
import { createSoftwareSetting, MSG } from './model';

const server = useScriptedServer();
let t: TestPlatform;

beforeEach(() => {
  t = installTestPlatform();
  t.store.set(TOKEN_KEY, 'tok');
  // This username comes back in the credential that the fingerprint test reads at the end.
  t.store.set(USER_KEY, JSON.stringify({ id: 3, username: 'gc01' }));
});

async function opened() {
  const m = createSoftwareSetting();
  await m.onShow();
  return m;
}

/**
 * Returns the live array, which fills as requests arrive. The comma expression records the body
 * first and then answers with the reply.
 */
function checkReplies(reply: object) {
  const sent: unknown[] = [];
  server.use(...scriptReplies('auth.php', { verify_password: (body) => (sent.push(body), reply as never) }));
  return sent;
}

describe('settings: offline mode and the sync state', () => {
  it('switches offline mode on and off with its toast, and shows the pending count and cache state', async () => {
    // Queued before the model is opened, so onShow already finds one pending write.
    offline.addToQueue({ type: 'work', action: 'add', api_url: '/x', method: 'POST', data: {}, desc: 'w' });
    const m = await opened();
    expect([m.state.pending, m.derived.cacheText, m.derived.offlineOn]).toEqual([1, '未缓存', false]);

    await m.onToggle(true);
    expect(offline.isOfflineMode()).toBe(true);
    expect(m.derived.modeDesc).toBe('当前为离线模式：读缓存 + 写操作先保存到本地');
    expect(t.lastToast()).toBe(MSG.offlineOn);

    offline.setCache(SYNC_PATHS.shops, { code: 0, data: { list: [] } });
    // The pending write makes turning offline mode off raise the sync offer. Declining it affects
    // the offer alone: the mode is switched off all the same.
    t.modalAnswers.push({ confirm: false });
    await m.onToggle(false);
    expect([offline.isOfflineMode(), m.derived.cacheText, t.lastToast()]).toEqual([
      false,
      '已缓存',
      MSG.offlineOff,
    ]);
    // Neither direction of the switch contacts the server.
    expect(t.requests).toEqual([]);
    // "稍后": nothing is opened or uploaded.
    expect(t.navCalls).toEqual([]);
  });

  it('back online with writes pending, offers "立即同步", which opens the sync screen', async () => {
    offline.setSyncEnabled(false);
    const m = await opened();
    await m.onToggle(false);
    // With an empty queue there is nothing to offer, so no dialog appears.
    expect(t.modals).toEqual([]);

    // Added while the model is open and without another onShow, yet the dialog below counts it.
    offline.addToQueue({ type: 'work', action: 'add', api_url: '/x', method: 'POST', data: {}, desc: 'w' });
    await m.onToggle(true);
    t.modalAnswers.push({ confirm: true });
    await m.onToggle(false);
    expect(t.modals).toEqual([
      expect.objectContaining({ content: '有 1 条待同步数据，是否立即同步？', confirmText: '立即同步' }),
    ]);
    expect(t.navCalls).toEqual([{ op: 'open', url: 'pages/sync-data/sync-data' }]);
    expect(offline.isOfflineMode()).toBe(false);
  });
});

describe('settings: fingerprint sign-in', () => {
  it('asks for the password, checks it trimmed with the server and stores the credential', async () => {
    const sent = checkReplies({ code: 0 });
    const m = await opened();
    expect(m.derived.fpDesc).toBe('开启后登录免输密码');
    await m.onToggleFp(true);
    expect(m.state.fpPwdShow).toBe(true);
    // The surrounding spaces must be gone both in the request and in the stored credential.
    m.state.fpPwd = '  Zandrel2026 ';
    await m.confirmFpPwd();

    expect(sent).toEqual([{ password: 'Zandrel2026' }]);
    expect(t.toasts.at(-1)).toEqual({ title: MSG.fpOn, icon: 'success' });
    expect([m.state.fpEnabled, m.state.fpPwdShow, t.isLoadingShown()]).toEqual([true, false, false]);
    // Reads the credential back after a successful fingerprint check, which shows that the
    // enrolment really took place.
    expect((await authenticate()).ok).toBe(true);
    expect(await loadCredential()).toEqual({ username: 'gc01', password: 'Zandrel2026' });
  });

  it.each([
    ['a refused password', { code: 1, message: '密码错误' }, '密码错误'],
    ['a refusal without text', { code: 429 }, MSG.wrongPassword],
  ])('keeps the dialog open and fingerprint off after %s', async (_c, reply, text) => {
    // The server's own text is shown when the refusal has one; the code 429 reply has none, so
    // MSG.wrongPassword takes its place.
    checkReplies(reply);
    const m = await opened();
    await m.onToggleFp(true);
    m.state.fpPwd = 'guess';
    await m.confirmFpPwd();
    expect(t.lastToast()).toBe(text);
    expect([m.state.fpPwdShow, m.state.fpEnabled]).toEqual([true, false]);
    expect(t.store.get(FINGERPRINT_CRED_KEY)).toBe('');
  });

  it('asks for nothing on an empty password, and says so when the check cannot be sent', async () => {
    const m = await opened();
    await m.onToggleFp(true);
    // Nothing was typed, so the check stops before any request and the dialog remains usable for
    // the next part.
    await m.confirmFpPwd();
    expect(t.lastToast()).toBe(MSG.noPassword);

    // A new platform brings a new store, so token and user are set again. The model is the same
    // one, with its dialog still open.
    t = installTestPlatform({
      http: {
        request: () => Promise.reject(new Error('down')),
        upload: () => Promise.reject(new Error('down')),
      },
    });
    t.store.set(TOKEN_KEY, 'tok');
    t.store.set(USER_KEY, JSON.stringify({ username: 'gc01' }));
    m.state.fpPwd = 'x';
    await m.confirmFpPwd();
    expect(t.lastToast()).toBe(MSG.network);
    // The loading indicator has to go away on a failed request too, or it would stay over the
    // page.
    expect(t.isLoadingShown()).toBe(false);
  });

  it('switches off at once and asks for the password again to switch on', async () => {
    checkReplies({ code: 0 });
    const m = await opened();
    await m.onToggleFp(true);
    m.state.fpPwd = 'pw';
    await m.confirmFpPwd();
    // Switching off needs no password, while switching on again below opens the dialog anew.
    await m.onToggleFp(false);
    expect(t.lastToast()).toBe(MSG.fpOff);
    expect([t.store.get(FINGERPRINT_ENABLED_KEY), t.store.get(FINGERPRINT_CRED_KEY)]).toEqual([false, '']);
    await m.onToggleFp(true);
    expect(m.state.fpPwdShow).toBe(true);
    await m.cancelFpPwd();
    expect([m.state.fpPwdShow, m.state.fpPwd, m.state.fpEnabled]).toEqual([false, '', false]);
  });

  it('asks before a typed password is cancelled, and keeps it when the user stays', async () => {
    const m = await opened();
    await m.onToggleFp(true);
    m.state.fpPwd = 'Zandrel2026';
    // Refusing the question means staying, so the dialog and the typed text are both kept.
    t.modalAnswers.push({ confirm: false });
    await m.cancelFpPwd();
    expect([m.state.fpPwdShow, m.state.fpPwd, t.modals.at(-1)!.title]).toEqual([
      true,
      'Zandrel2026',
      '放弃修改？',
    ]);
    // No answer is queued this time and the question counts as confirmed, so the dialog closes and
    // the text is cleared.
    await m.cancelFpPwd();
    expect([m.state.fpPwdShow, m.state.fpPwd]).toEqual([false, '']);
  });

  it('refuses on a device without fingerprint support', async () => {
    // Set before opening, because the description is expected to be right once onShow has
    // finished.
    t.fingerprint.settings.enrolledFingers = false;
    const m = await opened();
    expect(m.derived.fpDesc).toBe(MSG.fpUnsupported);
    await m.onToggleFp(true);
    expect([t.lastToast(), m.state.fpPwdShow]).toEqual([MSG.fpUnsupported, false]);
  });

  it('says plainly that fingerprint sign-in is not offered where the check gives no key', async () => {
    checkReplies({ code: 0 });
    const m = await opened();
    // Learned only at enrolment, after the password was checked.
    t.fingerprint.settings.derivesKeys = false;
    await m.onToggleFp(true);
    m.state.fpPwd = 'pw';
    await m.confirmFpPwd();
    expect(t.lastToast()).toBe('当前设备的指纹验证无法加密保存密码，不支持指纹登录');
    // Unlike after a refused password, the dialog closes, and the description changes to say why.
    expect([m.state.fpPwdShow, m.state.fpEnabled, m.derived.fpDesc]).toEqual([false, false, MSG.fpNoKey]);
    expect(t.store.keys()).not.toContain(FINGERPRINT_CRED_KEY);

    // Known from then on: the switch says so and asks for no password.
    const again = await opened();
    // This is a second model on the same platform, so the finding outlives the model that made it.
    expect(again.derived.fpDesc).toBe(MSG.fpNoKey);
    await again.onToggleFp(true);
    expect([t.lastToast(), again.state.fpPwdShow]).toEqual([MSG.fpNoKey, false]);
  });
});
