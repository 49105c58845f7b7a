import { usePlatform } from '@/platform';
import { APP } from '@/app/app-record';
import { BASE_URL } from './base-url';
import { bearer } from './http';
import type { Reply } from './reply';

export interface UploadFile {
  blob: Blob;
  name: string;
}

function parseText(text: string): Reply {
  if (text === '') return {} as Reply;
  try {
    return JSON.parse(text) as Reply;
  } catch {
    return text;
  }
}

/**
 * Multipart upload to an /api/ path with the file in the field `file`; the reply text is parsed as
 * JSON (text that is not JSON is handed on as text). Network failures reject.
 */
export async function uploadFile(
  path: string,
  file: UploadFile,
  fields: Record<string, string>,
  token: string,
): Promise<Reply> {
  const reply = await usePlatform().http.upload({
    url: BASE_URL + path,
    file: file.blob,
    fileName: file.name,
    name: 'file',
    fields,
    headers: { Authorization: bearer(token) },
    timeout: APP.networkTimeout,
  });
  return parseText(reply.text);
}
