/*
 * Drives the work-task model from outside, with a fake platform in place of toasts, dialogs,
 * pickers and uploads, and a scripted server in place of the API. Each test scripts its replies
 * with serve, calls model methods as a screen would, then checks the state, the toasts and dialogs
 * shown, and the request bodies noted in sent. Platform, token and notes are renewed before each
 * test. Dialog answers and picked documents are queued before the call that consumes them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WorkTaskRow } from '@/contract/work-task-api';
import { authStore } from '@/core/auth-store';
import type { UploadRequest } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { testDocument } from '@/platform/testing/documents';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import { createWorkTask, taskCard } from './model';

const server = useScriptedServer();
let t: TestPlatform;
/**
 * Request bodies by action, in order of arrival. An action that was never requested has no entry,
 * so toBeUndefined proves that nothing was sent.
 */
let sent: Record<string, unknown[]>;

beforeEach(() => {
  t = installTestPlatform();
  // Without a token loadList logs out and returns before it sends a request, so the tests of the
  // list need one.
  authStore.setToken('tok');
  sent = {};
});

/**
 * By default the task is in progress, accepts feedback and was not published by the user. The
 * fields in more are spread last and so override these.
 */
const task = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  title: `任务${id}`,
  content: '',
  deadline: null,
  priority: 0,
  status: '进行中',
  publisher_name: '王建国',
  assignee_ids: [3],
  viewer_ids: [],
  assignee_names: [{ id: 3, name: '李文涛' }],
  viewer_names: [],
  view_total: 1,
  view_done: 0,
  viewed_names: [],
  unviewed_names: [{ id: 3, name: '李文涛' }],
  can_feedback: true,
  is_publisher: false,
  ...more,
});

/** The work-task script answering from a table; every body sent is noted under its action. */
function serve(replies: Record<string, unknown>) {
  const noted: Record<string, unknown> = {};
  for (const [action, reply] of Object.entries(replies))
    noted[action] = (body: unknown, url: URL) => {
      // A request without a body is noted by its query parameters instead, so reads such as detail
      // can be counted too.
      (sent[action] ??= []).push(body ?? Object.fromEntries(url.searchParams));
      // A function is run anew for each request, which lets a test change its answer between two
      // calls or answer by the url.
      return typeof reply === 'function' ? (reply as (b: unknown, u: URL) => unknown)(body, url) : reply;
    };
  server.use(...scriptReplies('work-task-api.php', noted as never));
}

const ok = (data: unknown = null) => ({ code: 0, data });

describe('opening the screen', () => {
  // The second show must not open the detail again: onShow sets autoOpenId back to 0 before it
  // opens the task, so the count of detail requests stays at 1.
  it('shows the named view and opens the named task once the list has come, only on the first show', async () => {
    serve({
      users: ok({ list: [], can_publish: false }),
      // The requested view comes back as the row's title, so the title check below proves which
      // view was asked for.
      list: (_b: unknown, url: URL) => ok({ list: [{ id: 12, title: url.searchParams.get('view') }] }),
      detail: ok({ task: task(12), feedbacks: [] }),
    });
    const m = createWorkTask();
    m.onLoad({ view: 'published', open: '12' });
    await m.onShow();
    expect(m.state.list[0]!.title).toBe('published');
    expect(m.state.modal).toBe('detail');
    expect(m.state.detail!.id).toBe(12);

    m.closePanel();
    await m.onShow();
    expect(m.state.modal).toBeNull();
    expect(sent.detail).toHaveLength(1);
  });

  // onLoad leaves the view untouched for an unknown name, so the initial 'assigned' remains.
  it('ignores a view other than the two names', () => {
    const m = createWorkTask();
    m.onLoad({ view: 'everything' });
    expect(m.state.view).toBe('assigned');
  });

  // The users reply has two shapes. A bare array grants the right to publish by itself; an object
  // grants it only with can_publish set to true.
  it.each([
    ['a bare list', [{ id: 1, real_name: 'A' }], true],
    ['an object with the right', { list: [], can_publish: true }, true],
    ['an object without the right', { list: [] }, false],
  ])('reads publishing from %s', async (_case, data, canPublish) => {
    serve({ users: ok(data) });
    const m = createWorkTask();
    await m.loadUsers();
    expect(m.state.canPublish).toBe(canPublish);
  });

  // Both reads carry the key 'assigned', so the reader does not clear the rows when the second one
  // fails. The text 'oops' stands for a reply that is not a successful one.
  it('keeps the list it showed under the failure line when a reload fails', async () => {
    let fail = false;
    serve({ list: () => (fail ? 'oops' : ok({ list: [{ id: 1, title: 'A' }] })) });
    const m = createWorkTask();
    await m.loadList();
    fail = true;
    await m.loadList();
    expect(m.state.list).toHaveLength(1);
    expect(m.state.load.status).toBe('failed');
  });

  // Here the key changes from 'assigned' to 'published', so the old rows are cleared and the
  // failure leaves an empty list, not tasks under the wrong heading.
  it('shows no rows of the other view when the switched-to view fails to load', async () => {
    serve({
      list: (_b: unknown, url: URL) =>
        url.searchParams.get('view') === 'published' ? 'oops' : ok({ list: [{ id: 1, title: 'A' }] }),
    });
    const m = createWorkTask();
    await m.loadList();
    await m.switchView('published');
    expect(m.state.list).toEqual([]);
    expect(m.state.load.status).toBe('failed');
  });
});

describe('a task row', () => {
  // Months count from 0 in Date, so this is 10 March 2026 at 09:00. A deadline of 7 March is
  // therefore three days overdue.
  const now = new Date(2026, 2, 10, 9);
  const row = (more: Partial<WorkTaskRow>) =>
    taskCard({ id: 1, title: 'x', status: '进行中', ...more } as WorkTaskRow, now);

  it('warns of a deadline due today or past, not of a finished task', () => {
    expect(row({ deadline: '2026-03-10' }).warning).toBe('今天到期');
    expect(row({ deadline: '2026-03-07' }).warning).toBe('已逾期3天');
    expect(row({ deadline: '2026-03-07', status: '已关闭' }).warning).toBe('');
  });

  it('fills missing names and counts read receipts', () => {
    // With no publisher_name the card falls back to the id, '#9'. Two of two readers done gives
    // '2/2' and a complete flag.
    const c = row({ publisher_id: 9, view_total: 2, view_done: 2 });
    expect([c.publisher, c.assignees, c.viewers, c.deadline]).toEqual([
      '👤 #9',
      '👥 督办: 未指定',
      '👁 可见: 仅相关人员',
      '⏰ 无截止',
    ]);
    expect([c.reads, c.readsComplete]).toEqual(['2/2', true]);
  });
});

describe('publishing', () => {
  // The refusals come in a fixed order: the right when the form opens, then the title, then the
  // people. No replies are scripted, because each refusal comes before a request is made.
  it('refuses without the right, and refuses a form without a title or without people', async () => {
    const m = createWorkTask();
    m.openAdd();
    expect(t.lastToast()).toBe('无督办下发权限（L7+或物业L5+）');
    m.state.canPublish = true;
    m.openAdd();
    await m.saveWork();
    expect(t.lastToast()).toBe('请输入标题');
    m.state.form.title = ' 巡查 ';
    await m.saveWork();
    expect(t.lastToast()).toBe('请至少选择督办或可见人员');
  });

  // Follows one form from input to request body: the title is trimmed, the empty deadline becomes
  // null and the priority '1' becomes 1.
  it('keeps the choices through both picker buttons, and sends the form with the priority as a number', async () => {
    serve({ add: ok({ id: 5 }), list: ok({ list: [] }) });
    const m = createWorkTask();
    m.state.canPublish = true;
    m.openAdd();
    m.state.form.title = ' 巡查 ';
    m.state.form.priority = '1';
    m.openPicker('assignee');
    m.togglePerson(3);
    m.togglePerson(4);
    m.closePicker();
    m.openPicker('viewer');
    m.togglePerson(7);
    m.closePicker();
    // Assignees go from [3, 4] to [3]. The mode is passed in, so the removal works although the
    // picker was last opened for viewers.
    m.removePerson('assignee', 4);
    await m.saveWork();
    expect(sent.add).toEqual([
      { title: '巡查', content: '', deadline: null, priority: 1, viewer_ids: [7], assignee_ids: [3] },
    ]);
    expect(t.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'success' });
    expect(m.state.modal).toBeNull();
  });
});

describe('feedback', () => {
  // Scripts both the detail and feedback_add, since a successful submit loads the detail again.
  async function openTask(more: Record<string, unknown> = {}) {
    serve({
      detail: ok({ task: task(8, more), feedbacks: [] }),
      feedback_add: ok({ id: 1 }),
    });
    const m = createWorkTask();
    await m.openDetail(8);
    return m;
  }

  // The progress is held as text, and '0' is not empty, so it passes the check and is sent as the
  // number 0 rather than null.
  it('accepts a progress of 0 alone and refuses a feedback with nothing in it', async () => {
    const m = await openTask();
    await m.submitFeedback();
    expect(t.lastToast()).toBe('请填写反馈内容或上传成果');
    expect(sent.feedback_add).toBeUndefined();
    m.state.fb.progress = '0';
    await m.submitFeedback();
    expect(sent.feedback_add).toEqual([{ content: '', progress: 0, files: [] }]);
  });

  // The default task has can_feedback true, so the closed status alone hides the form.
  it('shows no form on a closed task', async () => {
    const m = await openTask({ status: '已关闭' });
    expect(m.derived.showFeedbackForm).toBe(false);
  });

  // The upload's reply is held back by a promise, which keeps the file in the running state for as
  // long as the test needs to try a submit.
  it('waits for a running upload: submitting is refused until the file is there, then it goes with the file', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const progress: number[] = [];
    const m = await openTask();
    // Handlers added later are asked first. Returning undefined for other actions lets those
    // requests fall through to the replies scripted in openTask.
    server.use(
      http.post(api('work-task-api.php'), async ({ request }) => {
        if (new URL(request.url).searchParams.get('action') !== 'upload') return undefined;
        await held;
        return HttpResponse.json(ok({ name: 'report.pdf', url: 'uploads/work-files/a.pdf', type: 'file' }));
      }),
    );
    t.documents.answers.push([testDocument('report.pdf')]);
    // Not awaited here: it would not settle before release is called, and the checks below need
    // the upload still running.
    const uploading = m.addDocuments();
    // Gives the picker and the upload a moment to start before the running state and the recorded
    // request are looked at.
    await new Promise((r) => setTimeout(r, 20));
    expect(m.derived.uploading).toBe(true);
    const req = t.uploads[0] as UploadRequest;
    expect(req.fields).toEqual({ filename: 'report.pdf' });
    // The task goes with the file: only its people may upload for it.
    expect(new URL(req.url, 'http://zdl').searchParams.get('id')).toBe('8');
    // 512 of 1024 bytes must show as 0.5, so progress is kept as a fraction and not as a
    // percentage.
    req.onProgress?.(512, 1024);
    progress.push(m.state.fbFiles.running[0]!.progress);

    m.state.fb.content = '见附件';
    await m.submitFeedback();
    expect(t.lastToast()).toBe('文件上传中，请等待上传完成后提交');
    expect(sent.feedback_add).toBeUndefined();

    // The order matters: the reply is released, the upload is awaited until its file is in the
    // list, and only then can the submit go through.
    release();
    await uploading;
    await m.submitFeedback();
    expect(progress).toEqual([0.5]);
    expect(sent.feedback_add).toEqual([
      {
        content: '见附件',
        progress: null,
        files: [{ name: 'report.pdf', url: 'uploads/work-files/a.pdf', type: 'file' }],
      },
    ]);
  });

  // An HTML page instead of a JSON reply counts as a failed upload. Neither a finished file nor a
  // running entry may stay behind, as a leftover running entry would block submitting.
  it('tells a refused upload and keeps nothing of it', async () => {
    const m = await openTask();
    server.use(http.post(api('work-task-api.php'), () => HttpResponse.text('<html>502</html>')));
    t.documents.answers.push([testDocument()]);
    await m.addDocuments();
    expect(t.lastToast()).toBe('上传失败');
    expect(m.state.fbFiles.files).toEqual([]);
    expect(m.derived.uploading).toBe(false);
  });

  // No document answer is queued: the method must stop at the dialog before it reaches the picker.
  it('sends documents to PC where the device has no document picker', async () => {
    const m = await openTask();
    t.documents.control.available = false;
    await m.addDocuments();
    expect(t.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '文档上传请使用 PC 端（APP 端支持图片）',
    });
  });
});

describe('review', () => {
  // The reason is trimmed before it is checked, so three spaces count as none even though the
  // dialog was confirmed.
  it('refuses a rejection without a reason and sends nothing', async () => {
    serve({ detail: ok({ task: task(8, { is_publisher: true }), feedbacks: [] }) });
    const m = createWorkTask();
    await m.openDetail(8);
    t.modalAnswers.push({ confirm: true, content: '   ' });
    await m.reviewFeedback(4, 'reject');
    expect(t.lastToast()).toBe('驳回必须填写原因');
    expect(sent.feedback_review).toBeUndefined();
  });

  it('sends a rejection with its reason and reopens the detail', async () => {
    serve({ detail: ok({ task: task(8, { is_publisher: true }), feedbacks: [] }), feedback_review: ok() });
    const m = createWorkTask();
    await m.openDetail(8);
    t.modalAnswers.push({ confirm: true, content: ' 照片不清 ' });
    await m.reviewFeedback(4, 'reject');
    expect(sent.feedback_review).toEqual([{ result: 'reject', comment: '照片不清' }]);
    // One request comes from opening the task and one from the reload after the review.
    expect(sent.detail).toHaveLength(2);
  });
});

describe('leaving typed input', () => {
  // t.modals keeps growing through the whole test, so its length of 0, then 1, then 2 tells at
  // each stage whether a question was asked.
  it('asks before the publish form or a typed feedback is dropped, and closes at once when nothing was typed', async () => {
    serve({ add: ok({ id: 5 }), list: ok({ list: [] }), detail: ok({ task: task(12), feedbacks: [] }) });
    const m = createWorkTask();
    m.state.canPublish = true;
    m.openAdd();
    await m.closePanel();
    expect([m.state.modal, t.modals.length]).toEqual([null, 0]);

    m.openAdd();
    m.state.form.title = '巡查';
    m.openPicker('assignee');
    m.togglePerson(3);
    m.closePicker();
    // Declining the question must leave the form exactly as it was, people chosen in the picker
    // included.
    t.modalAnswers.push({ confirm: false });
    expect(await m.closePanel()).toBe(false);
    expect(t.modals.at(-1)).toMatchObject({ title: '放弃修改？', confirmText: '放弃', cancelText: '取消' });
    expect([m.state.modal, m.state.form.title, m.state.form.assignee_ids]).toEqual(['add', '巡查', [3]]);
    // A published form is not asked about.
    await m.saveWork();
    // Still 1: a successful save drops the panel directly, without going through the guard that
    // asks.
    expect([m.state.modal, t.modals.length]).toEqual([null, 1]);

    await m.openDetail(12);
    m.state.fb.content = '已完成一半';
    t.modalAnswers.push({ confirm: true });
    expect(await m.closePanel()).toBe(true);
    expect([m.state.modal, t.modals.length]).toEqual([null, 2]);
  });

  // The form is compared by value with its snapshot, so changing the title to 新 and back to 旧
  // leaves nothing unsaved and no question is asked.
  it('asks on an edit only once a field differs from the task', async () => {
    serve({ detail: ok({ task: task(12, { is_publisher: true, title: '旧' }), feedbacks: [] }) });
    const m = createWorkTask();
    await m.openDetail(12);
    m.openEdit();
    m.state.form.title = '新';
    m.state.form.title = '旧';
    await m.closePanel();
    expect([m.state.modal, t.modals.length]).toEqual([null, 0]);
  });
});
