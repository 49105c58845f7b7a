import { usePlatform } from '@/platform';
import { BASE_URL } from './base-url';
import { bearer } from './http';
import { networkTimeout } from './network-timeout';
import { heldOffline, heldReply } from './offline-writes';
import { parseBody } from '@/platform/parse-body';
import type { Reply } from './reply';

export interface UploadFile {
  blob: Blob;
  name: string;
}

/** Share of the file sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

export interface UploadExtras {
  /** Extra request headers (the key of a queued upload). */
  headers?: Record<string, string>;
  /** The sync screen's upload of a queued photo: sent although offline mode is on. */
  whileOffline?: boolean;
}

/**
 * Multipart upload to an /api/ path with the file in the field `file`; the reply text is parsed as
 * JSON (text that is not JSON is handed on as text). Network failures reject. `onProgress` hears
 * how much of the body has gone out. In offline mode nothing is sent (code -1, as `send`).
 */
export async function uploadFile(
  path: string,
  file: UploadFile,
  fields: Record<string, string>,
  token: string,
  onProgress?: UploadProgress,
  extras: UploadExtras = {},
): Promise<Reply> {
  if (!extras.whileOffline && heldOffline('POST', path)) return heldReply() as Reply;
  const reply = await usePlatform().http.upload({
    url: BASE_URL + path,
    file: file.blob,
    fileName: file.name,
    name: 'file',
    fields,
    headers: { ...extras.headers, Authorization: bearer(token) },
    timeout: networkTimeout(),
    ...(onProgress
      ? { onProgress: (sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0) }
      : {}),
  });
  // An empty body reads as an empty object, so callers can read `code`.
  return reply.text === '' ? ({} as Reply) : (parseBody(reply.text) as Reply);
}
