/**
 * Uploads one queued write. Each write goes out under its item's `uuid` as its Idempotency-Key,
 * so a write whose reply was lost after the server applied it is not applied again when the item
 * is uploaded once more. A photo item remembers the files that went up, so a later run sends only
 * the rest.
 */
import { IDEMPOTENCY_HEADER, sendQueued } from './api';
import { markQueueItem, type QueueItem } from './offline-queue';
import { isOk, replyCode, replyMessage, type Reply } from './reply';
import { readKeptFile } from './queued-photos';
import { uploadFile, type UploadFile } from './upload';

export const PHOTO_UPLOAD_URL = '/api/shop-photo-api.php?action=upload';

export const UPLOAD_MSG = {
  noToken: '未登录，请重新登录',
  network: '网络错误，稍后重试',
  refused: '服务器拒绝了该操作',
  noReply: '服务器无有效响应',
  noFile: '本地文件已不存在',
} as const;

/**
 * `refused` is true when the server answered with a refusal: sending it again as it is will not
 * help, so the user decides (retry later, or discard). A network failure is not a refusal.
 */
export type UploadOutcome = { ok: true } | { ok: false; refused: boolean; reason: string };

/** Reads a queued photo's file. */
export type FileReader = (path: string) => Promise<UploadFile>;

/** A file kept with its item (`kept:`); any other address is no file this app can read. */
export const readLocalFile: FileReader = async (path) => {
  const file = await readKeptFile(path);
  if (!file) throw new Error(UPLOAD_MSG.noFile);
  return file;
};

function outcomeOf(reply: unknown): UploadOutcome {
  if (isOk(reply as Reply)) return { ok: true };
  const code = replyCode(reply);
  if (code === undefined) return { ok: false, refused: false, reason: UPLOAD_MSG.noReply };
  return { ok: false, refused: code !== -1, reason: replyMessage(reply, UPLOAD_MSG.refused) };
}

const NETWORK_FAILURE: UploadOutcome = { ok: false, refused: false, reason: UPLOAD_MSG.network };

/** The key of file `index` of a photo item: one key per file, as each file is its own write. */
export const fileKey = (uuid: string, index: number): string => `${uuid}-f${index}`;

async function uploadPhotos(item: QueueItem, token: string, readFile: FileReader): Promise<UploadOutcome> {
  const extra = item.extra ?? {};
  const fields = {
    shop_id: String(extra.shop_id ?? '0'),
    category: String(extra.category ?? ''),
    photo_id: String(extra.photo_id ?? '0'),
    // A checklist photo keeps its group.
    ...(extra.group_key ? { group_key: String(extra.group_key) } : {}),
    ...(extra.scope ? { scope: String(extra.scope) } : {}),
  };
  const sent = new Set(Array.isArray(item._sent_files) ? item._sent_files : []);
  const paths = item.filePaths ?? [];
  for (const [index, path] of paths.entries()) {
    if (sent.has(path)) continue;
    let file: UploadFile;
    try {
      file = await readFile(path);
    } catch {
      return { ok: false, refused: true, reason: UPLOAD_MSG.noFile };
    }
    let reply: unknown;
    try {
      reply = await uploadFile(PHOTO_UPLOAD_URL, file, fields, token, undefined, {
        headers: { [IDEMPOTENCY_HEADER]: fileKey(item.uuid, index) },
        whileOffline: true,
      });
    } catch {
      return NETWORK_FAILURE;
    }
    const outcome = outcomeOf(reply);
    if (!outcome.ok) return outcome;
    sent.add(path);
    // Kept at once: the app may be closed before the next file.
    item._sent_files = [...sent];
    markQueueItem(item.uuid, { _sent_files: item._sent_files });
  }
  return { ok: true };
}

export async function uploadQueued(
  item: QueueItem,
  token: string,
  readFile: FileReader = readLocalFile,
): Promise<UploadOutcome> {
  if (!token) return { ok: false, refused: false, reason: UPLOAD_MSG.noToken };
  if (item.filePaths?.length) return uploadPhotos(item, token, readFile);
  try {
    const reply = await sendQueued(item.api_url, item.method || 'POST', item.data ?? {}, token, item.uuid);
    return outcomeOf(reply);
  } catch {
    return NETWORK_FAILURE;
  }
}
