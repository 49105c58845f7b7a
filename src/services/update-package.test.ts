/*
 * Runs the package updater against a test platform that records download requests, installs,
 * loading indicators, modals and opened addresses. A test scripts the next download or places a
 * file in the folder, sometimes with a stored download record, then calls the updater and reads
 * what was recorded. Scripts must be queued before the call that downloads. The groups follow the
 * package's path: fetching or reusing a file, checking it before the installer, and the two joined
 * together. Each test starts with a new platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { BASE_URL } from '@/core/base-url';
import { UPDATE_AVAILABLE_KEY, UPDATE_DL_KEY } from '@/core/store-keys';
import {
  downloadAddress,
  downloadAndInstall,
  downloadPackage,
  obtainPackage,
  verifyAndInstall,
} from './update-package';
import { MB, goodPackage, info } from './update-fixtures';

let t: TestPlatform;

beforeEach(() => {
  // Only the timeout functions are faked, so the watchdog can be run forward while Date.now()
  // stays real. That is why file names and addresses are matched with \d+ rather than a fixed
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = installTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

const rt = () => t.runtime;
/**
 * Lets pending promise steps run without moving the clock. The mismatch prompt is started with
 * `void`, so verifyAndInstall's result does not wait for it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('downloading the package', () => {
  it('names the file after the code and start time and reports progress', async () => {
    rt().downloadScripts.push(rt().finishWith(goodPackage()));
    const progress: number[] = [];
    const path = await downloadPackage(info(), (p) => progress.push(p));
    const [req] = rt().downloadRequests;
    expect(req).toMatchObject({ retries: 1, timeoutSeconds: 60 });
    expect(req.fileName).toMatch(/^zdl_admin_131_\d+\.apk$/);
    expect(req.url).toMatch(/^https:\/\/cdn\.example\.com\/zdl_admin_131\.apk\?_zdl=\d+$/);
    expect(progress).toEqual([50]);
    expect(t.store.get(UPDATE_DL_KEY)).toMatchObject({ code: 131, path, size: 6 * MB });
  });

  it.each([
    ['https://a.example/p.apk', 'https://a.example/p.apk?_zdl=7'],
    ['https://a.example/p?id=1', 'https://a.example/p?id=1&_zdl=7'],
  ])('appends the start time to %s', (url, expected) => {
    expect(downloadAddress(url, 7)).toBe(expected);
  });

  // A relative path is resolved against BASE_URL and passes by having the same origin, whatever
  // its protocol. Refused addresses fail before the transfer, hence no requests.
  it.each([
    ['a plain-http address elsewhere', 'http://cdn.example.com/p.apk', null],
    ['a non-web address', 'javascript:alert(1)', null],
    ['a path on the back office', '/releases/zdl_admin_131.apk', `${BASE_URL}/releases/zdl_admin_131.apk`],
  ])('with %s downloads only from https or the back office', async (_, url, allowed) => {
    rt().downloadScripts.push(rt().finishWith(goodPackage()));
    const result = downloadPackage(info({ url }));
    if (allowed) {
      await result;
      expect(rt().downloadRequests[0].url.split('?_zdl=')[0]).toBe(allowed);
    } else {
      await expect(result).rejects.toThrow('下载地址不安全');
      expect(rt().downloadRequests).toHaveLength(0);
    }
  });

  // The columns are actual size, then declared size. With 0 declared only the 5 MB minimum
  // applies, and 3 MB reads as 3072KB. The second file passes that minimum and fails only the
  // exact comparison.
  it.each<[string, number, number, string]>([
    ['below the minimum', 3 * MB, 0, '下载文件不完整（3072KB）'],
    [
      'one byte short of the declared size',
      6 * MB - 1,
      6 * MB,
      `包大小不一致（本地 ${6 * MB - 1} / 服务端 ${6 * MB}）`,
    ],
  ])('deletes a file %s', async (_, size, declared, message) => {
    // An older record is stored first, so the last assertion proves that a rejected file clears
    // it.
    t.store.set(UPDATE_DL_KEY, { code: 130, path: 'old', size: 1, at: 0 });
    rt().downloadScripts.push(rt().finishWith(goodPackage(131, { size })));
    await expect(downloadPackage(info({ size: declared }))).rejects.toThrow(message);
    expect(rt().folder.size).toBe(0);
    expect(t.store.get(UPDATE_DL_KEY)).toBe('');
  });

  it('fails with the status, the error event or the 5-minute watchdog, whichever comes first', async () => {
    rt().downloadScripts.push(
      (_, e) => e.complete(404, ''),
      (_, e) => e.error('io'),
    );
    await expect(downloadPackage(info())).rejects.toThrow('HTTP 404');
    await expect(downloadPackage(info())).rejects.toThrow('下载失败');
    // No script is left for this third download, so only the watchdog can end it. The rejection is
    // expected before the clock moves, otherwise it would arrive with no handler attached.
    const slow = downloadPackage(info());
    const caught = expect(slow).rejects.toThrow('下载超时');
    await vi.advanceTimersByTimeAsync(300000);
    await caught;
  });

  it('reuses a finished download of the same code with the declared size, and only that', async () => {
    rt().folder.set('_downloads/zdl_admin_131_1.apk', goodPackage());
    t.store.set(UPDATE_DL_KEY, { code: 131, path: '_downloads/zdl_admin_131_1.apk', size: 6 * MB, at: 0 });
    expect(await obtainPackage(info())).toBe('_downloads/zdl_admin_131_1.apk');
    expect(rt().downloadRequests).toHaveLength(0);

    // The declared size is still 6 MB here, so the differing code alone rules out the stored file.
    rt().downloadScripts.push(rt().finishWith(goodPackage(132)));
    expect(await obtainPackage(info({ code: 132 }))).not.toBe('_downloads/zdl_admin_131_1.apk');
    expect(rt().downloadRequests).toHaveLength(1);
  });

  // With no declared size to compare, a stored file must reach 5 MB to count as finished.
  it('without a declared size does not reuse a 4 MB file', async () => {
    rt().folder.set('_downloads/zdl_admin_131_1.apk', goodPackage(131, { size: 4 * MB }));
    t.store.set(UPDATE_DL_KEY, { code: 131, path: '_downloads/zdl_admin_131_1.apk', size: 4 * MB, at: 0 });
    rt().downloadScripts.push(rt().finishWith(goodPackage()));
    await obtainPackage(info({ size: 0 }));
    expect(rt().downloadRequests).toHaveLength(1);
  });
});

describe('checking before the installer', () => {
  const path = '_downloads/zdl_admin_131_1.apk';

  it('installs a package of the right size, digest and a newer code', async () => {
    rt().folder.set(path, goodPackage());
    expect(await verifyAndInstall(info(), path)).toBe(true);
    expect(rt().installs).toEqual([path]);
  });

  // The rows follow the order of the checks: digest, version, code, with the size row second. Code
  // 132 is newer than the installed app but still refused, because it must equal the declared 131.
  it.each<[string, Parameters<typeof goodPackage>[1], string]>([
    ['a tampered package (wrong digest)', { sha256: 'b'.repeat(64) }, 'SHA-256 校验不一致'],
    ['an unreadable file', { size: 0 }, '无法读取安装包'],
    ['a package whose version cannot be read', { version: null }, '无法读取包内版本'],
    ['a package of another code', { version: { code: 132, name: '' } }, '包内 code=132，服务器声明 131'],
  ])('refuses and deletes %s, downloads once more, then names the reason', async (_, over, reason) => {
    rt().folder.set(path, goodPackage(131, over));
    // The second download has the same defect, so the retry fails too. An empty file gets through
    // downloadPackage, whose size checks skip 0, and is caught by the check before installing.
    rt().downloadScripts.push(rt().finishWith(goodPackage(131, over)));
    expect(await verifyAndInstall(info(), path)).toBe(false);
    await settle();
    expect(rt().installs).toEqual([]);
    expect(rt().downloadRequests).toHaveLength(1);
    expect(rt().folder.size).toBe(0);
    expect(t.store.get(UPDATE_DL_KEY)).toBe('');
    expect(t.loading[0]).toEqual({ show: { title: '正在重新下载更新包…', mask: true } });
    expect(t.modals[0]).toMatchObject({
      title: '更新包异常',
      content: `已下载的安装包与服务器版本不一致（${reason}），为避免装错已中止。\n\n建议改用浏览器下载安装。`,
    });
  });

  it('installs the fresh download when only the first one was bad', async () => {
    rt().folder.set(path, goodPackage(131, { sha256: 'b'.repeat(64) }));
    rt().downloadScripts.push(rt().finishWith(goodPackage()));
    expect(await verifyAndInstall(info(), path)).toBe(true);
    expect(rt().installs).toHaveLength(1);
    // The new file's name carries its own start time, so the installed path shows that the bad
    // file was not used.
    expect(rt().installs[0]).not.toBe(path);
  });

  it('refuses a package not newer than the installed app', async () => {
    rt().folder.set(path, goodPackage(130));
    // Code 0 skips the comparison with the declared code, leaving 130 against the installed 130,
    // and equal is not newer. Passing true marks this as the retry, so nothing is downloaded
    // again.
    expect(await verifyAndInstall(info({ code: 0 }), path, true)).toBe(false);
    await settle();
    expect(t.modals[0].content).toContain('包内 code=130，未高于当前 130');
  });

  it('compares the md5 when the server gives no SHA-256, and refuses when it gives neither', async () => {
    // Upper case against lower case shows that the digests are compared without regard to case.
    rt().folder.set(path, goodPackage(131, { md5: 'c'.repeat(32) }));
    expect(await verifyAndInstall(info({ sha256: '', md5: 'C'.repeat(32) }), path, true)).toBe(true);
    rt().folder.set(path, goodPackage());
    expect(await verifyAndInstall(info({ sha256: '' }), path, true)).toBe(false);
    await settle();
    expect(t.modals[0].content).toContain('服务器未提供校验值');
  });

  it('offers the browser when the installer cannot be started', async () => {
    rt().folder.set(path, goodPackage());
    rt().settings.installFails = true;
    // The browser address comes from this stored offer, not from the info passed in; without it,
    // confirming opens nothing.
    t.store.set(UPDATE_AVAILABLE_KEY, info());
    // True means the package passed its checks and was handed over, even when the installer then
    // fails to start.
    expect(await verifyAndInstall(info(), path)).toBe(true);
    expect(t.modals[0]).toMatchObject({ title: '安装未完成', confirmText: '去下载' });
    expect(rt().opened).toEqual(['https://cdn.example.com/zdl_admin_131.apk']);
  });
});

describe('download and install', () => {
  it('shows the progress under a mask and hands the package over', async () => {
    rt().downloadScripts.push(rt().finishWith(goodPackage()));
    expect(await downloadAndInstall(info())).toBe(true);
    // The first title is shown before any progress arrives. The mask is hidden once, ahead of the
    // checks, and a package that fits shows no further indicator.
    expect(t.loading).toEqual([
      { show: { title: '正在下载 0%', mask: true } },
      { show: { title: '正在下载 50%', mask: true } },
      { hide: true },
    ]);
    expect(rt().installs).toHaveLength(1);
  });
});
