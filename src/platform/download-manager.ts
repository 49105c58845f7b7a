/** Transfers of large files (update packages) into the app's downloads folder. */

export interface DownloadRequest {
  url: string;
  /** File name inside the downloads folder. */
  fileName: string;
  /** Retries of a failed transfer inside the manager. */
  retries: number;
  timeoutSeconds: number;
}

export interface DownloadEvents {
  /** While data arrives; `total` is 0 while unknown. */
  progress(downloaded: number, total: number): void;
  error(message: string): void;
  /** The transfer ended with an HTTP status; `path` is the file it wrote. */
  complete(status: number, path: string): void;
}

export interface DownloadTask {
  abort(): void;
}

export interface DownloadManager {
  /** false where there is no download manager (a browser): `start` then throws "非 APP 环境". */
  readonly available: boolean;
  /** Throws when the transfer cannot be started. */
  start(request: DownloadRequest, events: DownloadEvents): DownloadTask;
}
