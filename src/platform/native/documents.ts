/*
 * Carries documents between a server, the cache folder and memory. A download lands in a uniquely
 * named cache file and comes back as a blob; viewing goes the other way, from a blob to a cache
 * file whose URI the system viewer opens; picked files are read straight into blobs. The factories
 * keep no state, and their plugins are passed in.
 */
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { DocumentPicker, DocumentViewer, FileTransfer } from '../types';
import { base64Of, safeName, type NativeFiles } from './files';

/**
 * Only the last path segment counts, not the query: a path of `/a/b%20c.pdf?x=1` gives `b c.pdf`,
 * and one ending in a slash gives `download`.
 */
const nameFromUrl = (url: string) => {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'download';
  } catch {
    // A broken escape such as `%zz` makes decoding throw, so the segment is used undecoded.
    return last || 'download';
  }
};

/** Documents are downloaded into the app's temporary folder, with their progress, and read back. */
export function createNativeTransfers(
  files: NativeFiles,
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>,
  uniqueId: () => string,
): FileTransfer {
  return {
    async download(url, progress) {
      const name = nameFromUrl(url);
      const path = `doc-${uniqueId()}-${safeName(name, 'download')}`;
      const { uri } = await files.fs.getUri({ path, directory: files.cache });
      const listener = await transfer.addListener('progress', (p) => {
        // Progress events are not tied to one call, so other transfers are filtered out here. A
        // total of 0 means the length is unknown.
        if (p.type === 'download' && p.url === url)
          progress?.(p.bytes, p.lengthComputable ? p.contentLength : 0);
      });
      try {
        await transfer.downloadFile({ url, path: uri, progress: true });
        return { status: 200, file: { name, data: await files.readBlob(uri) } };
      } catch (err) {
        const status = (err as { httpStatus?: number })?.httpStatus;
        // An HTTP error resolves with its status and an empty blob, so callers must check
        // `status`; failures without one reject.
        if (typeof status === 'number' && status > 0) return { status, file: { name, data: new Blob([]) } };
        throw err instanceof Error ? err : new Error('download failed');
      } finally {
        // The blob has been read by now, so deleting its file loses nothing.
        await listener.remove();
        await files.fs.deleteFile({ path, directory: files.cache }).catch(() => undefined);
      }
    },
  };
}

/** The file is written where the system viewer may read it, and handed over by its path. */
export function createNativeViewer(
  files: NativeFiles,
  viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>,
  uniqueId: () => string,
): DocumentViewer {
  return {
    async open(file) {
      const path = `view-${uniqueId()}-${safeName(file.name, 'document')}`;
      await files.fs.writeFile({ path, directory: files.cache, data: await base64Of(file.data) });
      const { uri } = await files.fs.getUri({ path, directory: files.cache });
      await viewer.openDocumentFromLocalPath({ path: uri });
    },
  };
}

/** The phone's document picker; each chosen file is read into memory as it is uploaded. */
export function createNativeDocuments(
  picker: Pick<FilePickerPlugin, 'pickFiles'>,
  files: Pick<NativeFiles, 'readBlob'>,
): DocumentPicker {
  return {
    available: true,
    async pick(count) {
      let result;
      try {
        result = await picker.pickFiles({ limit: count, readData: false });
      } catch (err) {
        // Backing out of the picker is no failure.
        if (/cancel/i.test(String((err as { message?: unknown })?.message ?? ''))) return [];
        throw err;
      }
      const chosen = result.files.slice(0, count).filter((f) => f.path);
      // Keeps the picker's order; one unreadable file rejects the whole pick.
      return Promise.all(chosen.map(async (f) => ({ name: f.name, blob: await files.readBlob(f.path!) })));
    },
  };
}
