import type {
  AppFiles,
  DownloadEvents,
  DownloadManager,
  DownloadRequest,
  PackageInstaller,
  PackageReader,
  PackageVersion,
} from '../types';

/** A file in the fake downloads folder: its size, digests and the version the package holds. */
export interface FakeFile {
  size: number;
  sha256?: string;
  md5?: string;
  /** What the package manager reads from it; none when unreadable. */
  version?: PackageVersion | null;
}

/** How one download ends, given its request and events. */
export type DownloadScript = (request: DownloadRequest, events: DownloadEvents) => void;

export const DOWNLOADS_DIR = '_downloads/';

/**
 * The native app's package services, recorded: a downloads folder in memory, a download manager
 * that follows scripted outcomes, a package reader and an installer.
 */
export function createFakeAppRuntime() {
  const files = new Map<string, FakeFile>();
  const removed: string[] = [];
  const downloads: DownloadRequest[] = [];
  const downloadScripts: DownloadScript[] = [];
  const installs: string[] = [];
  const opened: string[] = [];
  const settings = {
    inApp: true,
    downloadsAvailable: true,
    installFails: false,
    listFails: false,
    /** What the package manager says about the installed app; a function may hang or fail. */
    installed: (): Promise<{ code?: unknown; name?: unknown }> =>
      Promise.resolve({ code: 130, name: '1.0.29' }),
  };

  const appFiles: AppFiles = {
    list() {
      if (settings.listFails) return Promise.reject(new Error('cannot read folder'));
      return Promise.resolve(
        [...files.keys()].map((path) => ({ name: path.replace(/^.*\//, ''), path, isFile: true })),
      );
    },
    size: (path) => Promise.resolve(files.get(path)?.size ?? 0),
    digest: (path, algorithm) => Promise.resolve(files.get(path)?.[algorithm] ?? ''),
    remove(path) {
      removed.push(path);
      return Promise.resolve(files.delete(path));
    },
  };

  const manager: DownloadManager = {
    get available() {
      return settings.downloadsAvailable;
    },
    start(request, events) {
      if (!settings.downloadsAvailable) throw new Error('非 APP 环境');
      downloads.push(request);
      const script = downloadScripts.shift();
      if (script) queueMicrotask(() => script(request, events));
      return { abort: () => undefined };
    },
  };

  const packages: PackageReader = {
    get inApp() {
      return settings.inApp;
    },
    installed: () => settings.installed(),
    read: (path) => Promise.resolve(files.get(path)?.version ?? null),
  };

  const installer: PackageInstaller = {
    install(path) {
      installs.push(path);
      return settings.installFails ? Promise.reject(new Error('installer refused')) : Promise.resolve();
    },
    openInBrowser: (url) => void opened.push(url),
  };

  return {
    files: appFiles,
    downloads: manager,
    packages,
    installer,
    /** The folder's content by path. */
    folder: files,
    removed,
    downloadRequests: downloads,
    /** Outcomes of the next downloads, in order; a download without one never ends. */
    downloadScripts,
    installs,
    opened,
    settings,
    /** A script that reports progress, writes `file` and completes with `status`. */
    finishWith(file: FakeFile, status = 200): DownloadScript {
      return (request, events) => {
        events.progress(file.size / 2, file.size);
        const path = DOWNLOADS_DIR + request.fileName;
        files.set(path, file);
        events.complete(status, path);
      };
    },
  };
}

export type FakeAppRuntime = ReturnType<typeof createFakeAppRuntime>;
