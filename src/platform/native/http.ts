import type { CapacitorHttp } from '@capacitor/core';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { HttpClient } from '../types';
import { base64Of, safeName, type NativeFiles } from './files';

export interface NativeHttpDeps {
  http: Pick<typeof CapacitorHttp, 'request'>;
  transfer: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;
  files: NativeFiles;
  /** A unique part of a temporary file's name. */
  uniqueId(): string;
}

/**
 * Requests go through the phone's own HTTP stack: the page's origin is the app's, so a request
 * to the back office is neither cross-origin nor mixed content there. An upload is written to a
 * temporary file first, sent by the file transfer plugin with its progress, and the file deleted.
 */
export function createNativeHttp(deps: NativeHttpDeps): HttpClient {
  return {
    async request(req) {
      const reply = await deps.http.request({
        url: req.url,
        method: req.method,
        headers:
          req.body === undefined ? req.headers : { 'Content-Type': 'application/json', ...req.headers },
        data: req.body,
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      });
      return { status: reply.status, data: reply.data ?? '' };
    },

    async upload(req) {
      const { fs, cache } = deps.files;
      const path = `upload-${deps.uniqueId()}-${safeName(req.fileName, 'upload')}`;
      await fs.writeFile({ path, directory: cache, data: await base64Of(req.file) });
      const total = req.file.size;
      const listener = await deps.transfer.addListener('progress', (p) => {
        if (p.type === 'upload' && p.url === req.url)
          req.onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : total);
      });
      try {
        const { uri } = await fs.getUri({ path, directory: cache });
        const result = await deps.transfer.uploadFile({
          url: req.url,
          path: uri,
          fileKey: req.name,
          mimeType: req.file.type || 'application/octet-stream',
          params: req.fields,
          headers: req.headers,
          progress: true,
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
        });
        return { status: Number(result.responseCode) || 0, text: result.response ?? '' };
      } catch (err) {
        // A reply with an error status is still a reply.
        const e = err as { httpStatus?: number; body?: string };
        if (typeof e?.httpStatus === 'number' && e.httpStatus > 0)
          return { status: e.httpStatus, text: e.body ?? '' };
        throw err instanceof Error ? err : new Error(String((err as { message?: unknown })?.message ?? err));
      } finally {
        await listener.remove();
        await fs.deleteFile({ path, directory: cache }).catch(() => undefined);
      }
    },
  };
}
