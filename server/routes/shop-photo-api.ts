/*
 * Lists, stores and deletes the photos of shops. An upload must pass the rights check, the shop
 * lookup and the checks of its file before the file is adopted into the upload folder and its row
 * is added, so a refusal at any of these steps adds no row. A delete loads the row first, because
 * the right to delete depends on the photo itself, and removes the row before the file.
 */
import { MAX_PHOTO_BYTES, type ShopPhotoUploadData } from '../../src/contract/shop-photo-api.js';
import schemas from '../../src/contract/schemas/shop-photo-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { imageKind } from '../lib/image-file.js';
import { mayDeleteShopPhoto, mayUploadShopPhotos, requireRight } from '../lib/rights.js';
import { defineScript } from '../lib/script.js';
import { ReceivedFile, withMultipart } from '../lib/multipart-script.js';
import * as photos from '../repos/shop-photos.js';
import * as shops from '../repos/shops.js';

export const MSG = {
  missingShop: '缺少商铺ID',
  noShop: '商铺不存在',
  noFile: '请选择要上传的图片',
  notImage: '只能上传JPG或PNG格式的图片',
  tooLarge: `图片不能超过${MAX_PHOTO_BYTES / 1024 / 1024}MB`,
  badCategory: '照片分类无效',
  missingPhoto: '缺少照片ID',
  noPhoto: '照片不存在',
  deleted: '已删除',
} as const;

const actions = defineScript('shop-photo-api', schemas, {
  list: async ({ db, query }) => ({ groups: await photos.groupsOf(db, query.shop_id) }),
  upload: async ({ db, body, files, user, app }): Promise<ShopPhotoUploadData> => {
    requireRight(mayUploadShopPhotos(user));
    if (!(await shops.exists(db, body.shop_id))) throw new ApiError(MSG.noShop, CODE.notFound);
    const file = files.file;
    if (!(file instanceof ReceivedFile) || file.size === 0) throw new ApiError(MSG.noFile);
    // The kind is judged from the content: a text file renamed to .jpg is refused here.
    const kind = imageKind(await file.head());
    if (!kind) throw new ApiError(MSG.notImage, CODE.unsupported);
    const url = await app.uploads.adopt('shop-photos', kind, file.path);
    // Follows the adoption because the row stores the url it returns. An empty group_key is passed
    // as null.
    const photoId = await photos.add(db, {
      shop_id: body.shop_id,
      category: body.category,
      group_key: body.group_key || null,
      photo_url: url,
      uploaded_by: user.id,
    });
    return { id: photoId, url };
  },
  delete: async ({ db, body, user, app }) => {
    const photo = await photos.find(db, body.id);
    if (!photo) throw new ApiError(MSG.noPhoto, CODE.notFound);
    requireRight(mayDeleteShopPhoto(user, photo));
    await photos.remove(db, photo.id);
    app.uploads.remove(photo.photo_url);
    return { id: photo.id };
  },
});

const script = withMultipart(actions, {
  fileSize: MAX_PHOTO_BYTES,
  fields: 10,
  tooLarge: MSG.tooLarge,
  uploads: { upload: ({ user }) => requireRight(mayUploadShopPhotos(user)) },
});

export default script;
