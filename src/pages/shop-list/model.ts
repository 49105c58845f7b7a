/*
 * Builds the reactive model behind the shop register page: loading, letting filter, search,
 * unfoldable cards and the photos of each shop. A load replaces shopList, from which cards,
 * visible cards and segments are computed in turn. Photos are fetched when a card is unfolded and
 * kept in photoCache, which uploads and deletions then edit and write back to the offline cache.
 * Loading and adding photos look at offline mode at the moment they run: reads then come from the
 * cache and new pictures go to a queue. One latest guard is shared by the list loads and the
 * search controls.
 */
import { ownEntry } from '@/contract/own-entry';
import { computed, markRaw, reactive, shallowRef } from 'vue';
import { usePlatform } from '@/platform';
import type { PickedImage } from '@/platform';
import type { ShopRecord } from '@/contract/shop-api';
import { SHOP_PHOTO_CATEGORIES, type ShopPhoto, type ShopPhotoGroup } from '@/contract/shop-photo-api';
import { goBack as goBackFrom } from '@/app/navigation';
import { authStore } from '@/core/auth-store';
import { fileUrl } from '@/core/base-url';
import { SYNC_PATHS, shopPhotosPath } from '@/core/datasync';
import type { StatusLook } from '@/core/display/tone';
import {
  deliveryLabel,
  fmtDn,
  presentRows,
  shopPlace,
  withUnit,
  type ValueRow,
} from '@/core/display/shop-values';
import { STALE, createLatest } from '@/core/latest';
import { refilter, searchControls } from '@/core/list-controls';
import { matching, sameOr } from '@/core/list-filter';
import { shopCardSegments } from '@/core/list-segments';
import { createLoadState, markLoading } from '@/core/load-status';
import { offline } from '@/core/offline';
import { QUEUED_PHOTOS_MSG, queuePhotos } from '@/core/queued-photos';
import {
  PHOTO_MSG,
  canDeleteShopPhoto,
  canUploadShopPhotos,
  choosePhotos,
  compressForUpload,
  deleteShopPhoto,
  uploadShopPhoto,
} from '@/core/photo-upload';
import { isOk, type Reply } from '@/core/reply';
import { statusAwareReq } from '@/core/req';
import { cachedShopList, flipExpanded, readShopList, signedIn } from '@/core/shop-list-load';
import { withSearch } from '@/core/shop-search';

/**
 * The empty string stands for no letting filter. A status outside these values, such as
 * 'renovating', has no tab of its own.
 */
export type LettingFilter = '' | 'vacant' | 'leased';

export const TABS: readonly { key: LettingFilter; label: string }[] = [
  { key: '', label: '全部' },
  { key: 'vacant', label: '空置' },
  { key: 'leased', label: '已租' },
];

/**
 * The order matters twice: photo groups are shown in it, and the index answered by the category
 * sheet is looked up in it.
 */
export const PHOTO_CATS = SHOP_PHOTO_CATEGORIES;
export const EMPTY_TEXT = '暂无商铺数据';
export const NO_PHOTOS_TEXT = '暂未拍摄工程条件照片';
export const CATEGORY_SHEET_TITLE = '照片分类';

/**
 * _expanded belongs to the screen and is not part of the server's record; fold adds it after each
 * load.
 */
export type ShopItem = ShopRecord & { _expanded: boolean };

/** What a folded card shows, worked out once per record rather than on every keystroke. */
export interface ShopCard {
  shop: ShopItem;
  id: number;
  code: string;
  name: string;
  badge: StatusLook;
  place: string;
  /** Name, code and tenant in lower case, for the filter while typing. */
  haystack: string;
}

/**
 * The presence of an entry is what marks a shop's photos as loaded. A failed request leaves none,
 * so the next unfolding asks again.
 */
export interface PhotoEntry {
  loaded: true;
  groups: Record<string, ShopPhoto[]>;
}

/** A photo on its way up: kept, with its picture, until it is uploaded or given up. */
export interface PendingPhoto {
  /**
   * Counted up within one model and unrelated to the photo id, which the server gives after the
   * upload.
   */
  key: number;
  category: string;
  label: string;
  /** 0 to 1. */
  progress: number;
  /**
   * Tells a photo that can be retried from one that is waiting or on its way.
   */
  failed: boolean;
  message: string;
  image: PickedImage;
}

/** The list in runs of folded cards (drawn windowed) and the unfolded cards between them. */
export type Segment =
  { kind: 'rows'; key: string; cards: ShopCard[] } | { kind: 'open'; key: string; card: ShopCard };

const VACANT: StatusLook = { label: '空置', tone: 'green' };
const LET: StatusLook = { label: '已租', tone: 'blue' };

/**
 * Any status but 'vacant' shows as let. The newline between the search fields keeps a keyword from
 * matching across two of them: name 'ab' and code 'cd' give 'ab\ncd', so 'bc' finds nothing. Null
 * fields count as empty text.
 */
function toCard(shop: ShopItem): ShopCard {
  return {
    shop,
    id: shop.id,
    code: shop.shop_code || '—',
    name: shop.shop_name || '未命名',
    badge: shop.status === 'vacant' ? VACANT : LET,
    place: shopPlace(shop),
    haystack: [shop.shop_name, shop.shop_code, shop.tenant_contact]
      .map((v) => String(v ?? '').toLowerCase())
      .join('\n'),
  };
}

/** The engineering rows of an unfolded card; values as the server gives them. */
export function detailRows(s: ShopRecord): ValueRow[] {
  return presentRows([
    ['租赁面积', withUnit(s.rent_area, '㎡')],
    ['净高', withUnit(s.height_clear, 'm')],
    ['楼板荷载', withUnit(s.floor_load)],
    ['交付标准', s.delivery_standard ? deliveryLabel(s.delivery_standard) : ''],
    ['供电容量', withUnit(s.elec_capacity, ' kW')],
    ['电压', withUnit(s.elec_voltage)],
    ['给水管径', fmtDn(s.water_supply_dn)],
    ['排水管径', fmtDn(s.drainage_dn)],
    ['燃气容量', withUnit(s.gas_capacity, ' m³/h')],
    ['排烟方式', withUnit(s.exhaust_type)],
    ['排风量', withUnit(s.exhaust_air, ' m³/h')],
    ['空调机数量', withUnit(s.ac_type)],
    ['空调冷量', withUnit(s.cooling_capacity, ' kW')],
    ['新风量', withUnit(s.fresh_air, ' m³/h')],
    ['消防设施', withUnit(s.fire_facilities)],
    ['租户', withUnit(s.tenant_contact)],
  ]);
}

/**
 * Reads a photo reply without trusting its shape: a failed reply or a missing list gives no
 * groups, a group without a text key is skipped, and photos without a text URL are dropped.
 */
function groupsFrom(reply: Reply | undefined): Record<string, ShopPhoto[]> {
  const groups: Record<string, ShopPhoto[]> = {};
  if (!isOk(reply)) return groups;
  const list = (reply.data as { groups?: unknown } | undefined)?.groups;
  if (!Array.isArray(list)) return groups;
  for (const g of list as Partial<ShopPhotoGroup>[]) {
    if (!g || typeof g.key !== 'string') continue;
    const photos = Array.isArray(g.photos)
      ? g.photos.filter((p) => p && typeof p.photo_url === 'string')
      : [];
    // Groups that repeat a key are joined. ownEntry is needed because a plain lookup of
    // 'constructor' would find the inherited function, and spreading that throws.
    groups[g.key] = [...(ownEntry(groups, g.key) ?? []), ...photos];
  }
  return groups;
}

/**
 * Copies each record, so a reload yields new objects, all folded, and therefore new cards.
 */
const fold = (list: ShopRecord[]): ShopItem[] => list.map((s) => ({ ...s, _expanded: false }));

/** The property department's shop register: letting filter, search, engineering data and photos. */
export function createShopList() {
  // Records are replaced, never changed in place, so the cards of untouched shops are kept.
  const shopList = shallowRef<ShopItem[]>([]);
  // Keyed by the identity of the record: a replaced record gets a new card, while changing one in
  // place would leave its old card on screen. Cards of dropped records can be collected with them.
  const cardOf = new WeakMap<ShopItem, ShopCard>();
  const latest = createLatest();
  let nextUpload = 1;

  // shopList is a ref inside a reactive object, so state.shopList reads the same array as
  // shopList.value.
  const state = reactive({
    keyword: '',
    status: '' as LettingFilter,
    shopList,
    photoCache: {} as Record<number, PhotoEntry>,
    uploads: {} as Record<number, PendingPhoto[]>,
    load: createLoadState(),
  });

  const cards = computed(() =>
    shopList.value.map((s) => {
      let card = cardOf.get(s);
      if (!card) cardOf.set(s, (card = toCard(s)));
      return card;
    }),
  );

  /** The cards that match what is typed so far; the server search runs on confirm. */
  const visible = computed<ShopCard[]>((previous) =>
    sameOr(
      matching(cards.value, state.keyword, (c) => c.haystack),
      previous,
    ),
  );

  const segments = computed(() => shopCardSegments(visible.value));

  const derived = reactive({
    visible,
    segments,
    canUpload: computed(() => canUploadShopPhotos(authStore.getUser())),
  });

  // Photos

  function photoGroupsOf(shopId: number): { key: string; label: string; photos: ShopPhoto[] }[] {
    // No entry gives an empty result, whether the photos were not asked for yet or the request
    // failed. Otherwise the groups follow PHOTO_CATS and not the server's order, and keys outside
    // it are left out.
    const entry = state.photoCache[shopId];
    if (!entry) return [];
    return PHOTO_CATS.map((c) => ({
      key: c.key,
      label: c.label,
      photos: ownEntry(entry.groups, c.key) ?? [],
    })).filter((g) => g.photos.length > 0);
  }

  function photoCountOf(shopId: number): number {
    // Counts what is displayed, so photos in unknown categories do not add to the number.
    return photoGroupsOf(shopId).reduce((n, g) => n + g.photos.length, 0);
  }

  function photoSrc(photo: ShopPhoto): string {
    return fileUrl(photo.photo_url);
  }

  function canDelete(photo: ShopPhoto): boolean {
    return canDeleteShopPhoto(authStore.getUser(), photo);
  }

  async function loadPhotos(shop: ShopRecord): Promise<void> {
    if (state.photoCache[shop.id]) return;
    const path = shopPhotosPath(shop.id);
    if (offline.isOfflineMode()) {
      // With nothing cached the entry is still made, with no groups, and it stands until onShow
      // clears photoCache.
      state.photoCache[shop.id] = { loaded: true, groups: groupsFrom(offline.getCache(path)) };
      return;
    }
    const reply = await statusAwareReq(path);
    // Returning before both writes keeps the last good reply in the offline cache and leaves the
    // shop open for another try.
    if (!isOk(reply)) return;
    offline.setCache(path, reply);
    state.photoCache[shop.id] = { loaded: true, groups: groupsFrom(reply) };
  }

  /** Keeps the cached photo list in step with what the screen shows after an upload or delete. */
  function cachePhotos(shopId: number): void {
    // Rebuilds the shape of a server reply, so groupsFrom can read it back offline. Without an
    // entry nothing is written, which protects an earlier cached list from being replaced by an
    // empty one.
    const entry = state.photoCache[shopId];
    if (!entry) return;
    const groups = Object.entries(entry.groups).map(([key, photos]) => ({ key, photos }));
    offline.setCache(shopPhotosPath(shopId), { code: 0, data: { groups } });
  }

  // Loads

  async function loadData(): Promise<void> {
    if (!(await signedIn(latest))) return;
    markLoading(state.load);
    // Read after the sign-in check has been awaited, so the search uses what is typed by then.
    const kw = state.keyword.trim();
    if (offline.isOfflineMode()) {
      // cachedShopList is given the keyword, but the letting filter has to be applied here. No
      // cached list ends as an empty one.
      const shops = cachedShopList(latest, state.load, kw);
      shopList.value = fold((shops ?? []).filter((s) => !state.status || s.status === state.status));
      return;
    }
    // The status is appended with '&', which relies on SYNC_PATHS.shops already having a query
    // part.
    const path = withSearch(
      state.status ? `${SYNC_PATHS.shops}&status=${state.status}` : SYNC_PATHS.shops,
      kw,
    );
    const shops = await readShopList(latest, state.load, () => statusAwareReq(path));
    // An overtaken load and one without a list both end here, leaving the shops on screen as they
    // were.
    if (shops === STALE || !shops) return;
    shopList.value = fold(shops);
  }

  function onShow(): Promise<void> {
    // Forces photos to be read anew after each show. Uploads are not cleared, so a failed photo
    // can still be retried when the user returns.
    state.photoCache = {};
    return loadData();
  }

  // Actions

  function toggleShop(shop: ShopItem): Promise<void> | undefined {
    // Flipping replaces the record, so the shop passed in still holds the state from before the
    // tap: _expanded false there means the card is now opening and needs its photos.
    shopList.value = flipExpanded(shopList.value, shop.id);
    return shop._expanded ? undefined : loadPhotos(shop);
  }

  function previewPhoto(shopId: number, photo: ShopPhoto): void {
    const photos = photoGroupsOf(shopId).flatMap((g) => g.photos);
    // An id that is not found gives -1, which is raised to 0 so the preview starts at the first
    // photo.
    const at = Math.max(
      0,
      photos.findIndex((p) => p.id === photo.id),
    );
    // With no photos loaded for the shop, the tapped one is previewed alone.
    const urls = photos.length ? photos.map(photoSrc) : [photoSrc(photo)];
    usePlatform().ui.previewImages(urls, photos.length ? at : 0);
  }

  // Serves the first attempt and each retry, hence the reset of failed and progress. The pending
  // photo must be the one read from state, or the view would miss these changes.
  async function sendPending(shopId: number, pending: PendingPhoto): Promise<void> {
    pending.failed = false;
    pending.progress = 0;
    const result = await uploadShopPhoto({ shopId, category: pending.category }, pending.image, (f) => {
      pending.progress = f;
    });
    const { ui } = usePlatform();
    if (!result.ok) {
      pending.failed = true;
      pending.message = result.message;
      ui.toast({ title: result.message, icon: 'none' });
      return;
    }
    if (!state.photoCache[shopId]) state.photoCache[shopId] = { loaded: true, groups: {} };
    // Read back through the state, so the change is seen by the view.
    const entry = state.photoCache[shopId]!;
    // The uploader is filled in from the signed-in user, so canDelete can judge the new photo
    // without another request.
    const me = authStore.getUser();
    entry.groups[pending.category] = [
      ...(ownEntry(entry.groups, pending.category) ?? []),
      { id: result.photo.id, photo_url: result.photo.url, uploaded_by: me ? Number(me.id) : null },
    ];
    state.uploads[shopId] = (state.uploads[shopId] ?? []).filter((p) => p.key !== pending.key);
    cachePhotos(shopId);
    ui.toast({ title: PHOTO_MSG.uploaded, icon: 'success' });
  }

  /** Offline: the photos are kept on the phone with one queued item, uploaded from the sync screen. */
  async function keepOffline(shop: ShopRecord, cat: (typeof PHOTO_CATS)[number], images: PickedImage[]) {
    const shrunk: PickedImage[] = [];
    // Pictures are shrunk one after the other and in picked order before the single queue item is
    // made.
    for (const image of images) shrunk.push(await compressForUpload(image));
    const desc = `商铺${shop.shop_code || shop.id} ${cat.label}照片 ${shrunk.length} 张`;
    const item = await queuePhotos({ shopId: shop.id, category: cat.key }, shrunk, desc);
    usePlatform().ui.toast({
      title: item ? QUEUED_PHOTOS_MSG.queued : QUEUED_PHOTOS_MSG.notKept,
      icon: 'none',
    });
  }

  /**
   * Category, then camera or album; each photo is shrunk and goes up on its own, one after the
   * other. In offline mode they are kept for the sync screen instead.
   */
  async function addPhoto(shop: ShopRecord): Promise<void> {
    const { ui } = usePlatform();
    const at = await ui.actionSheet(
      PHOTO_CATS.map((c) => c.label),
      CATEGORY_SHEET_TITLE,
    );
    // Compared with null because 0 is a real answer, the first category.
    if (at === null) return;
    const cat = PHOTO_CATS[at];
    if (!cat) return;
    const images = await choosePhotos();
    if (!images.length) return;
    // Checked after the picking, so the mode at that moment decides between the queue and a direct
    // upload.
    if (offline.isOfflineMode()) return keepOffline(shop, cat, images);
    if (!state.uploads[shop.id]) state.uploads[shop.id] = [];
    const queue = state.uploads[shop.id]!;
    const added: PendingPhoto[] = [];
    // All pictures are listed before the first is sent, so the waiting ones are visible too.
    // markRaw keeps Vue from wrapping the image in a proxy.
    for (const image of images) {
      const pending: PendingPhoto = {
        key: nextUpload++,
        category: cat.key,
        label: cat.label,
        progress: 0,
        failed: false,
        message: '',
        image: markRaw(image),
      };
      queue.push(pending);
      // Read back from the reactive queue: writing to the plain object just pushed would not
      // update the view.
      added.push(queue[queue.length - 1]!);
    }
    // A failed upload is noted on its own photo and sendPending returns normally, so the next
    // picture still goes up.
    for (const pending of added) {
      pending.image = markRaw(await compressForUpload(pending.image));
      await sendPending(shop.id, pending);
    }
  }

  function retryUpload(shopId: number, key: number): Promise<void> | undefined {
    // An unknown key or a photo that has not failed is ignored, so a second tap cannot send one
    // already on its way. The image was shrunk before the first attempt and is sent as it is.
    const pending = state.uploads[shopId]?.find((p) => p.key === key);
    if (!pending || !pending.failed) return undefined;
    return sendPending(shopId, pending);
  }

  /** A failed photo the user gives up on. */
  function dropUpload(shopId: number, key: number): void {
    state.uploads[shopId] = (state.uploads[shopId] ?? []).filter((p) => p.key !== key);
  }

  async function removePhoto(shopId: number, photo: ShopPhoto): Promise<void> {
    // Nothing changes on screen or in the cache unless the deletion went through.
    if (!(await deleteShopPhoto(photo.id))) return;
    const entry = state.photoCache[shopId];
    if (!entry) return;
    // The caller does not name the category, so the id is removed from each group.
    for (const key of Object.keys(entry.groups)) {
      entry.groups[key] = entry.groups[key]!.filter((p) => p.id !== photo.id);
    }
    cachePhotos(shopId);
  }

  const controls = searchControls(state, {
    // Judged by the filtered cards, so a keyword without matches counts as empty even when shops
    // are loaded.
    empty: () => !visible.value.length,
    loadData,
    back: () => goBackFrom('shop-list'),
    latest,
  });

  return {
    state,
    derived,
    ...controls,
    onShow,
    setStatus: refilter(state, 'status', loadData),
    loadPhotos,
    photoGroupsOf,
    photoCountOf,
    photoSrc,
    canDelete,
    detailRows,
    toggleShop,
    previewPhoto,
    addPhoto,
    retryUpload,
    dropUpload,
    removePhoto,
  };
}

/**
 * Derived from the factory, so the type follows whatever createShopList returns.
 */
export type ShopListModel = ReturnType<typeof createShopList>;
