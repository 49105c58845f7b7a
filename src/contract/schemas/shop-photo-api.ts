/*
 * Describes how a shop's photos are listed by category, uploaded as multipart and deleted by id.
 * Category keys are checked by their form, not against the fixed key list.
 */
import { Type } from 'typebox';
import { FILE, ID_DATA, bodyId, maybe, qId, type ScriptSchemas } from './kit.js';

/**
 * `as const` keeps the order and the literal words, so a union type can be derived from the list.
 */
export const SHOP_PHOTO_KEYS = [
  'elec',
  'weak',
  'water',
  'gas',
  'exhaust',
  'vent',
  'air',
  'fire',
  'build',
] as const;

export const ShopPhotoSchema = Type.Object({
  id: Type.Integer(),
  photo_url: Type.String({ description: 'image path relative to the base address' }),
  uploaded_by: maybe(Type.Integer()),
});

export const ShopPhotoGroupSchema = Type.Object({
  key: Type.String({ description: 'a category key ("elec", ...)' }),
  photos: Type.Array(ShopPhotoSchema),
});

export const ShopPhotoUploadDataSchema = Type.Object({ id: Type.Integer(), url: Type.String() });

/**
 * Stricter than the body of the `delete` action below, where scope is any optional text.
 */
export const ShopPhotoDeleteBodySchema = Type.Object({
  id: bodyId({ errorMessage: '缺少照片ID' }),
  scope: Type.Literal('cond'),
});

/**
 * A lowercase letter, then up to 31 letters, digits or underscores: "elec" and "a_1" match, "Elec"
 * and "1a" do not.
 */
const KEY = '^[a-z][a-z0-9_]{0,31}$';

/**
 * The upload's group_key may also be empty, hence the added `^$` alternative.
 */
export default {
  list: {
    method: 'GET',
    summary: "a shop's photos by category",
    query: Type.Object({ shop_id: qId({ errorMessage: '缺少商铺ID' }) }),
    data: Type.Object({ groups: Type.Array(ShopPhotoGroupSchema) }),
  },
  upload: {
    method: 'POST',
    summary: 'upload a photo (multipart)',
    body: Type.Object({
      shop_id: qId({ errorMessage: '缺少商铺ID' }),
      category: Type.String({ pattern: KEY, errorMessage: '照片分类无效' }),
      group_key: Type.Optional(Type.String({ pattern: `(${KEY})|^$`, errorMessage: '照片分类无效' })),
    }),
    files: Type.Object({ file: FILE }),
    data: ShopPhotoUploadDataSchema,
  },
  delete: {
    method: 'POST',
    summary: 'delete a photo',
    body: Type.Object({ id: bodyId({ errorMessage: '缺少照片ID' }), scope: Type.Optional(Type.String()) }),
    data: ID_DATA,
  },
} satisfies ScriptSchemas;
