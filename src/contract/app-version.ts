/** `/api/app_version.php`: the version check. Its fields sit at the reply's top level, beside `code`. */

export interface ReleaseRecord {
  versionCode: number;
  version: string;
  release_notes: string;
  /** Where the package is downloaded: an https address or a path on the back office. */
  url: string;
  /** Bytes. */
  size: number;
  /** Lowercase hexadecimal digests of the package file. */
  md5: string;
  sha256: string;
}

export interface VersionCheckReply {
  code: number;
  message?: string;
  /** A version newer than the one sent exists. */
  hasUpdate: boolean;
  /** The newest release; absent when there is none. */
  latest?: ReleaseRecord;
  /** The update is forced: the newest release, or one between the caller's and it, is marked so. */
  force: boolean;
}
