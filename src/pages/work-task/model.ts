/*
 * Holds the state and actions of the supervised-task screen: a list in two views, a publish and
 * edit form with a people picker, and a detail with feedback, uploads and review. One reactive
 * state is shared by every action, and modal says which panel is open. A screen calls onLoad
 * first, which stores the wanted view and task, then onShow, which loads the list and opens that
 * task once. Actions that change a task send their request, then either close the panel and reload
 * the list or load the detail again. Failed replies end in a toast and leave the panel open.
 */
import { computed, reactive } from 'vue';
import type {
  FeedbackBody,
  ReviewBody,
  TaskFeedback,
  TaskView,
  WorkTaskBody,
  WorkTaskDetail,
  WorkTaskDetailData,
  WorkTaskRow,
} from '@/contract/work-task-api';
import { formSnapshot, guardForm, textDialog } from '@/app/leave-guard';
import { goBack as goBackFrom } from '@/app/navigation';
import type { Query } from '@/app/routes';
import { usePlatform } from '@/platform';
import { authStore } from '@/core/auth-store';
import { idsOf, personName, toggled, type PickUser } from '@/core/display/work-items';
import { itemFields, openItemForm } from '@/core/item-form';
import { STALE } from '@/core/latest';
import { createListReader } from '@/core/list-load';
import { pageList } from '@/core/list-reply';
import { createFileOpener } from '@/core/open-file';
import { createLoadState } from '@/core/load-status';
import { choosePhotos, compressForUpload } from '@/core/photo-upload';
import { isOk, replyMessage } from '@/core/reply';
import { softMessageReq, type ReqOptions } from '@/core/req';
import { createTaskFiles } from '@/core/task-files';
import { feedbackLook, isRecord, taskCard, type FileLook } from './cards';

export { feedbackBadge, fileLook, namesText, taskBadge, taskCard } from './cards';
export type { FileLook, TaskCard } from './cards';

/**
 * Ends in the action parameter, so callers append the action's name and then further parameters
 * with &.
 */
const API = '/api/work-task-api.php?action=';

export const MSG = {
  noRight: '无督办下发权限（L7+或物业L5+）',
  noTitle: '请输入标题',
  noPeople: '请至少选择督办或可见人员',
  published: '发布成功',
  saved: '已保存',
  failed: '操作失败',
  loadFailed: '加载失败',
  statusChanged: '状态已更新',
  deleteFailed: '删除失败',
  emptyFeedback: '请填写反馈内容或上传成果',
  submitted: '反馈已提交',
  submitFailed: '提交失败',
  uploading: '文件上传中，请等待上传完成后提交',
  noReason: '驳回必须填写原因',
  docsOnPc: '文档上传请使用 PC 端（APP 端支持图片）',
} as const;

/**
 * Handed to the document picker as the limit for a single pick.
 */
const MAX_DOCS = 3;

export type Modal = 'add' | 'picker' | 'detail' | null;
export type PickMode = 'assignee' | 'viewer';

interface TaskForm {
  title: string;
  content: string;
  deadline: string;
  /**
   * Kept as text while the form is open; saveWork turns it into a number for the request.
   */
  priority: '0' | '1';
  viewer_ids: number[];
  assignee_ids: number[];
}

const emptyForm = (): TaskForm => ({
  title: '',
  content: '',
  deadline: '',
  priority: '0',
  viewer_ids: [],
  assignee_ids: [],
});

/** The supervised tasks: published and handed out, fed back on with files, reviewed and closed. */
export function createWorkTask() {
  // Needs the platform to be installed already, since its dialogs and toasts are taken here, when
  // the model is created.
  const { ui } = usePlatform();
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.toast({ title, icon });
  const files = createTaskFiles((message) => toast(message));
  // Documents are fetched with their progress and handed to the system viewer; packages and scripts never.
  const opener = createFileOpener();

  // fbFiles is the upload store's own state, not a copy, so uploads and removals show up here by
  // themselves. An autoOpenId of 0 means no task is waiting to be opened, and an editingId of null
  // means the form is for a new task.
  const state = reactive({
    view: 'assigned' as TaskView,
    list: [] as WorkTaskRow[],
    loading: true,
    load: createLoadState(),
    users: [] as PickUser[],
    canPublish: false,
    modal: null as Modal,
    pickMode: 'assignee' as PickMode,
    editingId: null as number | null,
    form: emptyForm(),
    detail: null as WorkTaskDetail | null,
    feedbacks: [] as TaskFeedback[],
    fb: { content: '', progress: '' },
    fbFiles: files.state,
    autoOpenId: 0,
    busy: false,
  });

  // The form as it was opened: what differs from it is unsaved input.
  const opened = formSnapshot(() => state.form);
  // The progress may arrive as a number from an input, hence the String call. A '0' counts as
  // typed, as it does when submitting.
  const feedbackTyped = () =>
    !!state.fb.content.trim() ||
    String(state.fb.progress ?? '').trim() !== '' ||
    files.state.files.length > 0;
  // Closing a panel with typed input asks first: its "取消", the mask, the phone's back.
  const guard = guardForm(
    () => dropPanel(),
    () =>
      ((state.modal === 'add' || state.modal === 'picker') && opened.changed()) ||
      (state.modal === 'detail' && feedbackTyped()),
  );

  // Entries that are not plain objects are filtered out before drawing, so a malformed row
  // disappears from the screen instead of breaking it.
  const derived = reactive({
    cards: computed(() => state.list.filter(isRecord).map((r) => taskCard(r))),
    emptyText: computed(() => (state.view === 'published' ? '暂无已发布的工作' : '暂无指派给你的工作')),
    pickedIds: computed(() =>
      state.pickMode === 'assignee' ? state.form.assignee_ids : state.form.viewer_ids,
    ),
    uploading: computed(() => files.state.running.length > 0),
    showFeedbackForm: computed(() => !!state.detail?.can_feedback && state.detail.status !== '已关闭'),
    feedbackLooks: computed(() => state.feedbacks.filter(isRecord).map(feedbackLook)),
  });

  function nameOf(id: number): string {
    return personName(state.users, id);
  }

  function req<T>(path: string, options?: ReqOptions) {
    return softMessageReq<T>(path, options);
  }

  // Loads

  const reader = createListReader(state.load);

  // A failed reply changes nothing: the people and the publishing right from an earlier load stay
  // as they were.
  async function loadUsers(): Promise<void> {
    const reply = await req(`${API}users`);
    if (!isOk(reply)) return;
    const data = reply.data as unknown;
    // A bare array carries no flag and counts as having the right to publish. The object form must
    // say can_publish: true, and anything else there means no.
    if (Array.isArray(data)) {
      state.users = data.filter(isRecord) as PickUser[];
      state.canPublish = true;
    } else if (isRecord(data) && Array.isArray(data.list)) {
      state.users = data.list.filter(isRecord) as PickUser[];
      state.canPublish = data.can_publish === true;
    }
  }

  async function loadList(): Promise<void> {
    // Without a token the list request would be pointless, so the session is ended instead and the
    // rows are left untouched.
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    state.loading = true;
    // Read once, so the request and the key name the same view even if the user switches while the
    // reply is on its way.
    const view = state.view;
    // A reload of the same view keeps its rows under the failure line; another view's rows go.
    const got = await reader.read(
      () => req(`${API}list&view=${view}`),
      (reply) => pageList<WorkTaskRow>(reply)?.list ?? null,
      { key: view, clear: () => (state.list = []) },
    );
    // Returns before touching loading or the rows, so an overtaken reply cannot overwrite what a
    // later read shows.
    if (got === STALE) return;
    state.loading = false;
    // A failed read brings no rows. The list is then left as it is: still filled after a reload of
    // the same view, already cleared after a switch.
    if (got.rows) state.list = got.rows;
  }

  function onLoad(query: Query): void {
    if (query.view === 'assigned' || query.view === 'published') state.view = query.view;
    // '12' gives 12, while a missing or non-numeric value parses to NaN and is stored as 0, which
    // opens nothing.
    const open = Number.parseInt(String(query.open ?? ''), 10);
    state.autoOpenId = Number.isFinite(open) ? open : 0;
  }

  async function onShow(): Promise<void> {
    // Not awaited, so the list does not wait for the people. Until their reply comes, canPublish
    // keeps its earlier value.
    void loadUsers();
    await loadList();
    if (state.autoOpenId) {
      const id = state.autoOpenId;
      // Reset before the detail is awaited, so showing the screen again in the meantime does not
      // open the same task twice.
      state.autoOpenId = 0;
      await openDetail(id);
    }
  }

  function switchView(view: TaskView): Promise<void> {
    // Must be set before loadList, which reads the view at its start.
    state.view = view;
    return loadList();
  }

  // Publishing and editing

  function openAdd(): void {
    if (!state.canPublish) {
      toast(MSG.noRight);
      return;
    }
    // The null id marks a new task, and opened takes part so that unsaved input is measured
    // against this empty form.
    openItemForm(state, emptyForm(), null, opened);
  }

  function openEdit(): void {
    const d = state.detail;
    if (!d) return;
    // Builds fresh form values from the loaded task, so typing does not alter the detail. Any
    // priority above 0 becomes '1', the higher of the form's two choices.
    const form: TaskForm = {
      ...itemFields(d),
      priority: Number(d.priority) > 0 ? '1' : '0',
      viewer_ids: idsOf(d.viewer_ids),
      assignee_ids: idsOf(d.assignee_ids),
    };
    openItemForm(state, form, Number(d.id), opened);
  }

  function openPicker(mode: PickMode): void {
    // The picker works directly on the open form, and pickMode decides which of its two id lists
    // togglePerson changes.
    state.pickMode = mode;
    state.modal = 'picker';
  }

  function togglePerson(id: number): void {
    if (state.pickMode === 'assignee') state.form.assignee_ids = toggled(state.form.assignee_ids, id);
    else state.form.viewer_ids = toggled(state.form.viewer_ids, id);
  }

  /** Both picker buttons return to the form with every change kept. */
  function closePicker(): void {
    state.modal = 'add';
  }

  // Takes the mode as an argument instead of reading pickMode, so a name can be removed from
  // either list on the form itself.
  function removePerson(mode: PickMode, id: number): void {
    if (mode === 'assignee') state.form.assignee_ids = state.form.assignee_ids.filter((x) => x !== id);
    else state.form.viewer_ids = state.form.viewer_ids.filter((x) => x !== id);
  }

  // Checks the input first, then sends, then closes and reloads. At least one assignee or one
  // viewer is required; either alone is enough.
  async function saveWork(): Promise<void> {
    const f = state.form;
    if (!f.title.trim()) return toast(MSG.noTitle);
    if (!f.assignee_ids.length && !f.viewer_ids.length) return toast(MSG.noPeople);
    // Stops a second tap while the first request is running, which could otherwise publish the
    // task twice.
    if (state.busy) return;
    const body: WorkTaskBody = {
      title: f.title.trim(),
      content: f.content,
      deadline: f.deadline || null,
      priority: Number.parseInt(f.priority, 10) || 0,
      viewer_ids: [...f.viewer_ids],
      assignee_ids: [...f.assignee_ids],
    };
    // Remembered before the request, so the path and the message afterwards agree on whether this
    // was a new task or an edit.
    const editing = state.editingId;
    state.busy = true;
    try {
      const path = editing === null ? `${API}add` : `${API}update&id=${editing}`;
      const reply = await req(path, { method: 'POST', body });
      if (!isOk(reply)) return toast(replyMessage(reply, MSG.failed));
      if (editing === null) ui.toast({ title: MSG.published, icon: 'success' });
      else toast(MSG.saved);
      // Drops the panel directly: the input has just been saved, so the guard must not ask about
      // it.
      dropPanel();
      await loadList();
    } finally {
      // Runs on the early return after a refused reply as well, so the form can be sent again.
      state.busy = false;
    }
  }

  // The detail

  async function openDetail(id: number): Promise<void> {
    const reply = await req<WorkTaskDetailData>(`${API}detail&id=${id}`);
    const data = isOk(reply) ? (reply.data as unknown) : null;
    // A reply can report success and still lack a task. It is then treated as a failure, and
    // whatever was open stays open with its typed feedback.
    if (!isRecord(data) || !isRecord(data.task)) {
      toast(replyMessage(reply, MSG.loadFailed));
      return;
    }
    state.detail = data.task as unknown as WorkTaskDetail;
    state.feedbacks = Array.isArray(data.feedbacks) ? (data.feedbacks as TaskFeedback[]) : [];
    // Every load of the detail starts with an empty feedback and no files. This also clears the
    // draft after a submit, so closing the panel then asks nothing.
    state.fb = { content: '', progress: '' };
    files.clear();
    state.modal = 'detail';
  }

  // Closes without asking. The feedback text stays in state, which does no harm because the guard
  // looks at it only while the detail is open and openDetail empties it.
  function dropPanel(): void {
    state.modal = null;
    state.detail = null;
    state.feedbacks = [];
    files.clear();
  }

  /** The panel's own close ("取消", "关闭", the mask): asks first when something typed would be lost. */
  function closePanel(): Promise<boolean> {
    // Resolves to false when the user chooses to keep the panel, and to true once it has been
    // closed.
    return guard.close(dropPanel);
  }

  async function changeStatus(status: string): Promise<void> {
    const d = state.detail;
    // Shares busy with saving and submitting, so none of the three starts while another is
    // running.
    if (!d || state.busy) return;
    state.busy = true;
    try {
      const reply = await req(`${API}status&id=${d.id}`, { method: 'POST', body: { status } });
      if (!isOk(reply)) return toast(replyMessage(reply, MSG.failed));
      toast(MSG.statusChanged);
      dropPanel();
      await loadList();
    } finally {
      state.busy = false;
    }
  }

  async function delTask(): Promise<void> {
    // Held across the dialog, so the task deleted is the one that was open when the question was
    // asked.
    const d = state.detail;
    if (!d) return;
    const answer = await ui.modal({ title: '确认删除', content: '此操作不可恢复' });
    if (!answer.confirm) return;
    const reply = await req(`${API}delete&id=${d.id}`, { method: 'POST', body: {} });
    if (!isOk(reply)) return toast(replyMessage(reply, MSG.deleteFailed));
    dropPanel();
    await loadList();
  }

  // Feedback

  async function addPictures(): Promise<void> {
    // Taken before the photo chooser opens, so the pictures are uploaded for the task they were
    // chosen for, whatever is open afterwards.
    const taskId = state.detail?.id;
    if (taskId === undefined) return;
    const pictures = await choosePhotos();
    // Each picture is compressed and then uploaded, the pictures side by side. They pass an empty
    // file name, whereas documents pass their own.
    await Promise.all(pictures.map(async (p) => files.upload(await compressForUpload(p), '', taskId)));
  }

  async function addDocuments(): Promise<void> {
    const { documents } = usePlatform();
    // A device without a document picker gets a hint to use a PC, and the method ends before the
    // picker is touched.
    if (!documents.available) {
      await ui.modal({ title: '提示', content: MSG.docsOnPc, showCancel: false });
      return;
    }
    const taskId = state.detail?.id;
    if (taskId === undefined) return;
    const picked = await documents.pick(MAX_DOCS);
    await Promise.all(picked.map((d) => files.upload(d, d.name, taskId)));
  }

  async function submitFeedback(): Promise<void> {
    const d = state.detail;
    if (!d || state.busy) return;
    // A feedback never goes without a file the user is still uploading.
    if (files.busy) return toast(MSG.uploading);
    const content = state.fb.content.trim();
    const progressText = String(state.fb.progress ?? '').trim();
    // Tests the text, not the number, so a progress of '0' alone is enough for a feedback.
    if (!content && !files.state.files.length && !progressText) return toast(MSG.emptyFeedback);
    const parsed = Number.parseInt(progressText, 10);
    // An empty or non-numeric progress goes as null, and '50%' as 50 because parseInt stops at the
    // percent sign. The files are copied so that the body does not share objects with the upload
    // store.
    const body: FeedbackBody = {
      content,
      progress: progressText === '' || Number.isNaN(parsed) ? null : parsed,
      files: files.state.files.map((f) => ({ ...f })),
    };
    state.busy = true;
    try {
      const reply = await req(`${API}feedback_add&id=${d.id}`, { method: 'POST', body });
      if (!isOk(reply)) return toast(replyMessage(reply, MSG.submitFailed));
      ui.toast({ title: MSG.submitted, icon: 'success' });
      // Shows the new feedback from the server and clears the draft. Since it is awaited inside
      // the try, busy holds until the reload has ended.
      await openDetail(Number(d.id));
    } finally {
      state.busy = false;
    }
  }

  // Both results need a confirmed dialog; cancelling sends nothing. A rejection must carry a
  // reason that is not blank, an approval goes with an empty comment.
  async function reviewFeedback(feedbackId: number, result: ReviewBody['result']): Promise<void> {
    const d = state.detail;
    if (!d) return;
    let comment = '';
    if (result === 'reject') {
      const answer = await textDialog({
        title: '驳回反馈',
        placeholderText: '请输入驳回原因（完成指标不合格等）',
      });
      if (!answer.confirm) return;
      comment = (answer.content ?? '').trim();
      if (!comment) return toast(MSG.noReason);
    } else {
      const answer = await ui.modal({ title: '通过审核', content: '确认该反馈通过审核？' });
      if (!answer.confirm) return;
    }
    const body: ReviewBody = { result, comment };
    const reply = await req(`${API}feedback_review&id=${feedbackId}`, { method: 'POST', body });
    if (!isOk(reply)) return toast(replyMessage(reply, MSG.failed));
    ui.toast({ title: result === 'reject' ? '已驳回' : '已通过', icon: 'success' });
    // Loaded again rather than patched in place, so the badge and the right to review come from
    // the server.
    await openDetail(Number(d.id));
  }

  // Here files is the list being shown and hides the upload store of the same name. An index
  // outside the list does nothing.
  function openFile(files: readonly FileLook[], index: number): void {
    const file = files[index];
    if (!file) return;
    if (!file.picture) {
      void opener.open(file.url);
      return;
    }
    // The viewer gets the pictures alone, so the index has to be counted again: in [pdf, a, b] a
    // tap on b, index 2, opens picture 1. filter keeps the same objects, which is why indexOf
    // finds the file.
    const pictures = files.filter((f) => f.picture);
    ui.previewImages(
      pictures.map((f) => f.url),
      pictures.indexOf(file),
    );
  }

  function goBack(): void {
    goBackFrom('work-task');
  }

  return {
    state,
    derived,
    download: { progress: opener.progress, percent: opener.percent },
    nameOf,
    onLoad,
    onShow,
    // For when the screen goes away: drops the list reader's latest read.
    onUnload: () => reader.latest.drop(),
    loadList,
    loadUsers,
    switchView,
    openAdd,
    openEdit,
    openPicker,
    togglePerson,
    closePicker,
    removePerson,
    saveWork,
    openDetail,
    closePanel,
    changeStatus,
    delTask,
    addPictures,
    addDocuments,
    removeFile: files.remove,
    submitFeedback,
    reviewFeedback,
    openFile,
    goBack,
  };
}

/**
 * Derived from the factory's return value, so a member added there appears in the type without a
 * second edit.
 */
export type WorkTaskModel = ReturnType<typeof createWorkTask>;
