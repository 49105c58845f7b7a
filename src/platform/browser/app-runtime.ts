import type { AppFiles, DownloadManager, PackageInstaller, PackageReader } from '../types';

/** Text of every package operation that needs the native app. */
export const NOT_IN_APP = '非 APP 环境';

/** A browser has no downloads folder of the app: nothing is listed, read or deleted. */
export function createBrowserFiles(): AppFiles {
  return {
    list: () => Promise.resolve([]),
    size: () => Promise.resolve(0),
    digest: () => Promise.resolve(''),
    remove: () => Promise.resolve(false),
  };
}

export function createBrowserDownloads(): DownloadManager {
  return {
    available: false,
    start() {
      throw new Error(NOT_IN_APP);
    },
  };
}

export function createBrowserPackages(): PackageReader {
  return {
    inApp: false,
    installed: () => Promise.reject(new Error(NOT_IN_APP)),
    read: () => Promise.resolve(null),
  };
}

export function createBrowserInstaller(): PackageInstaller {
  return {
    install: () => Promise.reject(new Error(NOT_IN_APP)),
    openInBrowser(url) {
      try {
        window.open(url, '_blank', 'noopener');
      } catch {
        // a blocked pop-up leaves the user where they are
      }
    },
  };
}
