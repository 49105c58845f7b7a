/**
 * Photos from the phone to the back office: the camera-or-album choice, the shrinking before
 * upload, and the shop photo upload and delete. Every screen that takes shop photos uses these.
 */
import { usePlatform } from '@/platform';
import type { PickedImage } from '@/platform';
import type { ShopPhotoDeleteBody, ShopPhotoUploadData } from '@/contract/shop-photo-api';
import { authStore } from './auth-store';
import { softMethodReq } from './req';
import { isOk, replyMessage } from './reply';
import type { Reply } from './reply';
import { uploadFile, type UploadProgress } from './upload';

/** Longest side and JPEG quality of a photo as it is uploaded. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.8;
export const MAX_PICK = 9;

export const PHOTO_MSG = {
  sources: ['拍照', '从相册选择'],
  pickFailed: '打开相机/相册失败',
  nonePicked: '未获取到图片，请重试',
  permissionTitle: '需要相机/相册权限',
  permissionText: '请在系统设置中允许本应用使用相机与相册后重试',
  toSettings: '去设置',
  uploaded: '已上传',
  uploadFailed: '上传失败',
  networkFailed: '网络异常，上传失败',
  deleteTitle: '删除照片',
  deleteText: '确定删除这张照片吗？删除后不可恢复。',
  deleted: '已删除',
  deleteFailed: '删除失败',
} as const;

/**
 * Asks camera or album, then lets the user take or choose up to `count` photos. Resolves with
 * the photos, none when the user backed out; a pick that gave nothing and a failure to open either
 * are told to the user.
 */
export async function choosePhotos(count = MAX_PICK): Promise<PickedImage[]> {
  const { ui, media } = usePlatform();
  const at = await ui.actionSheet([...PHOTO_MSG.sources]);
  if (at === null) return [];
  try {
    const images = await media.pickImages({ source: at === 0 ? 'camera' : 'album', count });
    if (!images.length) ui.toast({ title: PHOTO_MSG.nonePicked, icon: 'none' });
    return images;
  } catch (err) {
    const text = (err instanceof Error ? err.message : String(err)).toLowerCase();
    if (text.includes('cancel')) return [];
    if (text.includes('permission') || text.includes('denied')) {
      const answer = await ui.modal({
        title: PHOTO_MSG.permissionTitle,
        content: PHOTO_MSG.permissionText,
        confirmText: PHOTO_MSG.toSettings,
      });
      if (answer.confirm) await usePlatform().appSettings.open();
    } else {
      ui.toast({ title: PHOTO_MSG.pickFailed, icon: 'none' });
    }
    return [];
  }
}

/** The photo shrunk for upload; the photo as it is when it cannot be shrunk. */
export async function compressForUpload(image: PickedImage): Promise<PickedImage> {
  try {
    return await usePlatform().media.compressImage(image, {
      maxSide: PHOTO_MAX_SIDE,
      quality: PHOTO_QUALITY,
    });
  } catch {
    return image;
  }
}

type PhotoUser = { id?: unknown; dept_code?: unknown; pos_level?: unknown; is_super?: unknown } | null;

const senior = (u: NonNullable<PhotoUser>): boolean =>
  Number(u.is_super) === 1 || u.dept_code === 'all' || Number(u.pos_level) >= 8;
const photoDept = (u: NonNullable<PhotoUser>): boolean =>
  ['wy', 'gc', 'zl'].includes(String(u.dept_code ?? '').toLowerCase());

/** Who may add shop photos (the back office decides; this only hides what would be refused). */
export function canUploadShopPhotos(user: PhotoUser): boolean {
  return !!user && (senior(user) || photoDept(user));
}

/** Who may delete a shop photo: whoever took it, or a manager. */
export function canDeleteShopPhoto(user: PhotoUser, photo: { uploaded_by?: number | null }): boolean {
  if (!user) return false;
  if (photo.uploaded_by != null && Number(photo.uploaded_by) === Number(user.id)) return true;
  return senior(user) || (photoDept(user) && Number(user.pos_level) >= 6);
}

export interface ShopPhotoTarget {
  shopId: number;
  category: string;
  groupKey?: string;
  scope?: 'cond';
}

export type PhotoUploadResult = { ok: true; photo: ShopPhotoUploadData } | { ok: false; message: string };

const UPLOAD_PATH = '/api/shop-photo-api.php?action=upload';
const DELETE_PATH = '/api/shop-photo-api.php?action=delete';

function uploadedPhoto(reply: Reply): ShopPhotoUploadData | null {
  if (!isOk(reply)) return null;
  const data = reply.data as Partial<ShopPhotoUploadData> | undefined;
  return data && typeof data.url === 'string' && data.url !== '' && data.id != null
    ? { id: Number(data.id), url: data.url }
    : null;
}

/** Uploads one photo (already shrunk) of a shop; never rejects. */
export async function uploadShopPhoto(
  target: ShopPhotoTarget,
  image: PickedImage,
  onProgress?: UploadProgress,
): Promise<PhotoUploadResult> {
  const fields: Record<string, string> = { shop_id: String(target.shopId), category: target.category };
  if (target.groupKey) fields.group_key = target.groupKey;
  if (target.scope) fields.scope = target.scope;
  let reply: Reply;
  try {
    reply = await uploadFile(
      UPLOAD_PATH,
      { blob: image.blob, name: image.name },
      fields,
      authStore.getToken(),
      onProgress,
    );
  } catch {
    return { ok: false, message: PHOTO_MSG.networkFailed };
  }
  const photo = uploadedPhoto(reply);
  return photo ? { ok: true, photo } : { ok: false, message: replyMessage(reply, PHOTO_MSG.uploadFailed) };
}

/** Asks for confirmation, then deletes the photo; resolves true when it is gone. Tells the user either way. */
export async function deleteShopPhoto(id: number): Promise<boolean> {
  const { ui } = usePlatform();
  const answer = await ui.modal({ title: PHOTO_MSG.deleteTitle, content: PHOTO_MSG.deleteText });
  if (!answer.confirm) return false;
  const body: ShopPhotoDeleteBody = { id, scope: 'cond' };
  const reply = await softMethodReq(DELETE_PATH, 'POST', body);
  if (isOk(reply)) {
    ui.toast({ title: PHOTO_MSG.deleted, icon: 'success' });
    return true;
  }
  ui.toast({ title: replyMessage(reply, PHOTO_MSG.deleteFailed), icon: 'none' });
  return false;
}
