/*
 * Keeps the state behind the message screen: a paged list filtered by category and read status,
 * and the unread counts. Showing the screen or receiving a push reloads the first page and the
 * counts side by side; replies are checked field by field before they enter the state, and the
 * tabs and cards are computed from it. List loads share one guard that discards overtaken replies.
 * Marking read and deleting change the screen after the server has confirmed, and the unread total
 * is kept in step with the stored value and the badge.
 */
import { ownEntry } from '@/contract/own-entry';
import { computed, reactive } from 'vue';
import type { NotifyCountMap, NotifyRecord, NotifyTypeMap } from '@/contract/notify-api';
import { deleteNotify, getNotifyList, getNotifyUnread, readAllNotify, readNotify } from '@/core/operations';
import { authStore } from '@/core/auth-store';
import { createLatest, STALE } from '@/core/latest';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { isOk, replyMessage } from '@/core/reply';
import { storeUnread } from '@/core/unread';
import { usePlatform } from '@/platform';
import { onPushReceived, openLinkedScreen, syncBadge, toAppPath } from '@/services/push';
import { messageAge } from './age';
import { categoryLook, DEFAULT_TYPES, type CategoryLook } from './categories';

export const PER_PAGE = 20;

/**
 * Arrays are left out: they are objects too, but have no named fields to read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers become text, so a title of 5 is shown as "5"; null, objects and booleans become empty.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Never negative or fractional: "12" gives 12, 3.7 gives 3, and "many" or -1 gives 0.
 */
const countOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** A message as the screen keeps it; records without a usable id are dropped. */
function readMessage(raw: unknown): NotifyRecord | null {
  if (!isRecord(raw)) return null;
  const id = Number(raw.id);
  // A missing id gives NaN and a null one gives 0; both are refused. The id finds, merges and
  // removes cards, so it has to be a real one. "7" is accepted as 7.
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const m: NotifyRecord = {
    id,
    type: textOf(raw.type),
    title: textOf(raw.title),
    created_at: textOf(raw.created_at),
    is_read: Number(raw.is_read) === 1 ? 1 : 0,
  };
  // Optional fields are set only when they hold text, so the fallbacks of the cards apply to
  // absent and empty ones alike.
  for (const key of ['type_name', 'content', 'sender_name', 'link'] as const) {
    const v = textOf(raw[key]);
    if (v) m[key] = v;
  }
  return m;
}

function readTypes(v: unknown): NotifyTypeMap | null {
  if (!isRecord(v)) return null;
  const types: NotifyTypeMap = {};
  for (const [k, name] of Object.entries(v)) if (typeof name === 'string') types[k] = name;
  // An empty table counts as none, so the callers keep the categories they have.
  return Object.keys(types).length ? types : null;
}

function readCounts(v: unknown): NotifyCountMap {
  const counts: NotifyCountMap = {};
  if (isRecord(v)) for (const [k, n] of Object.entries(v)) counts[k] = countOf(n);
  return counts;
}

export interface MessageCard {
  id: number;
  title: string;
  chip: string;
  content: string;
  sender: string;
  age: string;
  unread: boolean;
  look: CategoryLook;
  /**
   * The stored message itself, next to the texts made from it.
   */
  record: NotifyRecord;
}

export const NO_APP_SCREEN_NOTE = '（该业务页面请在电脑端处理）';

/** The message centre: messages by category with unread counts; read, read all, delete. */
export function createMessageCentre(now: () => number = Date.now) {
  const state = reactive({
    curType: '',
    onlyUnread: false,
    types: { ...DEFAULT_TYPES } as NotifyTypeMap,
    list: [] as NotifyRecord[],
    page: 1,
    perPage: PER_PAGE,
    total: 0,
    totalPages: 1,
    unreadTotal: 0,
    /** False until the screen has a count of its own: the tab bar shows the stored one till then. */
    unreadKnown: false,
    unreadByType: {} as NotifyCountMap,
    loading: false,
  });
  const load = createLoadState();
  // Guards the list loads alone; loadUnread runs outside it.
  const latest = createLatest();

  const derived = reactive({
    hasMore: computed(() => state.page < state.totalPages),
    tabs: computed(() => [
      { key: '', label: '全部', icon: '', count: state.unreadTotal },
      ...Object.entries(state.types).map(([key, name]) => ({
        key,
        label: name,
        icon: categoryLook(key).icon,
        count: ownEntry(state.unreadByType, key) ?? 0,
      })),
    ]),
    cards: computed((): MessageCard[] =>
      state.list.map((m) => ({
        id: m.id,
        title: m.title,
        chip: m.type_name || ownEntry(state.types, m.type) || '通知',
        content: m.content ?? '',
        sender: m.sender_name || '系统',
        age: messageAge(m.created_at, now()),
        unread: m.is_read === 0,
        look: categoryLook(m.type),
        record: m,
      })),
    ),
    emptyText: computed(() => (state.curType ? '暂无该分类消息' : '暂无消息')),
    tabUnread: computed(() => (state.unreadKnown ? state.unreadTotal : undefined)),
  });

  const ui = () => usePlatform().ui;
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui().toast({ title, icon });

  // The total lives in three places: the state, the store and the badge. Whatever changes it has
  // to update all of them, as markRead does by hand.
  function setUnread(total: number, byType: NotifyCountMap): void {
    state.unreadTotal = total;
    state.unreadByType = byType;
    state.unreadKnown = true;
    storeUnread(total);
    syncBadge(total);
  }

  // Loads

  async function loadList(replace: boolean): Promise<void> {
    const token = authStore.getToken();
    if (!token) return;
    state.loading = true;
    markLoading(load);
    // Read before the request, so a page change made while waiting does not affect this load.
    const page = state.page;
    const options = { page, perPage: state.perPage, type: state.curType, unread: state.onlyUnread };
    try {
      const reply = await latest.run(() => getNotifyList(token, options));
      // Leaves without touching the list or the page, since a newer load owns them; the finally
      // block still runs.
      if (reply === STALE) return;
      if (!isOk(reply)) {
        toast(replyMessage(reply, '加载失败'));
        return failed(replace);
      }
      // A successful reply without usable data is read as an empty one: no messages, one page and
      // zero counts.
      const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {};
      const types = readTypes(data.types);
      if (types) state.types = types;
      state.total = countOf(data.total);
      // At least one page, so page 1 of an empty list has nothing more to load.
      state.totalPages = Math.max(1, countOf(data.total_pages));
      setUnread(countOf(data.unread_total), readCounts(data.unread_by_type));
      const got = (Array.isArray(data.list) ? data.list : []).map(readMessage).filter((m) => m !== null);
      if (replace) state.list = got;
      else {
        // A message that moved up a page while paging (a new one arrived) is not drawn twice.
        const seen = new Set(state.list.map((m) => m.id));
        // If 1 to 20 are shown and a new message arrives, number 20 moves to page 2 and comes
        // again; it is filtered out by its id.
        state.list = [...state.list, ...got.filter((m) => !seen.has(m.id))];
      }
      markReady(load);
    } catch {
      toast('网络异常');
      failed(replace);
    } finally {
      // Taken from the guard instead of set to false, because an overtaken load can end while a
      // newer one is still running.
      state.loading = latest.busy;
    }
  }

  // A failed load of page 3 sets the page back to 2, so the next loadMore asks for 3 again. The
  // status turns to failed for a first page or an empty screen; otherwise the cards stay and the
  // state is ready.
  function failed(replace: boolean): void {
    // The page that failed is asked for again by the next "加载更多".
    if (!replace) state.page = Math.max(1, state.page - 1);
    if (replace || !state.list.length) markFailed(load);
    else markReady(load);
  }

  async function loadUnread(): Promise<void> {
    const token = authStore.getToken();
    if (!token) return;
    try {
      const reply = await getNotifyUnread(token);
      // Fails silently, unlike loadList: no toast, and the old counts stay on screen.
      if (!isOk(reply) || !isRecord(reply.data)) return;
      const types = readTypes(reply.data.types);
      if (types) state.types = types;
      setUnread(countOf(reply.data.total), readCounts(reply.data.by_type));
    } catch {
      // the counts stay as they were
    }
  }

  function reloadFirstPage(): Promise<unknown> {
    // The cards stay visible until the reply replaces them, in contrast to restart. Neither of the
    // two loads waits for the other or is stopped by its failure.
    state.page = 1;
    return Promise.allSettled([loadList(true), loadUnread()]);
  }

  // Lifecycle

  let stopListening: (() => void) | null = null;

  function onShow(): Promise<unknown> {
    // Assigned only when there is no listener yet, so showing the screen twice in a row does not
    // reload twice for one push.
    stopListening ??= onPushReceived(() => void reloadFirstPage());
    return reloadFirstPage();
  }

  function onHide(): void {
    stopListening?.();
    // Cleared so that the next onShow registers again.
    stopListening = null;
  }

  function onUnload(): void {
    onHide();
    latest.drop();
  }

  // Actions

  function loadMore(): Promise<void> | undefined {
    // The loading check keeps a second call from raising the page again before the first reply is
    // in.
    if (state.loading || !derived.hasMore) return;
    // Raised before the load, because loadList takes the page from the state; failed() takes it
    // back.
    state.page += 1;
    return loadList(false);
  }

  function restart(): Promise<void> {
    state.page = 1;
    // Emptied at once, so cards of the former category or filter are not shown under the new one.
    state.list = [];
    return loadList(true);
  }

  function switchType(key: string): Promise<void> {
    state.curType = key;
    return restart();
  }

  function toggleUnread(): Promise<void> {
    state.onlyUnread = !state.onlyUnread;
    return restart();
  }

  async function markRead(m: NotifyRecord): Promise<void> {
    const token = authStore.getToken();
    try {
      const reply = await readNotify([m.id], token);
      if (!isOk(reply)) {
        toast(replyMessage(reply, '标记已读失败'));
        return;
      }
      // Looked up again by id, since a reload may have replaced the list while the server was
      // answering.
      const card = state.list.find((x) => x.id === m.id);
      if (card && card.is_read === 0) card.is_read = 1;
      state.unreadTotal = Math.max(0, state.unreadTotal - 1);
      // The new object uses the own entry of the category, so a type named like an inherited
      // member, such as "toString", counts as 0 and the result stays at 0.
      state.unreadByType = {
        ...state.unreadByType,
        [m.type]: Math.max(0, (ownEntry(state.unreadByType, m.type) ?? 0) - 1),
      };
      storeUnread(state.unreadTotal);
      syncBadge(state.unreadTotal);
    } catch {
      toast('网络异常');
    }
  }

  async function openMsg(m: NotifyRecord): Promise<void> {
    // Started but not awaited, so the message opens without waiting for the server.
    const reading = m.is_read === 0 ? markRead(m) : Promise.resolve();
    const path = m.link ? toAppPath(m.link) : '';
    // A link with an app path opens that screen and no modal. A link without one shows the text
    // with a note, and a message without a link shows its text alone.
    if (path) await openLinkedScreen(path);
    else if (m.link)
      await ui().modal({
        title: m.title,
        content: `${m.content ?? ''}\n\n${NO_APP_SCREEN_NOTE}`,
        showCancel: false,
        confirmText: '知道了',
      });
    else
      await ui().modal({
        title: m.title,
        content: m.content || '（无正文）',
        showCancel: false,
        confirmText: '知道了',
      });
    // Awaited at the end, so the returned promise covers the read call too.
    await reading;
  }

  async function doReadAll(): Promise<void> {
    // An unknown category leaves the name empty instead of picking up an inherited member.
    const name = state.curType ? (ownEntry(state.types, state.curType) ?? '') : '';
    const answer = await ui().modal({
      title: '全部标记已读',
      content: state.curType ? `将「${name}」全部标记为已读？` : '将全部消息标记为已读？',
    });
    if (!answer.confirm) return;
    try {
      const reply = await readAllNotify(state.curType, authStore.getToken());
      if (!isOk(reply)) {
        toast(replyMessage(reply, '操作失败'));
        return;
      }
      // The loaded cards are marked locally; the counts also cover messages that are not loaded,
      // so they are fetched anew.
      for (const m of state.list) m.is_read = 1;
      await loadUnread();
      toast('已全部标记', 'success');
    } catch {
      toast('操作失败');
    }
  }

  async function delMsg(m: NotifyRecord): Promise<void> {
    const answer = await ui().modal({ title: '删除消息', content: `确定删除「${m.title}」？` });
    if (!answer.confirm) return;
    try {
      const reply = await deleteNotify([m.id], authStore.getToken());
      if (!isOk(reply)) {
        toast(replyMessage(reply, '删除失败'));
        return;
      }
      // Filtered by id from the current list, which may have changed while the question was open.
      state.list = state.list.filter((x) => x.id !== m.id);
      await loadUnread();
    } catch {
      toast('删除失败');
    }
  }

  return {
    state,
    derived,
    load,
    onShow,
    onHide,
    onUnload,
    onPullDownRefresh: reloadFirstPage,
    loadList,
    loadUnread,
    loadMore,
    switchType,
    toggleUnread,
    openMsg,
    doReadAll,
    delMsg,
    retry: restart,
  };
}

export type MessageCentreModel = ReturnType<typeof createMessageCentre>;
