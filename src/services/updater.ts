/**
 * The updater: asks the back office for the current version, keeps the offered update, prompts,
 * and leads to the package download, checks and installer (`update-package.ts`).
 */
import { usePlatform } from '@/platform';
import { BASE_URL } from '@/core/base-url';
import { isRecent } from '@/core/dates';
import { safeGet, safeSet } from '@/core/storage';
import { UPDATE_LAST_CHECK_KEY } from '@/core/store-keys';
import { getLocalVersion, type LocalVersion } from './local-version';
import { downloadAndInstall, obtainPackage, purgeOldPackages, verifyAndInstall } from './update-package';
import {
  clearAvailableInfo,
  getDownloadRecord,
  isSkipped,
  markSkipped,
  readOffer,
  setAvailableInfo,
  clipNotes,
  type UpdateInfo,
} from './update-record';

export { getLocalVersion } from './local-version';
export type { LocalVersion } from './local-version';
export {
  clearAvailableInfo,
  clearDownloadRecord,
  clipNotes,
  getAvailableInfo,
  getDownloadRecord,
  hasAvailableUpdate,
} from './update-record';
export type { UpdateInfo } from './update-record';
export { downloadAndInstall, obtainPackage, purgeOldPackages, verifyAndInstall } from './update-package';

/** What a check tells its caller. `ok` is false when no usable answer came. */
export type CheckResult =
  { ok: false; throttled: true } | { ok: false; throttled: false } | { ok: true; hasUpdate: boolean };

export const CHECK_THROTTLE_MS = 300000;
export const CHECK_TIMEOUT_MS = 15000;
export const PURGE_DELAY_MS = 1000;
export const FIRST_CHECK_DELAY_MS = 2000;
export const RETRY_DELAY_MS = 10000;

const TITLE = '检查更新';

let inFlight = false;

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function checkUrl(version: string, versionCode: number): string {
  return (
    `${BASE_URL}/api/app_version.php?action=check&platform=android&version=` +
    `${encodeURIComponent(version || '0')}&versionCode=${versionCode}`
  );
}

type Answer = { ok: true; body: unknown; local: LocalVersion } | { ok: false; why: string };

/**
 * Any HTTP reply is the server's answer: an error status, or a body that is no offer (an error
 * page, text, a list), says there is no update. Only a request that got no reply has failed.
 */
async function askServer(): Promise<Answer> {
  const local = await getLocalVersion();
  let reply;
  try {
    reply = await usePlatform().http.request({
      url: checkUrl(local.version, local.versionCode),
      method: 'GET',
      headers: {},
      timeout: CHECK_TIMEOUT_MS,
    });
  } catch {
    return { ok: false, why: '网络异常，请稍后重试' };
  }
  const answered = reply.status >= 200 && reply.status < 300;
  return { ok: true, body: answered ? reply.data : null, local };
}

function notify(content: string): void {
  void usePlatform().ui.modal({ title: TITLE, content, showCancel: false });
}

/** One version check with its prompts; automatic checks (`manual` false) are throttled. */
export async function checkAndPrompt(manual: unknown = false): Promise<CheckResult> {
  const isManual = !!manual;
  const now = Date.now();
  if (!isManual) {
    const last = safeGet<number>(UPDATE_LAST_CHECK_KEY, 0, isNumber);
    if (isRecent(last, now, CHECK_THROTTLE_MS)) return { ok: false, throttled: true };
  }
  if (inFlight) return { ok: false, throttled: true };
  inFlight = true;
  let answer: Answer;
  try {
    answer = await askServer();
  } finally {
    inFlight = false;
  }
  if (!answer.ok) {
    if (isManual) notify(answer.why);
    return { ok: false, throttled: false };
  }
  safeSet(UPDATE_LAST_CHECK_KEY, Date.now());

  const info = readOffer(answer.body, Date.now());
  if (!info) {
    clearAvailableInfo();
    if (isManual) notify(`当前已是最新版本 v${answer.local.version || '—'}`);
    return { ok: true, hasUpdate: false };
  }
  setAvailableInfo(info);
  if (info.force) void showForcedPrompt(info);
  else if (isManual || !isSkipped(info.code, Date.now())) void offerOnWifi(info);
  return { ok: true, hasUpdate: true };
}

/** The check from the profile's "最新更新": always sent, always answered with a dialog or a prompt. */
export function manualUpdate(): Promise<CheckResult> {
  return checkAndPrompt(true);
}

async function showForcedPrompt(info: UpdateInfo): Promise<void> {
  await usePlatform().ui.modal({
    title: `发现新版本 v${info.version}`,
    content: `${clipNotes(info.notes, 300)}\n\n必须更新后才能继续使用`,
    showCancel: false,
    confirmText: '立即更新',
  });
  // However the dialog closed, the update goes on.
  await downloadAndInstall(info);
}

async function showUpdatePrompt(info: UpdateInfo): Promise<void> {
  const r = await usePlatform().ui.modal({
    title: `发现新版本 v${info.version}`,
    content: clipNotes(info.notes, 300) || '有新版本可用，是否立即更新？',
    cancelText: '稍后再说',
    confirmText: '立即更新',
  });
  if (r.confirm) await downloadAndInstall(info);
  else markSkipped(info.code, Date.now());
}

async function onWifi(): Promise<boolean> {
  try {
    return (await usePlatform().network.getType()) === 'wifi';
  } catch {
    return false;
  }
}

/** On Wi-Fi the package is fetched before asking, so installing is immediate. */
async function offerOnWifi(info: UpdateInfo): Promise<void> {
  if (!(await onWifi())) return showUpdatePrompt(info);
  let path: string;
  try {
    path = await obtainPackage(info);
  } catch {
    return showUpdatePrompt(info);
  }
  const r = await usePlatform().ui.modal({
    title: '新版本已就绪',
    content: `Zandrel v${info.version} 已下载完成。\n\n${clipNotes(info.notes, 160)}`,
    cancelText: '稍后',
    confirmText: '立即安装',
  });
  if (r.confirm) await verifyAndInstall(info, path, false);
  else markSkipped(info.code, Date.now());
}

/** Launch: arms the clean-up and the first check on timers and returns at once. */
export function initUpdate(): void {
  setTimeout(() => {
    const path = getDownloadRecord()?.path ?? '';
    const keep = path ? path.slice(path.lastIndexOf('/') + 1) : '';
    void purgeOldPackages(keep || undefined).catch(() => 0);
  }, PURGE_DELAY_MS);
  setTimeout(() => {
    void checkAndPrompt(false)
      .then((r) => {
        if (!r.ok && !r.throttled) {
          setTimeout(() => void checkAndPrompt(false).catch(() => undefined), RETRY_DELAY_MS);
        }
      })
      .catch(() => undefined);
  }, FIRST_CHECK_DELAY_MS);
}
