import type { FileTransfer } from '../file-transfer';

/** The name at the end of an address's path, without its query. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'download';
  } catch {
    return last || 'download';
  }
}

/** Downloads with fetch, reading the body piece by piece so progress can be shown. */
export function createBrowserTransfers(): FileTransfer {
  return {
    async download(url, progress) {
      const res = await fetch(url, { credentials: 'omit', cache: 'no-store' });
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body?.getReader();
      const parts: BlobPart[] = [];
      let loaded = 0;
      progress?.(0, total);
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          loaded += value.byteLength;
          progress?.(loaded, total);
        }
      }
      const type = res.headers.get('content-type') ?? '';
      return { status: res.status, file: { name: fileNameOf(url), data: new Blob(parts, { type }) } };
    },
  };
}
