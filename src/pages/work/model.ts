/*
 * Provides the state and actions of a work item screen: a filtered list, its figures, and panels
 * to view, add, edit, share and delete. Loads go through `cachedSoftReq` and fill the reactive
 * state, from which the cards, badges and texts are computed. Saving, completing and deleting all
 * go through `write`, which tries the server first unless offline and otherwise puts the write on
 * the queue. Callers reload only after the server applied the write. One form, one `modal` value
 * and one `busy` flag are shared by all the panels.
 */
import { computed, reactive } from 'vue';
import type {
  PersonalWorkBody,
  PersonalWorkDetail,
  PersonalWorkRow,
  PersonalWorkStats,
  PersonalWorkStatusBody,
} from '@/contract/personal-work-api';
import { formSnapshot, guardForm } from '@/app/leave-guard';
import { goBack as goBackFrom, openScreen } from '@/app/navigation';
import { screenPath } from '@/app/routes';
import { usePlatform } from '@/platform';
import { authStore } from '@/core/auth-store';
import type { StatusLook } from '@/core/display/tone';
import { statusBadge } from '@/core/display/tone';
import { deadlineWarning, idsOf, personName, toggled, type PickUser } from '@/core/display/work-items';
import { STALE, createLatest } from '@/core/latest';
import { figureText, type Figure } from '@/core/display/figures';
import type { FigureCard } from '@/app/ui/FigureCards.vue';
import { createRowsView } from '@/core/rows-view';
import { itemFields, itemText as text, openItemForm } from '@/core/item-form';
import { dataList, pageList } from '@/core/list-reply';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { offline } from '@/core/offline';
import { isOk, replyCode, replyMessage } from '@/core/reply';
import { cachedSoftReq } from '@/core/req';

const API = '/api/personal-work-api.php?action=';

export const MSG = {
  noTitle: '请输入标题',
  queued: '已保存到本地，待同步',
  deleteQueued: '已记录删除，待同步',
  queueFull: '本地存储已满，未能保存，请联网后重试',
  saveFailed: '保存失败',
  failed: '操作失败',
  deleteFailed: '删除失败',
  loadFailed: '加载失败',
} as const;

/**
 * The values are sent as the `status` parameter; the empty one leaves the parameter out, so the
 * server is asked for every status.
 */
export const FILTERS = [
  { value: '', label: '全部' },
  { value: '进行中', label: '进行中' },
  { value: '已完成', label: '已完成' },
  { value: '已延期', label: '已延期' },
] as const;

/**
 * Statuses that need no more work. They silence the deadline warning and remove the option to
 * complete an item.
 */
const FINISHED = ['已完成', '已取消'];

const STATUS: Record<string, StatusLook> = {
  进行中: { label: '进行中', tone: 'blue' },
  已完成: { label: '已完成', tone: 'green' },
  已延期: { label: '已延期', tone: 'red' },
  已取消: { label: '已取消', tone: 'grey' },
};

export const workBadge = (status: unknown): StatusLook => statusBadge(STATUS, status);

export type Modal = 'add' | 'picker' | 'detail' | null;

interface WorkForm {
  title: string;
  deadline: string;
  content: string;
  visible_ids: number[];
}

/**
 * A function and not a constant, so each form gets its own `visible_ids` array.
 */
const emptyForm = (): WorkForm => ({ title: '', deadline: '', content: '', visible_ids: [] });
type WorkFigures = Record<keyof PersonalWorkStats, Figure>;
/** Not read yet: drawn as "—", never as zeros. */
const unreadStats = (): WorkFigures => ({ total: null, active: null, done: null, urgent: null });
/**
 * Arrays and null are also of type "object", so both are ruled out before fields are read from a
 * reply.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts numbers sent as text: "7" gives 7, while undefined or "abc" gives 0. It is used only on
 * a reply that was read, so zero never stands for "not loaded".
 */
const figure = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

export interface WorkCard {
  id: number;
  title: string;
  sharedToMe: boolean;
  badge: StatusLook;
  owner: string;
  deadline: string;
  warning: string;
}

/**
 * Turns a row into display texts. An item of user 12 without a publisher name is shown with the
 * owner "👤 #12", and an empty deadline reads "无". `now` is a parameter so that the overdue days
 * can be worked out for a fixed date.
 */
export function workCard(r: PersonalWorkRow, now = new Date()): WorkCard {
  return {
    id: Number(r.id),
    title: text(r.title),
    sharedToMe: r.is_publisher !== true && r.is_viewer === true,
    badge: workBadge(r.status),
    owner: `👤 ${text(r.publisher_name) || `#${text(r.user_id)}`}`,
    deadline: `📅 截止: ${text(r.deadline) || '无'}`,
    warning: deadlineWarning(r.deadline, r.status, FINISHED, now),
  };
}

/**
 * One write in a form that can be sent at once or stored: `desc` goes only to the queue, as the
 * readable label of the waiting item.
 */
interface Write {
  action: 'add' | 'update' | 'delete';
  path: string;
  body: PersonalWorkBody | PersonalWorkStatusBody | Record<string, never>;
  desc: string;
}

/** Key work: own items and those shared with the user, kept online, from the cache and through the queue. */
export function createWork() {
  const { ui } = usePlatform();
  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  const state = reactive({
    list: [] as PersonalWorkRow[],
    filter: '' as string,
    loading: true,
    load: createLoadState(),
    stats: unreadStats(),
    users: [] as PickUser[],
    modal: null as Modal,
    editingId: null as number | null,
    detail: null as PersonalWorkDetail | null,
    form: emptyForm(),
    busy: false,
  });

  // Closing the form with typed input asks first: its "取消", the mask, the phone's back.
  const opened = formSnapshot(() => state.form);
  // The picker counts as part of the form, since it edits the same `visible_ids`. The detail panel
  // holds no input and closes without a question.
  const guard = guardForm(
    () => dropPanel(),
    () => (state.modal === 'add' || state.modal === 'picker') && opened.changed(),
  );

  const derived = reactive({
    cards: computed(() => state.list.filter(isRecord).map((r) => workCard(r))),
    visibleNames: computed(() => {
      // The names may be missing or malformed in a reply; both cases end as an empty list, which
      // reads "仅自己".
      const names = Array.isArray(state.detail?.visible_names)
        ? state.detail.visible_names.filter(isRecord).map((p) => text(p.name))
        : [];
      return names.length ? names.join('、') : '仅自己';
    }),
    canComplete: computed(() => !!state.detail && !FINISHED.includes(text(state.detail.status))),
    figures: computed((): FigureCard[] => [
      { key: 'total', label: '总任务', value: figureText(state.stats.total) },
      { key: 'active', label: '进行中', value: figureText(state.stats.active), tone: 'blue' },
      { key: 'done', label: '已完成', value: figureText(state.stats.done), tone: 'green' },
      { key: 'urgent', label: '今日/逾期', value: figureText(state.stats.urgent), tone: 'red' },
    ]),
  });

  const nameOf = (id: number) => personName(state.users, id);

  // Loads

  const latest = createLatest();
  // Remembers which filter the rows on screen were read with, so a failed load can tell whether
  // they still fit.
  const rowsView = createRowsView();

  // On a failed read the people already loaded stay, so the picker does not go empty.
  async function loadUsers(): Promise<void> {
    const users = dataList<PickUser>(await cachedSoftReq(`${API}users`));
    if (users) state.users = users.filter(isRecord);
  }

  async function loadStats(): Promise<void> {
    const reply = await cachedSoftReq<PersonalWorkStats>(`${API}stats`);
    // Leaves the earlier figures in place; before the first good read these are nulls, drawn as
    // "—".
    if (!isOk(reply) || !isRecord(reply.data)) return;
    const d = reply.data;
    state.stats = {
      total: figure(d.total),
      active: figure(d.active),
      done: figure(d.done),
      urgent: figure(d.urgent),
    };
  }

  async function loadList(): Promise<void> {
    state.loading = true;
    markLoading(state.load);
    // Kept in a local because the user may pick another filter while the request runs; the rows
    // must be recorded under the filter they were asked with.
    const filter = state.filter;
    const path = filter ? `${API}list&status=${encodeURIComponent(filter)}` : `${API}list`;
    const reply = await latest.run(() => cachedSoftReq(path));
    // A newer load has taken over, so this one must not touch the rows or the loading flag, which
    // now belong to that load.
    if (reply === STALE) return;
    state.loading = false;
    const page = pageList<PersonalWorkRow>(reply);
    if (page) {
      state.list = page.list;
      rowsView.shown(filter);
      markReady(state.load);
    } else {
      // Never drawn as "no items": the failure line shows, over the rows of this same filter only.
      if (offline.isOfflineMode() || !rowsView.holds(filter)) state.list = [];
      // Rows survive a failure only when online and read with this same filter. For example, rows
      // of "" stay after a failed refresh but are cleared when switching to "已完成" fails.
      markFailed(state.load);
    }
  }

  // Without a token nothing is requested and the user is logged out. Otherwise the three loads run
  // side by side, and each deals with its own failed reply.
  async function onShow(): Promise<void> {
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    await Promise.all([loadUsers(), loadStats(), loadList()]);
  }

  function setFilter(value: string): Promise<void> {
    state.filter = value;
    return loadList();
  }

  // Leaves out the people, since writing an item does not change them.
  function reload(): Promise<unknown> {
    return Promise.all([loadStats(), loadList()]);
  }

  // Writes: online, or on the queue when offline or when the network fails

  /**
   * Queues the write under `uuid`, the key its online try (if any) was sent with, so the upload
   * later applies it once even when the server did receive that try. False when the queue could
   * not be kept: then nothing may be reported saved.
   */
  async function queue(w: Write, uuid: string): Promise<boolean> {
    // The body is copied into a new object, so the queued item does not share its top level with
    // the caller's.
    const item = offline.addToQueue({
      uuid,
      type: 'work',
      action: w.action,
      api_url: w.path,
      method: 'POST',
      data: { ...w.body },
      desc: w.desc,
    });
    // Being accepted by the queue is not enough: the item must also be confirmed as kept, or a
    // full disk would lose a write reported as saved.
    if (!item || !(await offline.confirmQueued(item))) {
      toast(MSG.queueFull);
      return false;
    }
    return true;
  }

  /** 'done' when the server applied it, 'queued' when it waits on the queue, else false. */
  async function write(w: Write, queuedText: string, failText: string): Promise<'done' | 'queued' | false> {
    // Made before the online try, because the try and a later queued copy must carry the same key.
    // A new key for the copy could apply the write twice.
    const uuid = offline.genUuid();
    if (!offline.isOfflineMode()) {
      const reply = await cachedSoftReq(w.path, {
        method: 'POST',
        body: w.body,
        writeKey: uuid,
      });
      if (isOk(reply)) return 'done';
      // Code -1 is taken as no answer from the server, and the write goes on to the queue. Any
      // other code is a refusal: it is shown, and the panel stays open with the input.
      if (replyCode(reply) !== -1) {
        toast(replyMessage(reply, failText));
        return false;
      }
    }
    if (!(await queue(w, uuid))) return false;
    toast(queuedText);
    // Closes the panel here, so callers have nothing left to do for a queued write. When queueing
    // fails this is not reached and the input stays on screen.
    state.modal = null;
    return 'queued';
  }

  // Panels

  async function openDetail(id: number): Promise<void> {
    const reply = await cachedSoftReq<PersonalWorkDetail>(`${API}detail&id=${id}`);
    // The panel opens only with a usable record; on failure the current panel and detail stay as
    // they were.
    if (!isOk(reply) || !isRecord(reply.data)) {
      toast(replyMessage(reply, MSG.loadFailed));
      return;
    }
    state.detail = reply.data;
    state.modal = 'detail';
  }

  function openAdd(): void {
    openItemForm(state, emptyForm(), null, opened);
  }

  function openEdit(): void {
    const d = state.detail;
    if (!d) return;
    // The id marks the form as an edit; `openAdd` passes null in its place.
    openItemForm(state, { ...itemFields(d), visible_ids: idsOf(d.visible_ids) }, Number(d.id), opened);
  }

  function dropPanel(): void {
    state.modal = null;
    state.detail = null;
    state.editingId = null;
  }

  /** The panel's own close ("取消", "关闭", the mask): asks first when typed input would be lost. */
  function closePanel(): Promise<boolean> {
    return guard.close(dropPanel);
  }

  function openPicker(): void {
    state.modal = 'picker';
  }

  function closePicker(): void {
    // Adding and editing share the "add" panel, and `editingId` tells them apart, so the picker
    // can return here in both cases.
    state.modal = 'add';
  }

  function togglePerson(id: number): void {
    state.form.visible_ids = toggled(state.form.visible_ids, id);
  }

  function removePerson(id: number): void {
    state.form.visible_ids = state.form.visible_ids.filter((x) => x !== id);
  }

  // Runs one write at a time: a second tap while the first is under way is dropped, not delayed.
  // The flag is cleared in `finally`, so a thrown error cannot block later writes.
  async function guarded(work: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await work();
    } finally {
      state.busy = false;
    }
  }

  function saveWork(): Promise<void> {
    const f = state.form;
    // A title of spaces only counts as empty and is stopped here, before any request.
    const title = f.title.trim();
    if (!title) {
      toast(MSG.noTitle);
      return Promise.resolve();
    }
    return guarded(async () => {
      // The values are taken once, with the ids copied, so changing the form during the request
      // does not alter what is sent or queued.
      const body: PersonalWorkBody = {
        title,
        deadline: f.deadline || null,
        content: f.content,
        visible_ids: [...f.visible_ids],
      };
      const editing = state.editingId;
      const w: Write =
        editing === null
          ? { action: 'add', path: `${API}add`, body, desc: `新增重点工作：${title}` }
          : { action: 'update', path: `${API}update&id=${editing}`, body, desc: `编辑重点工作：${title}` };
      const result = await write(w, MSG.queued, MSG.saveFailed);
      // A queued save needs no reload, because the server does not have the change yet.
      if (result === 'done') {
        dropPanel();
        await reload();
      }
    });
  }

  function markDone(): Promise<void> {
    const d = state.detail;
    if (!d) return Promise.resolve();
    // Taken before the request, to check afterwards that the panel still shows the same item.
    const id = Number(d.id);
    return guarded(async () => {
      const body: PersonalWorkStatusBody = { status: '已完成' };
      const w: Write = {
        action: 'update',
        path: `${API}update&id=${id}`,
        body,
        desc: `完成重点工作（id:${id}）`,
      };
      const result = await write(w, MSG.queued, MSG.failed);
      // When queued, the panel is already closed and the item keeps its old status until the
      // server has applied the change.
      if (result !== 'done') return;
      // The panel stays open and shows the item completed.
      if (state.detail && Number(state.detail.id) === id)
        state.detail = { ...state.detail, status: '已完成' };
      await reload();
    });
  }

  async function delWork(): Promise<void> {
    const d = state.detail;
    if (!d) return;
    const id = Number(d.id);
    // Asked before the busy flag is set, so an open question does not block other writes.
    const answer = await ui.modal({ title: '确认删除', content: '此操作不可恢复' });
    if (!answer.confirm) return;
    await guarded(async () => {
      const w: Write = {
        action: 'delete',
        path: `${API}delete&id=${id}`,
        body: {},
        desc: `删除重点工作（id:${id}）`,
      };
      const result = await write(w, MSG.deleteQueued, MSG.deleteFailed);
      if (result === 'done') {
        dropPanel();
        await reload();
      }
    });
  }

  function openTasks(): Promise<void> {
    return openScreen(screenPath('work-task'));
  }

  function goBack(): void {
    goBackFrom('work');
  }

  return {
    state,
    derived,
    nameOf,
    onShow,
    // Drops the list load still under way, so its late reply does not write to a page that is
    // gone.
    onUnload: () => latest.drop(),
    onPullDownRefresh: reload,
    loadList,
    setFilter,
    openDetail,
    openAdd,
    openEdit,
    closePanel,
    openPicker,
    closePicker,
    togglePerson,
    removePerson,
    saveWork,
    markDone,
    delWork,
    openTasks,
    goBack,
  };
}

export type WorkModel = ReturnType<typeof createWork>;
