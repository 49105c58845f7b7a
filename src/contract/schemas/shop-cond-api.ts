/*
 * Describes the shop checklist actions: counts over the shops, a list with progress per shop, one
 * shop's checklist in groups of items and photos, and the saving of items. Data goes out nested,
 * shop to groups to items, but comes back flat: a save sends item_key with its values and no
 * group. The output schemas set no length limits; those stand on the save body.
 */
import { Type, type Static } from 'typebox';
import { PAGING, SEARCH, bodyId, oneOf, qId, type ScriptSchemas } from './kit.js';

/**
 * "na" is a state of its own beside "done", and the records count the two apart as na_n and
 * done_n. It is the same list for reading and saving, so a new state is accepted in both
 * directions at once.
 */
export const CondStatusSchema = oneOf(['todo', 'done', 'na']);
export type CondStatus = Static<typeof CondStatusSchema>;
/**
 * Filter words, not item states: "undone" appears in no record. The `list` query declares its
 * filter as plain optional text, so a word outside this list still passes that check.
 */
export const ShopCondFilterSchema = oneOf(['all', 'undone', 'done']);
export type ShopCondFilter = Static<typeof ShopCondFilterSchema>;

export const ShopCondStatsSchema = Type.Object({
  shops: Type.Integer(),
  full_shops: Type.Integer(),
  avg_rate: Type.Number(),
  total_items: Type.Integer(),
});
/** `?action=stats`. */
export type ShopCondStats = Static<typeof ShopCondStatsSchema>;

/**
 * The key must be present but may hold null, unlike an optional field, which may be left out.
 */
const nullableText = () => Type.Union([Type.String(), Type.Null()]);

export const ShopCondEntrySchema = Type.Object({
  id: Type.Integer(),
  shop_code: Type.String(),
  shop_name: nullableText(),
  floor_name: nullableText(),
  total: Type.Integer(),
  done_n: Type.Integer(),
  na_n: Type.Integer(),
  rate: Type.Number(),
  full: Type.Boolean(),
});
/** One entry of `?action=list` (`data.list`, with `data.total`). */
export type ShopCondEntry = Static<typeof ShopCondEntrySchema>;

/**
 * The quantity may be a text or a number, so convert it before doing sums or comparing.
 */
export const CondItemSchema = Type.Object({
  item_key: Type.String(),
  item_name: Type.String(),
  status: CondStatusSchema,
  qty: Type.Union([Type.String(), Type.Number()]),
  remark: Type.String(),
});
export type CondItem = Static<typeof CondItemSchema>;

export const CondPhotoSchema = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  own: Type.Boolean(),
  cat: Type.Optional(Type.String()),
  label: Type.Optional(Type.String()),
});
export type CondPhoto = Static<typeof CondPhotoSchema>;

/**
 * Counts and rate are sent ready-made beside the items. Nothing here ties them to the length of
 * the list, so after a local edit they are out of date until the detail is loaded again.
 */
export const CondGroupSchema = Type.Object({
  group_key: Type.String(),
  group_name: Type.String(),
  total_n: Type.Integer(),
  done_n: Type.Integer(),
  na_n: Type.Integer(),
  rate: Type.Number(),
  items: Type.Array(CondItemSchema),
  photos: Type.Array(CondPhotoSchema),
  photo_cats: Type.Array(Type.String()),
  photos_own_n: Type.Integer(),
});
export type CondGroup = Static<typeof CondGroupSchema>;

/**
 * The totals cover the shop, while each group repeats the same fields for itself. can_write tells
 * the client whether to offer editing; it is part of the reply, not a check on `save`.
 */
export const ShopCondDetailSchema = Type.Object({
  shop: Type.Object({
    id: Type.Integer(),
    shop_code: Type.String(),
    shop_name: nullableText(),
    floor_name: nullableText(),
  }),
  total: Type.Integer(),
  done_n: Type.Integer(),
  na_n: Type.Integer(),
  rate: Type.Number(),
  can_write: Type.Boolean(),
  legacy: Type.Object({
    available: Type.Boolean(),
    items: Type.Array(Type.Object({ label: Type.String(), done: Type.Boolean() })),
  }),
  groups: Type.Array(CondGroupSchema),
});
/** `?action=detail&shop_id=`. */
export type ShopCondDetail = Static<typeof ShopCondDetailSchema>;

/**
 * An empty items list is valid and 33 items are refused. A quantity given as text may have 20
 * characters, but the limit does not apply to a number. The remark is required, so an item without
 * one sends an empty text.
 */
export const ShopCondSaveBodySchema = Type.Object({
  shop_id: bodyId({ errorMessage: '缺少商铺ID' }),
  items: Type.Array(
    Type.Object({
      item_key: Type.String(),
      status: CondStatusSchema,
      qty: Type.Union([Type.String({ maxLength: 20 }), Type.Number()], {
        errorMessage: { maxLength: '数量不能超过20个字', default: '检查项数据无效' },
      }),
      remark: Type.String({
        maxLength: 200,
        errorMessage: { maxLength: '备注不能超过200个字', default: '检查项数据无效' },
      }),
    }),
    { maxItems: 32, errorMessage: '检查项数据无效' },
  ),
});
/** Body of `?action=save`. */
export type ShopCondSaveBody = Static<typeof ShopCondSaveBodySchema>;

export const ShopCondSaveDataSchema = Type.Object({ rate: Type.Number() });
/** Reply `data` of `?action=save`. */
export type ShopCondSaveData = Static<typeof ShopCondSaveDataSchema>;

/**
 * The list reply always has a total, since paging needs it to know how many pages there are.
 */
export default {
  stats: { method: 'GET', summary: 'checklist counts over all shops', data: ShopCondStatsSchema },
  list: {
    method: 'GET',
    summary: 'shops with their checklist progress',
    query: Type.Object({ filter: Type.Optional(Type.String()), search: SEARCH, ...PAGING }),
    data: Type.Object({ list: Type.Array(ShopCondEntrySchema), total: Type.Integer() }),
  },
  detail: {
    method: 'GET',
    summary: "one shop's checklist",
    query: Type.Object({ shop_id: qId({ errorMessage: '缺少商铺ID' }) }),
    data: ShopCondDetailSchema,
  },
  save: {
    method: 'POST',
    summary: "save a shop's checklist",
    body: ShopCondSaveBodySchema,
    data: ShopCondSaveDataSchema,
  },
} satisfies ScriptSchemas;
