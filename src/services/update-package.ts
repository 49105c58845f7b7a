import { usePlatform } from '@/platform';
import type { DownloadTask } from '@/platform';
import { BASE_URL } from '@/core/base-url';
import { getLocalVersion } from './local-version';
import {
  clearDownloadRecord,
  getAvailableInfo,
  getDownloadRecord,
  setDownloadRecord,
  wholeNumber,
  type UpdateInfo,
} from './update-record';

/** A finished file below this is incomplete; without a declared size a reused file must reach it. */
export const MIN_PACKAGE_BYTES = 5 * 1024 * 1024;
export const DOWNLOAD_WATCHDOG_MS = 300000;
const DOWNLOAD_RETRIES = 1;
const DOWNLOAD_TIMEOUT_S = 60;

/** Only this app's own packages are ever deleted from the downloads folder. */
const PACKAGE_NAME = /^zdl_admin_.*\.apk$/i;
const PACKAGE_PREFIX = 'zdl_admin_';

export const NOT_IN_APP = '非 APP 环境';

export type ProgressFn = (percent: number) => void;

export function packageFileName(code: number, startedAt: number): string {
  return `${PACKAGE_PREFIX}${code || 0}_${startedAt}.apk`;
}

/** The package address, absolute, or null unless it is https or on the back office itself. */
export function safeAddress(url: string): URL | null {
  try {
    const base = new URL(BASE_URL);
    const u = new URL(url, base);
    return u.protocol === 'https:' || u.origin === base.origin ? u : null;
  } catch {
    return null;
  }
}

/** `_zdl` and the start time appended, so no cache answers with an older file. */
export function downloadAddress(url: string, startedAt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}_zdl=${startedAt}`;
}

export async function getFileSize(path: string): Promise<number> {
  try {
    return wholeNumber(await usePlatform().files.size(path));
  } catch {
    return 0;
  }
}

export async function deleteFile(path: string): Promise<boolean> {
  try {
    return await usePlatform().files.remove(path);
  } catch {
    return false;
  }
}

/** Deletes this app's package files except `keep`; gives how many it tried to delete. */
export async function purgeOldPackages(keep?: string): Promise<number> {
  let entries;
  try {
    entries = await usePlatform().files.list();
  } catch {
    return 0;
  }
  const doomed = entries.filter((e) => e.isFile && PACKAGE_NAME.test(e.name) && e.name !== keep);
  for (const e of doomed) await deleteFile(e.path);
  return doomed.length;
}

/** The version inside a package file, or null when it cannot be read. */
export async function readPackageVersion(path: string): Promise<{ code: number; name: string } | null> {
  const { packages } = usePlatform();
  if (!packages.inApp) return null;
  try {
    const v = await packages.read(path);
    const code = wholeNumber(v?.code);
    return code > 0 ? { code, name: typeof v?.name === 'string' ? v.name : '' } : null;
  } catch {
    return null;
  }
}

function transfer(url: string, name: string, onProgress?: ProgressFn): Promise<string> {
  const { downloads } = usePlatform();
  if (!downloads.available) return Promise.reject(new Error(NOT_IN_APP));
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let task: DownloadTask | undefined;
    const settle = (err: Error | null, path = '') => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      if (err) {
        task?.abort();
        reject(err);
      } else resolve(path);
    };
    const watchdog = setTimeout(() => settle(new Error('下载超时')), DOWNLOAD_WATCHDOG_MS);
    try {
      task = downloads.start(
        { url, fileName: name, retries: DOWNLOAD_RETRIES, timeoutSeconds: DOWNLOAD_TIMEOUT_S },
        {
          progress(done, total) {
            if (!settled && total > 0) onProgress?.(Math.round((done / total) * 100));
          },
          error: () => settle(new Error('下载失败')),
          complete(status, path) {
            if (status === 200 && path) settle(null, path);
            else settle(new Error(`HTTP ${status}`));
          },
        },
      );
    } catch (err) {
      settle(err instanceof Error ? err : new Error(NOT_IN_APP));
    }
  });
}

async function discard(path: string): Promise<void> {
  await deleteFile(path);
  clearDownloadRecord();
}

/** Downloads the package afresh, after deleting every earlier one; fails with a text for the user. */
export async function downloadPackage(info: UpdateInfo, onProgress?: ProgressFn): Promise<string> {
  const startedAt = Date.now();
  const address = safeAddress(info.url);
  if (!address) throw new Error('下载地址不安全');
  await purgeOldPackages();
  const path = await transfer(
    downloadAddress(address.href, startedAt),
    packageFileName(info.code, startedAt),
    onProgress,
  );
  const size = await getFileSize(path);
  if (size > 0 && size < MIN_PACKAGE_BYTES) {
    await discard(path);
    throw new Error(`下载文件不完整（${Math.round(size / 1024)}KB）`);
  }
  if (info.size > 0 && size > 0 && size !== info.size) {
    await discard(path);
    throw new Error(`包大小不一致（本地 ${size} / 服务端 ${info.size}）`);
  }
  setDownloadRecord({ code: info.code, path, size, at: Date.now() });
  return path;
}

/** A finished download of the same version is reused; otherwise a fresh one. */
export async function obtainPackage(
  info: UpdateInfo,
  onProgress?: ProgressFn,
  force = false,
): Promise<string> {
  const record = force ? null : getDownloadRecord();
  if (record && String(record.code) === String(info.code) && record.path) {
    const size = await getFileSize(record.path);
    const reused = info.size > 0 ? size === info.size : size >= MIN_PACKAGE_BYTES;
    if (reused) return record.path;
    clearDownloadRecord();
  }
  return downloadPackage(info, onProgress);
}

async function digestMismatch(info: UpdateInfo, path: string): Promise<string | null> {
  const algorithm = info.sha256 ? 'sha256' : info.md5 ? 'md5' : null;
  if (!algorithm) return '服务器未提供校验值';
  let actual = '';
  try {
    actual = (await usePlatform().files.digest(path, algorithm)).toLowerCase();
  } catch {
    actual = '';
  }
  const declared = algorithm === 'sha256' ? info.sha256 : info.md5;
  return actual === declared.toLowerCase()
    ? null
    : `${algorithm === 'sha256' ? 'SHA-256' : 'MD5'} 校验不一致`;
}

/** Why the file may not be installed, or null when it fits: size, digest, and a newer version inside. */
export async function packageMismatch(info: UpdateInfo, path: string): Promise<string | null> {
  const size = await getFileSize(path);
  if (size <= 0) return '无法读取安装包';
  if (info.size > 0 && size !== info.size) return `包大小不一致（本地 ${size} / 服务端 ${info.size}）`;
  const digest = await digestMismatch(info, path);
  if (digest) return digest;
  const inside = await readPackageVersion(path);
  if (!inside) return '无法读取包内版本';
  if (info.code !== 0 && info.code !== inside.code)
    return `包内 code=${inside.code}，服务器声明 ${info.code}`;
  const local = await getLocalVersion();
  if (inside.code <= local.versionCode) return `包内 code=${inside.code}，未高于当前 ${local.versionCode}`;
  return null;
}

/** Opens the address in the system browser; only https or the back office's own addresses. */
export function openExternal(url: string): void {
  const address = safeAddress(url);
  if (!address) return;
  try {
    usePlatform().installer.openInBrowser(address.href);
  } catch {
    // nothing else to offer
  }
}

async function offerBrowser(title: string, content: string, url: string): Promise<void> {
  const r = await usePlatform().ui.modal({ title, content, cancelText: '取消', confirmText: '去下载' });
  if (r.confirm) openExternal(url);
}

export function showMismatchPrompt(info: UpdateInfo, reason: string): Promise<void> {
  return offerBrowser(
    '更新包异常',
    `已下载的安装包与服务器版本不一致（${reason}），为避免装错已中止。\n\n建议改用浏览器下载安装。`,
    info.url,
  );
}

export async function installPackage(path: string, info?: UpdateInfo): Promise<void> {
  try {
    await usePlatform().installer.install(path, info ? { size: info.size, sha256: info.sha256 } : undefined);
  } catch {
    const stored = getAvailableInfo();
    const r = await usePlatform().ui.modal({
      title: '安装未完成',
      content: '未能自动调起安装，可能未授予「安装未知应用」权限。是否改用浏览器下载安装？',
      cancelText: '取消',
      confirmText: '去下载',
    });
    if (r.confirm && stored) openExternal(stored.url);
  }
}

/**
 * Checks the file and hands it to the installer. A file that does not fit is deleted and, unless
 * this is already the retry, downloaded once more.
 */
export async function verifyAndInstall(info: UpdateInfo, path: string, retry = false): Promise<boolean> {
  const reason = await packageMismatch(info, path);
  if (!reason) {
    await installPackage(path, info);
    return true;
  }
  await discard(path);
  if (retry) {
    void showMismatchPrompt(info, reason);
    return false;
  }
  const { ui } = usePlatform();
  ui.showLoading({ title: '正在重新下载更新包…', mask: true });
  let fresh: string;
  try {
    fresh = await obtainPackage(info, undefined, true);
  } catch {
    ui.hideLoading();
    void showMismatchPrompt(info, reason);
    return false;
  }
  ui.hideLoading();
  return verifyAndInstall(info, fresh, true);
}

/** The download with its progress indicator, then the checks and the installer. */
export async function downloadAndInstall(info: UpdateInfo): Promise<boolean> {
  const { ui } = usePlatform();
  ui.showLoading({ title: '正在下载 0%', mask: true });
  let path: string;
  try {
    path = await obtainPackage(info, (p) => ui.showLoading({ title: `正在下载 ${p}%`, mask: true }));
  } catch (err) {
    ui.hideLoading();
    const why = err instanceof Error && err.message ? `（${err.message}）` : '';
    void offerBrowser('下载失败', `更新包下载失败${why}，请检查网络后重试，或改用浏览器下载安装。`, info.url);
    return false;
  }
  ui.hideLoading();
  return verifyAndInstall(info, path, false);
}
