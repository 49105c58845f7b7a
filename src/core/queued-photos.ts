/**
 * Photos taken in offline mode: their bytes are kept on the phone (the platform's kept files) with
 * one queued item, which the sync screen uploads; the bytes go once the item is uploaded or
 * discarded. A queued file is named `kept:` and its id.
 */
import { usePlatform } from '@/platform';
import type { KeptFile, PickedImage } from '@/platform';
import { addToQueue, confirmQueued, genUuid, getQueue, type QueueItem } from './offline-queue';

export const KEPT_SCHEME = 'kept:';
export const QUEUED_PHOTOS_MSG = {
  queued: '已保存到本地，待同步',
  notKept: '本地存储已满，未能保存，请联网后重试',
} as const;

const PHOTO_UPLOAD_URL = '/api/shop-photo-api.php?action=upload';

export interface QueuedPhotoTarget {
  shopId: number;
  category: string;
  groupKey?: string;
  scope?: 'cond';
}

const keptId = (path: string): string | null =>
  path.startsWith(KEPT_SCHEME) ? path.slice(KEPT_SCHEME.length) : null;
const keptIdsOf = (item: Pick<QueueItem, 'filePaths'>): string[] =>
  (item.filePaths ?? []).map(keptId).filter((id): id is string => id !== null);

/** Photos being kept right now: their files exist before their item does. */
let keeping = 0;

/**
 * Keeps the photos (already shrunk) and queues them as one item. Resolves with the item once both
 * would survive the app being killed, or null when they could not be kept: nothing is queued then.
 */
export async function queuePhotos(
  target: QueuedPhotoTarget,
  images: readonly PickedImage[],
  desc: string,
): Promise<QueueItem | null> {
  const { keptFiles } = usePlatform();
  const uuid = genUuid();
  const ids = images.map((_, i) => `${uuid}-${i}`);
  keeping += 1;
  try {
    try {
      for (const [i, image] of images.entries())
        await keptFiles.put(ids[i]!, { blob: image.blob, name: image.name });
    } catch {
      await keptFiles.remove(ids).catch(() => undefined);
      return null;
    }
    const item = addToQueue({
      uuid,
      type: 'shop_photo',
      action: 'add',
      api_url: PHOTO_UPLOAD_URL,
      method: 'POST',
      data: {},
      desc,
      filePaths: ids.map((id) => KEPT_SCHEME + id),
      extra: {
        shop_id: target.shopId,
        category: target.category,
        photo_id: 0,
        ...(target.groupKey ? { group_key: target.groupKey } : {}),
        ...(target.scope ? { scope: target.scope } : {}),
      },
    });
    if (!item || !(await confirmQueued(item))) {
      await keptFiles.remove(ids).catch(() => undefined);
      return null;
    }
    return item;
  } finally {
    keeping -= 1;
  }
}

/** A kept file of a queued photo; null when it is gone. */
export function readKeptFile(path: string): Promise<KeptFile | null> | null {
  const id = keptId(path);
  return id === null ? null : usePlatform().keptFiles.get(id);
}

/** Deletes the kept files of an item that was uploaded or discarded. */
export async function dropKeptFiles(item: Pick<QueueItem, 'filePaths'>): Promise<void> {
  const ids = keptIdsOf(item);
  if (ids.length) await usePlatform().keptFiles.remove(ids);
}

/** Deletes kept files that no queued item names (their item went with a cleared store, or a kill between). */
export async function pruneKeptFiles(): Promise<void> {
  const { keptFiles } = usePlatform();
  const named = new Set(getQueue().flatMap(keptIdsOf));
  const stray = (await keptFiles.ids()).filter((id) => !named.has(id));
  if (stray.length && keeping === 0) await keptFiles.remove(stray);
}
