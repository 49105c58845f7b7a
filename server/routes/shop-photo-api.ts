import { MAX_PHOTO_BYTES, type ShopPhotoUploadData } from '../../src/contract/shop-photo-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { imageKind } from '../lib/image-file.js';
import { id, text } from '../lib/input.js';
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

// Category and group keys are short lower-case words ("elec", "shopfront").
const KEY = /^[a-z][a-z0-9_]{0,31}$/;

const actions = defineScript('shop-photo-api', {
  list: {
    method: 'GET',
    handler: async ({ db, query }) => {
      const shopId = id(query, 'shop_id');
      if (shopId === null) throw new ApiError(MSG.missingShop);
      return { groups: await photos.groupsOf(db, shopId) };
    },
  },
  upload: {
    method: 'POST',
    upload: true,
    handler: async ({ db, body, user, app }): Promise<ShopPhotoUploadData> => {
      requireRight(mayUploadShopPhotos(user));
      const shopId = id(body, 'shop_id');
      if (shopId === null) throw new ApiError(MSG.missingShop);
      if (!(await shops.exists(db, shopId))) throw new ApiError(MSG.noShop, CODE.notFound);
      const category = text(body, 'category');
      if (!KEY.test(category)) throw new ApiError(MSG.badCategory);
      const groupKey = text(body, 'group_key');
      if (groupKey !== '' && !KEY.test(groupKey)) throw new ApiError(MSG.badCategory);
      const file = body.file;
      if (!(file instanceof ReceivedFile) || file.size === 0) throw new ApiError(MSG.noFile);
      const kind = imageKind(await file.head());
      if (!kind) throw new ApiError(MSG.notImage, CODE.unsupported);
      const url = await app.uploads.adopt('shop-photos', kind, file.path);
      const photoId = await photos.add(db, {
        shop_id: shopId,
        category,
        group_key: groupKey || null,
        photo_url: url,
        uploaded_by: user.id,
      });
      return { id: photoId, url };
    },
  },
  delete: {
    method: 'POST',
    handler: async ({ db, body, user, app }) => {
      const photoId = id(body, 'id');
      if (photoId === null) throw new ApiError(MSG.missingPhoto);
      const photo = await photos.find(db, photoId);
      if (!photo) throw new ApiError(MSG.noPhoto, CODE.notFound);
      requireRight(mayDeleteShopPhoto(user, photo));
      await photos.remove(db, photoId);
      app.uploads.remove(photo.photo_url);
      return { id: photoId };
    },
  },
});

const script = withMultipart(actions, {
  fileSize: MAX_PHOTO_BYTES,
  fields: 10,
  tooLarge: MSG.tooLarge,
  uploads: { upload: ({ user }) => requireRight(mayUploadShopPhotos(user)) },
});

export default script;
