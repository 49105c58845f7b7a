/*
 * Keeps the state and actions of the shop list with its figures and of the checklist editor for
 * one shop. onShow loads the figures and the first page; openEditor fetches a shop, brings the
 * reply into a fixed shape with editable and switches the view. Ticks run through setStatus, which
 * recounts the totals and then marks the editor dirty, and the leave guard is armed and disarmed
 * together with that flag. save sends the whole checklist, while photos are uploaded or queued on
 * their own. Closing the editor loads list and figures anew.
 */
import { computed, reactive } from 'vue';
import type {
  CondGroup,
  CondItem,
  CondPhoto,
  CondStatus,
  ShopCondDetail,
  ShopCondEntry,
  ShopCondSaveBody,
  ShopCondStats,
} from '@/contract/shop-cond-api';
import type { FigureCard } from '@/app/ui/FigureCards.vue';
import { createLeaveGuard } from '@/app/leave-guard';
import { goBack as goBackFrom } from '@/app/navigation';
import { usePlatform } from '@/platform';
import type { PickedImage } from '@/platform';
import { authStore } from '@/core/auth-store';
import { fileUrl } from '@/core/base-url';
import { STALE, createLatest } from '@/core/latest';
import { pageList } from '@/core/list-reply';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { offline } from '@/core/offline';
import { QUEUED_PHOTOS_MSG, queuePhotos, type QueuedPhotoTarget } from '@/core/queued-photos';
import {
  PHOTO_MSG,
  choosePhotos,
  compressForUpload,
  deleteShopPhoto,
  uploadShopPhoto,
} from '@/core/photo-upload';
import { isOk, replyMessage } from '@/core/reply';
import { cachedSoftReq } from '@/core/req';

/**
 * Ends in the action parameter, so callers append the action name first and further parameters
 * with &.
 */
const API = '/api/shop-cond-api.php?action=';

export const MSG = {
  loading: '加载中',
  loadFailed: '加载失败',
  saveFailed: '保存失败',
  noPhotoCats: '该部位暂无照片分类',
} as const;

export const FILTERS = [
  { label: '全部商铺', value: 'all' },
  { label: '仅未完成', value: 'undone' },
  { label: '仅已完成', value: 'done' },
] as const;

const PER = 20;

/**
 * A function, so each model gets its own object to start from.
 */
const defaultStats = (): ShopCondStats => ({ shops: 0, full_shops: 0, avg_rate: 0, total_items: 32 });
/**
 * typeof also says object for null and arrays, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numeric text is accepted, so '12' gives 12; null, undefined, 'abc' and infinite values all give
 * 0.
 */
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** (done + not applicable) / total in percent, one decimal rounded half up; 0 without items. */
export function rateOf(doneOrNa: number, total: number): number {
  // Scaling by 1000 before rounding keeps one decimal: 1 of 8 gives 125 and then 12.5.
  return total > 0 ? Math.round((doneOrNa * 1000) / total) / 10 : 0;
}

/** The detail as the editor works on it: every group with lists, counts as numbers. */
function editable(data: Record<string, unknown>): ShopCondDetail {
  // Entries that are not records are dropped and missing lists become empty, so later code can
  // loop without checks. Items are copied, so ticks never write into the reply's own item objects.
  // The cleaned fields follow the spread because they must override the raw ones.
  const groups = (Array.isArray(data.groups) ? data.groups.filter(isRecord) : []).map((g): CondGroup => ({
    ...(g as unknown as CondGroup),
    items: (Array.isArray(g.items) ? g.items.filter(isRecord) : []).map((i) => ({
      ...(i as unknown as CondItem),
    })),
    photos: (Array.isArray(g.photos) ? g.photos.filter(isRecord) : []) as unknown as CondPhoto[],
    photo_cats: Array.isArray(g.photo_cats) ? g.photo_cats.map(String) : [],
    total_n: num(g.total_n),
    done_n: num(g.done_n),
    na_n: num(g.na_n),
    rate: num(g.rate),
    photos_own_n: num(g.photos_own_n),
  }));
  const legacy = isRecord(data.legacy) ? data.legacy : {};
  // can_write needs a literal true; 1 or 'true' leaves the editor read-only.
  return {
    shop: (isRecord(data.shop)
      ? data.shop
      : { id: 0, shop_code: '', shop_name: '', floor_name: '' }) as ShopCondDetail['shop'],
    total: num(data.total),
    done_n: num(data.done_n),
    na_n: num(data.na_n),
    rate: num(data.rate),
    can_write: data.can_write === true,
    legacy: {
      available: legacy.available === true,
      items: Array.isArray(legacy.items)
        ? (legacy.items.filter(isRecord) as ShopCondDetail['legacy']['items'])
        : [],
    },
    groups,
  };
}

/** The shop conditions: shops with their completion, and the checklist editor of one shop. */
export function createShopCond() {
  const { ui } = usePlatform();
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.toast({ title, icon });

  const state = reactive({
    view: 'list' as 'list' | 'edit',
    stats: defaultStats(),
    list: [] as ShopCondEntry[],
    total: 0,
    page: 1,
    per: PER,
    loading: false,
    load: createLoadState(),
    kw: '',
    filterIdx: 0,
    ed: null as ShopCondDetail | null,
    openMap: {} as Record<number, boolean>,
    saving: false,
    /** Ticks or quantities changed since the editor opened or last saved. */
    dirty: false,
  });

  const derived = reactive({
    filterLabel: computed(() => `${FILTERS[state.filterIdx]?.label ?? FILTERS[0].label} ▾`),
    hasMore: computed(() => state.list.length < state.total),
    summary: computed(() => {
      // Not applicable counts as finished: 2 done and 1 not applicable of 4 reads 3 / 4. The text
      // is empty while no shop is open.
      const ed = state.ed;
      return ed ? `${ed.done_n + ed.na_n} / ${ed.total} 项已完成（不适用 ${ed.na_n} 项）` : '';
    }),
    figures: computed((): FigureCard[] => [
      { key: 'shops', label: '商铺', value: state.stats.shops },
      { key: 'full', label: '全部完成', value: state.stats.full_shops, tone: 'green' },
      { key: 'avg', label: '平均完成', value: `${state.stats.avg_rate}%`, tone: 'blue' },
      { key: 'items', label: '检查项', value: state.stats.total_items },
    ]),
  });

  const photoUrl = (p: CondPhoto) => fileUrl(String(p.url ?? ''));

  // Leaving the editor with unsaved ticks asks first, on the phone's back gesture too.
  const guard = createLeaveGuard(() => leaveScreen());

  // Flag and guard change together here and in markClean; setting state.dirty directly would leave
  // the guard out of step.
  function markDirty(): void {
    state.dirty = true;
    guard.arm();
  }

  function markClean(): void {
    state.dirty = false;
    guard.disarm();
  }

  // Loads

  const latest = createLatest();

  async function loadStats(): Promise<void> {
    const reply = await cachedSoftReq<ShopCondStats>(`${API}stats`);
    // On a failed reply the figures shown before stay, without a message. A total_items of 0 or
    // one that cannot be read becomes 32, as in defaultStats.
    if (isOk(reply) && isRecord(reply.data)) {
      const d = reply.data;
      state.stats = {
        shops: num(d.shops),
        full_shops: num(d.full_shops),
        avg_rate: num(d.avg_rate),
        total_items: num(d.total_items) || 32,
      };
    }
  }

  // With 1 it starts over and empties the list at once; without an argument it fetches state.page
  // and appends.
  async function loadList(first?: 1): Promise<void> {
    if (first === 1) {
      state.page = 1;
      state.list = [];
    }
    state.loading = true;
    markLoading(state.load);
    const filter = FILTERS[state.filterIdx]?.value ?? 'all';
    let path = `${API}list&page=${state.page}&per_page=${state.per}&filter=${filter}`;
    if (state.kw) path += `&search=${encodeURIComponent(state.kw)}`;
    // Noted before the wait, so the reply is handled as the page it was requested for.
    const page = state.page;
    const reply = await latest.run(() => cachedSoftReq(path));
    // Leaves loading set, because the newer request that replaced this one will clear it.
    if (reply === STALE) return;
    state.loading = false;
    const got = pageList<ShopCondEntry>(reply);
    if (!got) {
      markFailed(state.load);
      return;
    }
    state.total = got.total;
    const entries = got.list.filter(isRecord);
    // Page 1 replaces the list and later pages are appended, so a fresh start cannot double rows.
    state.list = page === 1 ? entries : [...state.list, ...entries];
    markReady(state.load);
  }

  function loadMore(): Promise<void> {
    // Ignored while a load runs; otherwise two quick calls would raise the page twice and skip
    // one.
    if (state.loading) return Promise.resolve();
    state.page += 1;
    return loadList();
  }

  function onFilter(index: number): Promise<void> {
    // An index outside the filters, such as -1, 3 or 1.5, falls back to the first one, which shows
    // all shops.
    state.filterIdx = Number.isInteger(index) && FILTERS[index] ? index : 0;
    return loadList(1);
  }

  // Only stores the text; it takes effect with the next loadList, which adds it to the path when
  // it is not empty.
  function setKeyword(value: string): void {
    state.kw = value;
  }

  async function onShow(): Promise<void> {
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    // Coming back from the photo picker or the preview reloads nothing.
    if (state.view !== 'list') return;
    await Promise.all([loadStats(), loadList(1)]);
  }

  // The editor

  async function openEditor(shopId: number): Promise<void> {
    ui.showLoading({ title: MSG.loading });
    let reply;
    try {
      reply = await cachedSoftReq<ShopCondDetail>(`${API}detail&shop_id=${shopId}`);
    } finally {
      // In finally, so the loading sign also goes away when the request throws; the error itself
      // still reaches the caller.
      ui.hideLoading();
    }
    // On a failed reply the view and any earlier editor state are left alone.
    if (!isOk(reply) || !isRecord(reply.data)) {
      toast(replyMessage(reply, MSG.loadFailed));
      return;
    }
    state.ed = editable(reply.data);
    // Every group starts unfolded: two groups give { 0: true, 1: true }.
    state.openMap = Object.fromEntries(state.ed.groups.map((_, i) => [i, true]));
    // A newly opened shop has no edits, so whatever was flagged before is cleared.
    markClean();
    state.view = 'edit';
    // The check lets the model run where there is no window.
    if (typeof window !== 'undefined') window.scrollTo({ top: 0 });
  }

  function closeEditor(): void {
    markClean();
    state.view = 'list';
    state.ed = null;
    // Saved ticks or new photos may have changed the shop, so list and figures are fetched again
    // without waiting for them.
    void loadList(1);
    void loadStats();
  }

  /** "← 返回商铺列表": asks first when ticks are unsaved. */
  async function backList(): Promise<void> {
    // closeEditor is handed over and not called here: it runs directly when nothing is unsaved,
    // otherwise only after the user agrees.
    await guard.close(closeEditor);
  }

  function leaveScreen(): void {
    // Clears the guard before going back, since the user has already agreed to drop the ticks.
    markClean();
    goBackFrom('shop-cond');
  }

  function toggleGroup(index: number): void {
    state.openMap[index] = !state.openMap[index];
  }

  // Counts are taken from the items each time and not stepped up or down, so they cannot drift.
  // total_n and ed.total stay as the server gave them. With 1 done and 1 not applicable of 3, the
  // group gets 66.7.
  function recalc(group: CondGroup): void {
    group.done_n = group.items.filter((i) => i.status === 'done').length;
    group.na_n = group.items.filter((i) => i.status === 'na').length;
    group.rate = rateOf(group.done_n + group.na_n, group.total_n);
    const ed = state.ed;
    if (!ed) return;
    // The shop totals add up the group counts, so the group must be recounted first.
    ed.done_n = ed.groups.reduce((s, g) => s + g.done_n, 0);
    ed.na_n = ed.groups.reduce((s, g) => s + g.na_n, 0);
    ed.rate = rateOf(ed.done_n + ed.na_n, ed.total);
  }

  function setStatus(group: CondGroup, index: number, flip: CondStatus): void {
    const item = group.items[index];
    if (!state.ed?.can_write || !item) return;
    item.status = item.status === flip ? 'todo' : flip;
    recalc(group);
    markDirty();
  }

  const toggleDone = (group: CondGroup, index: number) => setStatus(group, index, 'done');
  const toggleNA = (group: CondGroup, index: number) => setStatus(group, index, 'na');

  function setQty(group: CondGroup, index: number, value: string): void {
    const item = group.items[index];
    // An unchanged value stops here, so it does not mark the editor dirty; a missing qty equals
    // ''.
    if (!state.ed?.can_write || !item || String(item.qty ?? '') === value) return;
    item.qty = value;
    markDirty();
  }

  async function save(): Promise<void> {
    const ed = state.ed;
    // The saving flag keeps a second tap from sending the checklist twice.
    if (!ed || state.saving) return;
    // Holds every item and not just the changed ones, with '' for a missing qty or remark.
    const body: ShopCondSaveBody = {
      shop_id: Number(ed.shop.id),
      items: ed.groups.flatMap((g) =>
        g.items.map((i) => ({
          item_key: i.item_key,
          status: i.status,
          qty: i.qty ?? '',
          remark: i.remark ?? '',
        })),
      ),
    };
    state.saving = true;
    let reply;
    try {
      reply = await cachedSoftReq<{ rate: number }>(`${API}save`, { method: 'POST', body });
    } finally {
      state.saving = false;
    }
    // After a refusal the ticks stay dirty and the guard stays armed, so the user can save again.
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.saveFailed));
      return;
    }
    const rate = isRecord(reply.data) && reply.data.rate !== undefined ? String(reply.data.rate) : '';
    toast(`已保存 ${rate}%`, 'success');
    markClean();
    void loadStats();
  }

  // Photos go to the server at once; they are not part of the unsaved edits.

  /** Offline: the photos are kept on the phone with one queued item, uploaded from the sync screen. */
  async function keepOffline(
    target: QueuedPhotoTarget,
    group: CondGroup,
    images: PickedImage[],
  ): Promise<void> {
    const shrunk: PickedImage[] = [];
    for (const image of images) shrunk.push(await compressForUpload(image));
    const shop = state.ed?.shop;
    // Names the shop by its code, or by its id when there is no code to show.
    const desc = `商铺${shop?.shop_code || target.shopId} ${group.group_name}照片 ${shrunk.length} 张`;
    const item = await queuePhotos(target, shrunk, desc);
    // Without a queued item the photos were not kept, and the toast says so without the success
    // icon.
    toast(item ? QUEUED_PHOTOS_MSG.queued : QUEUED_PHOTOS_MSG.notKept, item ? 'success' : 'none');
  }

  async function addPhoto(group: CondGroup): Promise<void> {
    const ed = state.ed;
    if (!ed?.can_write) return;
    // The first category of the group is used for all photos picked here; without one the user is
    // told before any picker opens.
    const category = group.photo_cats[0];
    if (!category) return toast(MSG.noPhotoCats);
    const images = await choosePhotos();
    // Fixed before the uploads start, so every picked photo goes to the same shop and group.
    const target = {
      shopId: Number(ed.shop.id),
      category,
      groupKey: group.group_key,
      scope: 'cond' as const,
    };
    // Offline, the whole batch goes into the queue and the upload loop is skipped. With nothing
    // picked, neither path does anything.
    if (images.length && offline.isOfflineMode()) return keepOffline(target, group, images);
    // One at a time, in order; a failed one is told and the next still goes.
    for (const [i, image] of images.entries()) {
      const title = `上传中 ${i + 1}/${images.length}`;
      ui.showLoading({ title, mask: true });
      let result;
      try {
        // Progress arrives as a fraction: 0.5 on the first of three shows 上传中 1/3 · 50%.
        result = await uploadShopPhoto(target, await compressForUpload(image), (f) =>
          ui.showLoading({ title: `${title} · ${Math.round(f * 100)}%`, mask: true }),
        );
      } finally {
        ui.hideLoading();
      }
      if (result.ok) {
        // The photo is added to the open group by hand, because fetching the detail again would
        // replace unsaved ticks.
        group.photos.push({
          id: result.photo.id,
          url: result.photo.url,
          cat: category,
          own: true,
          label: '',
        });
        group.photos_own_n += 1;
        toast(PHOTO_MSG.uploaded, 'success');
      } else {
        toast(result.message);
      }
    }
  }

  async function delPhoto(group: CondGroup, index: number): Promise<void> {
    const photo = group.photos[index];
    // A photo without an id cannot be named to the server, so nothing is deleted.
    if (!state.ed?.can_write || !photo?.id) return;
    if (!(await deleteShopPhoto(Number(photo.id)))) return;
    // Looked up again after the wait, as the list may have shifted and index could then point at
    // another photo.
    const at = group.photos.indexOf(photo);
    if (at >= 0) group.photos.splice(at, 1);
    // Only own photos are counted, and the count never drops below 0: 2 becomes 1, and 0 stays 0.
    if (photo.own) group.photos_own_n = Math.max(0, (Number(group.photos_own_n) || 1) - 1);
  }

  function preview(photos: readonly CondPhoto[], index: number): void {
    ui.previewImages(photos.map(photoUrl), index);
  }

  return {
    state,
    derived,
    photoUrl,
    onShow,
    // A list reply still on its way is dropped, and the guard is disarmed so that it does not
    // outlive the screen.
    onUnload: () => {
      latest.drop();
      guard.disarm();
    },
    loadStats,
    loadList,
    loadMore,
    onFilter,
    setKeyword,
    openEditor,
    backList,
    toggleGroup,
    toggleDone,
    toggleNA,
    setQty,
    recalc,
    save,
    addPhoto,
    delPhoto,
    preview,
  };
}

export type ShopCondModel = ReturnType<typeof createShopCond>;
