import { isRecent } from '@/core/dates';
import { safeGet, safeRemove, safeSet } from '@/core/storage';
import { UPDATE_AVAILABLE_KEY, UPDATE_DL_KEY, UPDATE_SKIP_KEY } from '@/core/store-keys';

/** The update the server last offered, as kept under `zdl_update_available`. */
export interface UpdateInfo {
  code: number;
  version: string;
  notes: string;
  url: string;
  /** Declared package size in bytes; 0 when none was given. */
  size: number;
  md5: string;
  /** Declared SHA-256 of the package; '' when the server gave none. */
  sha256: string;
  force: boolean;
  at: number;
}

/** The last package that passed the size checks, kept under `zdl_update_dl`. */
export interface DownloadRecord {
  code: number;
  path: string;
  size: number;
  at: number;
}

interface SkipRecord {
  code: number;
  at: number;
}

/** A postponed version stays quiet this long. */
export const SKIP_WINDOW_MS = 86400000;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A decimal whole number, 0 when unreadable. */
export function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseInt(v, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The update a check reply offers, or null when it offers none (no `url` counts as none). */
export function readOffer(reply: unknown, now: number): UpdateInfo | null {
  if (!isRecord(reply) || reply.hasUpdate !== true || !isRecord(reply.latest)) return null;
  const latest = reply.latest;
  const url = text(latest.url);
  if (!url) return null;
  return {
    code: wholeNumber(latest.versionCode),
    version: text(latest.version),
    notes: text(latest.release_notes),
    url,
    size: wholeNumber(latest.size),
    md5: text(latest.md5).toLowerCase(),
    sha256: text(latest.sha256).toLowerCase(),
    force: reply.force === true,
    at: now,
  };
}

function isUpdateInfo(v: unknown): v is UpdateInfo {
  return isRecord(v) && typeof v.url === 'string';
}

export function getAvailableInfo(): UpdateInfo | null {
  const v = safeGet<UpdateInfo | null>(UPDATE_AVAILABLE_KEY, null, isUpdateInfo);
  if (!v) return null;
  // Records of earlier builds lack the SHA-256; read every field defensively.
  return {
    code: wholeNumber(v.code),
    version: text(v.version),
    notes: text(v.notes),
    url: v.url,
    size: wholeNumber(v.size),
    md5: text(v.md5),
    sha256: text(v.sha256),
    force: v.force === true,
    at: typeof v.at === 'number' ? v.at : 0,
  };
}

export function setAvailableInfo(info: UpdateInfo): void {
  safeSet(UPDATE_AVAILABLE_KEY, info);
}

export function clearAvailableInfo(): void {
  safeRemove(UPDATE_AVAILABLE_KEY);
}

export function hasAvailableUpdate(): boolean {
  const info = getAvailableInfo();
  return !!info && info.code !== 0;
}

export function isSkipped(code: number, now: number): boolean {
  const skip = safeGet<Record<string, unknown> | null>(UPDATE_SKIP_KEY, null, isRecord);
  if (!skip) return false;
  const skipped = wholeNumber(skip.code);
  if (!skipped || String(skip.code) !== String(code)) return false;
  const at = typeof skip.at === 'number' ? skip.at : 0;
  return isRecent(at, now, SKIP_WINDOW_MS);
}

export function markSkipped(code: number, now: number): void {
  const record: SkipRecord = { code, at: now };
  safeSet(UPDATE_SKIP_KEY, record);
}

function isDownloadRecord(v: unknown): v is DownloadRecord {
  return isRecord(v) && typeof v.path === 'string';
}

export function getDownloadRecord(): DownloadRecord | null {
  const v = safeGet<DownloadRecord | null>(UPDATE_DL_KEY, null, isDownloadRecord);
  return v
    ? { code: wholeNumber(v.code), path: v.path, size: wholeNumber(v.size), at: wholeNumber(v.at) }
    : null;
}

export function setDownloadRecord(record: DownloadRecord): void {
  safeSet(UPDATE_DL_KEY, record);
}

export function clearDownloadRecord(): void {
  safeRemove(UPDATE_DL_KEY);
}

/** The notes without carriage returns, cut to `max` UTF-16 units and "…" when longer. */
export function clipNotes(notes: string | undefined, max: number): string {
  const t = (notes ?? '').replace(/\r/g, '');
  return t.length > max ? t.slice(0, max) + '…' : t;
}
