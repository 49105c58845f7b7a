import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  UPDATE_AVAILABLE_KEY,
  UPDATE_DL_KEY,
  UPDATE_LAST_CHECK_KEY,
  UPDATE_SKIP_KEY,
} from '@/core/store-keys';
import { checkAndPrompt, clipNotes, getAvailableInfo, initUpdate, manualUpdate } from './updater';
import { NO_UPDATE, goodPackage, info, offerReply, queuedHttp } from './update-fixtures';

const NOW = new Date(2026, 4, 15, 10, 0, 0).getTime();
let t: TestPlatform;
let replies: (HttpReply | Error)[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  replies = [];
  t = installTestPlatform({ http: queuedHttp(replies), networkType: '4g' });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the prompts that a check leaves open run their course. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const titles = () => t.modals.map((m) => m.title);

describe('the version check', () => {
  it('sends the installed version without a token, or "0" and 0 outside the app', async () => {
    replies.push(NO_UPDATE, NO_UPDATE);
    await manualUpdate();
    t.runtime.settings.inApp = false;
    await manualUpdate();
    const [inApp, outside] = t.requests;
    expect(inApp.url).toMatch(
      /\/api\/app_version\.php\?action=check&platform=android&version=1\.0\.29&versionCode=130$/,
    );
    expect(inApp.headers).toEqual({});
    expect(inApp.timeout).toBe(15000);
    expect(outside.url).toMatch(/version=0&versionCode=0$/);
    expect(t.modals.map((m) => m.content)).toEqual(['当前已是最新版本 v1.0.29', '当前已是最新版本 v—']);
  });

  it('takes the runtime version when the package query hangs past 1.5 s', async () => {
    t = installTestPlatform({
      http: queuedHttp(replies),
      device: { appVersion: '1.0.28', appVersionCode: 129 },
    });
    t.runtime.settings.installed = () => new Promise(() => undefined);
    replies.push(NO_UPDATE);
    const done = manualUpdate();
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(t.requests[0].url).toMatch(/version=1\.0\.28&versionCode=129$/);
  });

  it('skips an automatic check within 5 minutes of an answer, but not a manual one', async () => {
    t.store.set(UPDATE_LAST_CHECK_KEY, NOW - 4 * 60000);
    replies.push(NO_UPDATE);
    expect(await checkAndPrompt(false)).toEqual({ ok: false, throttled: true });
    expect(t.requests).toHaveLength(0);
    expect(await checkAndPrompt(true)).toEqual({ ok: true, hasUpdate: false });
    expect(t.requests).toHaveLength(1);
    expect(t.store.get(UPDATE_LAST_CHECK_KEY)).toBe(NOW);
  });

  it.each([
    ['a last check', UPDATE_LAST_CHECK_KEY, NOW + 3_600_000],
    ['a postponement', UPDATE_SKIP_KEY, { code: 131, at: NOW + 3_600_000 }],
  ])('takes %s stamped in the future (the clock was set back since) as stale', async (_case, key, value) => {
    t.store.set(key, value);
    t.modalAnswers.push({ confirm: false });
    replies.push(offerReply(131));
    expect(await checkAndPrompt(false)).toEqual({ ok: true, hasUpdate: true });
    await settle();
    expect(titles()).toEqual(['发现新版本 v1.0.30']);
  });

  it('lets a second check return at once while one is under way', async () => {
    let answer!: (r: HttpReply) => void;
    t.platform.http.request = () => new Promise((r) => (answer = r));
    const first = checkAndPrompt(true);
    await settle();
    expect(await checkAndPrompt(true)).toEqual({ ok: false, throttled: true });
    answer(NO_UPDATE);
    expect(await first).toEqual({ ok: true, hasUpdate: false });
    expect(t.modals).toHaveLength(1);
  });

  it('after no connection says the check failed and keeps the stored update', async () => {
    t.store.set(UPDATE_AVAILABLE_KEY, info());
    replies.push(new Error('request:fail'));
    expect(await manualUpdate()).toEqual({ ok: false, throttled: false });
    expect(t.modals).toEqual([{ title: '检查更新', content: '网络异常，请稍后重试', showCancel: false }]);
    expect(getAvailableInfo()?.code).toBe(131);
    expect(t.store.get(UPDATE_LAST_CHECK_KEY)).toBe('');
  });

  it.each<[string, HttpReply]>([
    ['a server error page', { status: 500, data: '<html>500</html>' }],
    ['a reply that is no object', { status: 200, data: 'Bad Gateway' }],
    ['a list', { status: 200, data: [offerReply(131).data] }],
    ['an offer under an error status', { status: 502, data: offerReply(131).data }],
  ])('takes %s as the answer that there is no update', async (_, reply) => {
    t.store.set(UPDATE_AVAILABLE_KEY, info());
    replies.push(reply);
    expect(await manualUpdate()).toEqual({ ok: true, hasUpdate: false });
    expect(t.modals).toEqual([{ title: '检查更新', content: '当前已是最新版本 v1.0.29', showCancel: false }]);
    expect(t.store.get(UPDATE_AVAILABLE_KEY)).toBe('');
    expect(t.store.get(UPDATE_LAST_CHECK_KEY)).toBe(NOW);
  });

  it('stays silent on an automatic check that gets no reply', async () => {
    replies.push(new Error('request:fail'));
    expect(await checkAndPrompt(false)).toEqual({ ok: false, throttled: false });
    expect(t.modals).toHaveLength(0);
  });

  it.each<[string, HttpReply]>([
    ['no update', NO_UPDATE],
    ['an offer without url', offerReply(131, { url: '' })],
  ])('removes the stored update after %s', async (_, reply) => {
    t.store.set(UPDATE_AVAILABLE_KEY, info());
    replies.push(reply);
    expect(await checkAndPrompt(false)).toEqual({ ok: true, hasUpdate: false });
    expect(t.store.get(UPDATE_AVAILABLE_KEY)).toBe('');
  });
});

describe('the prompts', () => {
  it('offers an optional update and, after "稍后再说", keeps quiet about that code for 24 hours', async () => {
    t.modalAnswers.push({ confirm: false });
    replies.push(offerReply(131));
    expect(await checkAndPrompt(false)).toEqual({ ok: true, hasUpdate: true });
    await settle();
    expect(t.modals[0]).toMatchObject({
      title: '发现新版本 v1.0.30',
      content: '修复若干问题',
      cancelText: '稍后再说',
      confirmText: '立即更新',
    });
    expect(t.store.get(UPDATE_SKIP_KEY)).toEqual({ code: 131, at: NOW });
    expect(getAvailableInfo()).toMatchObject({ code: 131, size: 6291456, sha256: 'a'.repeat(64) });

    const again = async (manual: boolean, code: number) => {
      vi.setSystemTime(Date.now() + 6 * 60000);
      t.modalAnswers.push({ confirm: false });
      replies.push(offerReply(code));
      await checkAndPrompt(manual);
      await settle();
    };
    await again(false, 131);
    expect(t.modals).toHaveLength(1);
    await again(true, 131);
    expect(t.modals).toHaveLength(2);
    await again(false, 132);
    expect(titles()[2]).toBe('发现新版本 v1.0.31');
    vi.setSystemTime(NOW + 24 * 3600000);
    await again(false, 131);
    expect(t.modals).toHaveLength(4);
  });

  it('prompts a forced update on every check, without a way to postpone it', async () => {
    t.store.set(UPDATE_SKIP_KEY, { code: 131, at: NOW });
    t.runtime.settings.downloadsAvailable = false;
    replies.push(offerReply(131, { release_notes: 'x'.repeat(400) }, true));
    await checkAndPrompt(false);
    await settle();
    expect(t.modals[0]).toEqual({
      title: '发现新版本 v1.0.30',
      content: `${'x'.repeat(300)}…\n\n必须更新后才能继续使用`,
      showCancel: false,
      confirmText: '立即更新',
    });
    // Closing it starts the download; outside the app that fails with the browser offered.
    expect(t.modals[1]).toMatchObject({
      title: '下载失败',
      content: '更新包下载失败（非 APP 环境），请检查网络后重试，或改用浏览器下载安装。',
    });
    expect(t.runtime.opened).toEqual(['https://cdn.example.com/zdl_admin_131.apk']);
  });

  it('on Wi-Fi fetches the package first and installs it at "立即安装"', async () => {
    t.setNetworkType('wifi');
    t.runtime.downloadScripts.push(t.runtime.finishWith(goodPackage(131)));
    replies.push(offerReply(131, { release_notes: 'y'.repeat(200) }));
    await checkAndPrompt(false);
    await settle();
    expect(t.modals[0]).toMatchObject({
      title: '新版本已就绪',
      content: `Zandrel v1.0.30 已下载完成。\n\n${'y'.repeat(160)}…`,
      cancelText: '稍后',
      confirmText: '立即安装',
    });
    expect(t.runtime.installs).toHaveLength(1);
    expect(t.loading).toEqual([]);
  });

  it('on Wi-Fi falls back to the ordinary prompt when the silent download fails', async () => {
    t.setNetworkType('wifi');
    t.runtime.downloadScripts.push((_, e) => e.error('boom'));
    t.modalAnswers.push({ confirm: false });
    replies.push(offerReply(131));
    await checkAndPrompt(false);
    await settle();
    expect(titles()).toEqual(['发现新版本 v1.0.30']);
  });

  it.each([
    ['a\r\nb', 10, 'a\nb'],
    ['一二三四五', 3, '一二三…'],
    [undefined, 3, ''],
  ])('clips notes %j to %i as %j', (notes, max, clipped) => {
    expect(clipNotes(notes, max)).toBe(clipped);
  });
});

describe('at launch', () => {
  it('retries a failed first check once, 10 s later', async () => {
    replies.push(new Error('offline'), new Error('offline'), NO_UPDATE);
    initUpdate();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.requests).toHaveLength(2);
  });

  it('removes stale packages of this app after 1 s, keeping the recorded one and foreign files', async () => {
    const folder = t.runtime.folder;
    for (const name of ['zdl_admin_131_1.apk', 'zdl_admin_130_0.APK', 'bank-app.apk', 'photo.jpg'])
      folder.set(`_downloads/${name}`, { size: 1 });
    t.store.set(UPDATE_DL_KEY, { code: 131, path: '_downloads/zdl_admin_131_1.apk', size: 1, at: 0 });
    replies.push(NO_UPDATE);
    initUpdate();
    await vi.advanceTimersByTimeAsync(1000);
    expect([...folder.keys()].sort()).toEqual([
      '_downloads/bank-app.apk',
      '_downloads/photo.jpg',
      '_downloads/zdl_admin_131_1.apk',
    ]);
  });
});
