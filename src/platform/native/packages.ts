/*
 * Carries an update package from download to installation, with one folder of the app's storage as
 * the meeting point. A download reports the file's path relative to that storage, and the same
 * path is then given to the size and digest functions and to the installer. Failed measuring,
 * hashing, deleting or package reading yields a neutral answer, while a failed listing or
 * installation rejects.
 */
import type {
  AppFiles,
  DigestAlgorithm,
  DownloadManager,
  PackageInstaller,
  PackageReader,
  SystemBrowser,
} from '../types';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { InstallerPlugin } from './installer-plugin';
import { safeName, type NativeFiles } from './files';

/** The folder, inside the app's own storage, that update packages are downloaded into. */
export const PACKAGE_FOLDER = 'updates';

/**
 * Padding keeps two digits per byte: 10 becomes 0a, not a.
 */
const hex = (buf: ArrayBuffer) =>
  [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** The update packages in the app's own folder: listed, measured, hashed and deleted there only. */
export function createNativeAppFiles(
  files: NativeFiles,
  digestOf: (data: ArrayBuffer, algorithm: DigestAlgorithm) => Promise<string> = webDigest,
): AppFiles {
  const { fs, data: directory } = files;
  // Rebuilds the path from its last segment and accepts it only if nothing changed.
  // 'updates/a/b.apk' rebuilds to 'updates/b.apk', which differs, so it gives null.
  const inFolder = (path: string) => {
    const name = path.split('/').pop() ?? '';
    return name && path === `${PACKAGE_FOLDER}/${name}` ? path : null;
  };
  return {
    async list() {
      const { files: entries } = await fs.readdir({ path: PACKAGE_FOLDER, directory });
      return entries.map((e) => ({
        name: e.name,
        path: `${PACKAGE_FOLDER}/${e.name}`,
        isFile: e.type === 'file',
      }));
    },
    async size(path) {
      const own = inFolder(path);
      if (!own) return 0;
      try {
        return (await fs.stat({ path: own, directory })).size;
      } catch {
        return 0;
      }
    },
    async digest(path, algorithm) {
      const own = inFolder(path);
      if (!own) return '';
      // An algorithm that digestOf rejects ends in the same answer as a file that can't be read.
      try {
        const { uri } = await fs.getUri({ path: own, directory });
        return await digestOf(await (await files.readBlob(uri)).arrayBuffer(), algorithm);
      } catch {
        return '';
      }
    },
    async remove(path) {
      const own = inFolder(path);
      if (!own) return false;
      try {
        await fs.deleteFile({ path: own, directory });
        return true;
      } catch {
        return false;
      }
    },
  };
}

async function webDigest(data: ArrayBuffer, algorithm: DigestAlgorithm): Promise<string> {
  // MD5 is not in the platform's digests; only packages of an older server name one.
  if (algorithm !== 'sha256') throw new Error('unsupported digest');
  return hex(await crypto.subtle.digest('SHA-256', data));
}

/** Downloads of update packages into the app's own folder, with their progress. */
export function createNativeDownloads(
  files: NativeFiles,
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>,
): DownloadManager {
  return {
    available: true,
    start(request, events) {
      // Events carry this relative path, whereas the plugin is given the full uri resolved below.
      const path = `${PACKAGE_FOLDER}/${safeName(request.fileName, 'update.apk')}`;
      let aborted = false;
      const run = async () => {
        // The folder may exist from an earlier download, so a failure here is ignored.
        await files.fs
          .mkdir({ path: PACKAGE_FOLDER, directory: files.data, recursive: true })
          .catch(() => undefined);
        const { uri } = await files.fs.getUri({ path, directory: files.data });
        const listener = await transfer.addListener('progress', (p) => {
          if (!aborted && p.type === 'download' && p.url === request.url)
            events.progress(p.bytes, p.lengthComputable ? p.contentLength : 0);
        });
        let lastError: unknown = null;
        try {
          // The first try is not a retry: retries of 1 allows attempts 0 and 1.
          for (let attempt = 0; attempt <= request.retries && !aborted; attempt++) {
            try {
              await transfer.downloadFile({
                url: request.url,
                path: uri,
                progress: true,
                connectTimeout: request.timeoutSeconds * 1000,
                readTimeout: request.timeoutSeconds * 1000,
              });
              if (!aborted) events.complete(200, path);
              return;
            } catch (err) {
              // A status means the server answered, so there is no retry. It goes to complete,
              // whose receiver must therefore check for 200 before using the file.
              const status = (err as { httpStatus?: number })?.httpStatus;
              if (typeof status === 'number' && status > 0) {
                if (!aborted) events.complete(status, path);
                return;
              }
              lastError = err;
            }
          }
          if (!aborted) events.error(String((lastError as { message?: unknown })?.message ?? '下载失败'));
        } finally {
          await listener.remove();
        }
      };
      // Catches what fails before the attempts begin, such as resolving the uri.
      void run().catch((err: unknown) => {
        if (!aborted) events.error(String((err as { message?: unknown })?.message ?? '下载失败'));
      });
      return {
        abort() {
          // Prevents further attempts and silences the events; a transfer under way runs on.
          aborted = true;
        },
      };
    },
  };
}

export function createNativePackages(
  plugin: Pick<InstallerPlugin, 'installed' | 'readPackage'>,
): PackageReader {
  return {
    inApp: true,
    async installed() {
      const p = await plugin.installed();
      return { code: p.versionCode, name: p.versionName };
    },
    async read(path) {
      // An unreadable package answers null, unlike installed, whose failure reaches the caller.
      try {
        const p = await plugin.readPackage({ path });
        return { code: p.versionCode, name: p.versionName };
      } catch {
        return null;
      }
    },
  };
}

export function createNativeInstaller(
  plugin: Pick<InstallerPlugin, 'install'>,
  browser: SystemBrowser,
): PackageInstaller {
  return {
    // Writing the size test as a negation also refuses NaN.
    async install(path, expected) {
      // The native side checks again what the updater checked: the file is only ever installed whole.
      if (!expected?.sha256 || !(expected.size > 0)) throw new Error('安装包缺少校验信息');
      await plugin.install({ path, size: expected.size, sha256: expected.sha256.toLowerCase() });
    },
    openInBrowser(url) {
      // Nobody awaits this, so a failure is dropped to avoid an unhandled rejection.
      void browser.open(url).catch(() => undefined);
    },
  };
}
