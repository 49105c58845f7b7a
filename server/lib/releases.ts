import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ReleaseRecord } from '../../src/contract/app-version.js';

/**
 * The releases the operator put in the releases folder: one `<name>.json` manifest per release
 * (`version`, `versionCode`, `notes`, `force`, `file`) beside its package file. Size and digests
 * are computed here from the file itself, never taken from the manifest.
 */
export interface Release {
  version: string;
  versionCode: number;
  notes: string;
  force: boolean;
  /** The package's file name in the folder. */
  file: string;
  size: number;
  md5: string;
  sha256: string;
}

/** Where clients download a package: a path on this back office. */
export const PACKAGE_ROUTE = '/releases/';

/** A bare file name: no folder part, so a manifest cannot point outside the folder. */
const FILE_NAME = /^[\w][\w.-]*$/;

const digestCache = new Map<string, { stamp: string; md5: string; sha256: string }>();

function digests(path: string, stamp: string): { md5: string; sha256: string } {
  const hit = digestCache.get(path);
  if (hit?.stamp === stamp) return hit;
  const data = readFileSync(path);
  const entry = {
    stamp,
    md5: createHash('md5').update(data).digest('hex'),
    sha256: createHash('sha256').update(data).digest('hex'),
  };
  digestCache.set(path, entry);
  return entry;
}

function readRelease(dir: string, manifest: string): Release | null {
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(readFileSync(join(dir, manifest), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  const code = typeof m.versionCode === 'number' ? m.versionCode : Number(m.versionCode);
  const file = typeof m.file === 'string' ? m.file : '';
  if (!Number.isInteger(code) || code <= 0 || !FILE_NAME.test(file)) return null;
  const path = join(dir, file);
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return null;
  }
  if (!stat.isFile()) return null;
  return {
    version: typeof m.version === 'string' ? m.version : String(code),
    versionCode: code,
    notes: typeof m.notes === 'string' ? m.notes : '',
    force: m.force === true,
    file,
    size: stat.size,
    ...digests(path, `${stat.size}:${stat.mtimeMs}`),
  };
}

/** Every valid release of the folder, newest first; none when the folder is missing. */
export function listReleases(dir: string): Release[] {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  return names
    .map((n) => readRelease(dir, n))
    .filter((r): r is Release => r !== null)
    .sort((a, b) => b.versionCode - a.versionCode);
}

export function toRecord(r: Release): ReleaseRecord {
  return {
    versionCode: r.versionCode,
    version: r.version,
    release_notes: r.notes,
    url: PACKAGE_ROUTE + encodeURIComponent(r.file),
    size: r.size,
    md5: r.md5,
    sha256: r.sha256,
  };
}

/** The package file of a listed release, or null: only names a manifest gives are served. */
export function packageStream(dir: string, file: string) {
  const release = listReleases(dir).find((r) => r.file === file);
  return release ? { release, stream: createReadStream(join(dir, release.file)) } : null;
}
