/** Check replies and packages for the updater's tests. */
import type { HttpClient, HttpReply } from '@/platform';
import type { FakeFile } from '@/platform/testing/app-runtime';
import type { UpdateInfo } from './update-record';

/**
 * Has the 64-character length of a hex SHA-256 digest. Offers and packages share it, so they match
 * unless a test overrides one side.
 */
export const SHA_OK = 'a'.repeat(64);
export const MB = 1024 * 1024;

/**
 * The version follows the code, so 131 gives 1.0.30. `over` is spread last and can replace any
 * field of `latest`, but not `force`, which sits outside it.
 */
export function offerReply(code = 131, over: Record<string, unknown> = {}, force = false): HttpReply {
  return {
    status: 200,
    data: {
      code: 0,
      hasUpdate: true,
      force,
      latest: {
        versionCode: code,
        version: `1.0.${code - 101}`,
        release_notes: '修复若干问题',
        url: `https://cdn.example.com/zdl_admin_${code}.apk`,
        size: 6 * MB,
        md5: '',
        sha256: SHA_OK,
        ...over,
      },
    },
  };
}

export const NO_UPDATE: HttpReply = { status: 200, data: { code: 0, hasUpdate: false, force: false } };

/**
 * Overrides are not carried into other fields: info({ code: 132 }) keeps version 1.0.30 and the
 * address of package 131.
 */
export function info(over: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    code: 131,
    version: '1.0.30',
    notes: '修复若干问题',
    url: 'https://cdn.example.com/zdl_admin_131.apk',
    size: 6 * MB,
    md5: '',
    sha256: SHA_OK,
    force: false,
    at: 0,
    ...over,
  };
}

/** The package the fixtures' offer of `code` describes. */
export function goodPackage(code = 131, over: Partial<FakeFile> = {}): FakeFile {
  return { size: 6 * MB, sha256: SHA_OK, version: { code, name: `1.0.${code - 101}` }, ...over };
}

/** An HTTP client answering from a queue: a reply, or an Error for no reply. */
export function queuedHttp(queue: (HttpReply | Error)[]): HttpClient {
  return {
    request() {
      // Takes replies in order from the caller's own array, using each once. A request beyond the
      // last one rejects instead of hanging.
      const next = queue.shift();
      if (!next) return Promise.reject(new Error('no scripted reply'));
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  };
}
