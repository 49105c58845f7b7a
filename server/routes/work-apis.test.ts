/*
 * Checks supervised tasks, their file uploads, personal key work and the shop checklist through
 * the HTTP routes of one shared test app. Most tests create their own task or work item, act on it
 * as users of different roles, and then read it back to see that refused writes left no trace.
 * Messages and file clean-up are also checked beneath the API, through the notifications table,
 * the push hub and the sweep function. Rows stay in the database between tests, so counts are
 * relative and lookups go by id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PersonalWorkDetail, PersonalWorkStats } from '../../src/contract/personal-work-api.js';
import type { CondStatus, ShopCondDetail, ShopCondEntry } from '../../src/contract/shop-cond-api.js';
import type { ApiResponse } from '../../src/contract/envelope.js';
import type {
  FeedbackBody,
  TaskFile,
  TaskUsersData,
  WorkTaskBody,
  WorkTaskDetailData,
  WorkTaskRow,
} from '../../src/contract/work-task-api.js';
import { CODE } from '../lib/envelope.js';
import { hubOf, notifyUsers } from '../lib/push-hub.js';
import { localDate } from '../lib/local-time.js';
import * as users from '../repos/users.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { MSG, UNLINKED_FILE_MS, sweepTaskFiles } from './work-task-api.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});

afterAll(() => t.close());

/**
 * Throws for a username that does not exist, so a misspelt login fails at once instead of sending
 * an undefined id.
 */
const uid = async (username: string) => (await users.findByUsername(t.app.db, username))!.id;
const get = async <T>(url: string, who: string) => t.call<T>('GET', url, undefined, await t.loginAs(who));
const post = async <T>(url: string, body: unknown, who: string) =>
  t.call<T>('POST', url, body, await t.loginAs(who));
const TASK = '/api/work-task-api.php?action=';
const WORK = '/api/personal-work-api.php?action=';

/** A whole task form, as the app sends it. */
const taskForm = (fields: Partial<WorkTaskBody>): WorkTaskBody => ({
  title: '测试任务',
  content: '',
  deadline: null,
  priority: 1,
  assignee_ids: [],
  viewer_ids: [],
  ...fields,
});
/** A whole feedback, as the app sends it. */
const feedback = (fields: Partial<FeedbackBody>): FeedbackBody => ({
  content: '',
  progress: null,
  files: [],
  ...fields,
});

/**
 * Takes usernames and turns them into ids, keeping their order. The check on the reply makes a
 * failed publish stop the test here, before an undefined id reaches later requests.
 */
async function publish(by: string, assignees: string[], viewers: string[] = []): Promise<number> {
  const reply = await post<{ id: number }>(
    `${TASK}add`,
    taskForm({
      assignee_ids: await Promise.all(assignees.map(uid)),
      viewer_ids: await Promise.all(viewers.map(uid)),
    }),
    by,
  );
  expect(reply.code).toBe(0);
  return reply.data!.id;
}

describe('work-task-api.php', () => {
  it('lets only senior staff and property staff from level 5 publish', async () => {
    expect((await get<TaskUsersData>(`${TASK}users`, 'gm')).data!.can_publish).toBe(true);
    expect((await get<TaskUsersData>(`${TASK}users`, 'wy01')).data!.can_publish).toBe(false);
    // The can_publish flag only informs the client. This request shows that the add action itself
    // refuses the same user.
    const refused = await post(
      `${TASK}add`,
      taskForm({ title: 'x', assignee_ids: [await uid('gc01')] }),
      'wy01',
    );
    expect(refused.code).toBe(CODE.forbidden);
  });

  it('keeps a task out of reach of everyone who is neither its publisher nor on it', async () => {
    const id = await publish('wy_mgr', ['wy01'], ['gc_mgr']);
    // The bodies are well formed, so the refusal comes from who asks and not from what is sent. An
    // outsider gets notFound instead of forbidden, the same answer as for an id that does not
    // exist, and so cannot tell that the task is there.
    for (const [method, action, body] of [
      ['GET', `detail&id=${id}`, undefined],
      ['POST', `update&id=${id}`, taskForm({ title: '改', assignee_ids: [await uid('zl01')] })],
      ['POST', `status&id=${id}`, { status: '已关闭' }],
      ['POST', `delete&id=${id}`, {}],
      ['POST', `feedback_add&id=${id}`, feedback({ content: '冒充反馈' })],
    ] as const) {
      const reply = await t.call(method, `${TASK}${action}`, body, await t.loginAs('zl01'));
      expect(reply.code, action).toBe(CODE.notFound);
    }
    const lists = await get<{ list: WorkTaskRow[] }>(`${TASK}list&view=assigned`, 'zl01');
    expect(lists.data!.list.map((r) => r.id)).not.toContain(id);
    // The title is still the one publish set, so the update and the delete tried above changed
    // nothing.
    expect((await get<WorkTaskDetailData>(`${TASK}detail&id=${id}`, 'wy_mgr')).data!.task.title).toBe(
      '测试任务',
    );
  });

  it('lets members read but only the publisher manage, only the supervised feed back, only the publisher review', async () => {
    // Here wy01 is supervised and gc_mgr only informed. Both can read the task, so what they may
    // not do is answered with forbidden, unlike the notFound given to outsiders.
    const id = await publish('wy_mgr', ['wy01'], ['gc_mgr']);
    expect((await post(`${TASK}status&id=${id}`, { status: '已完成' }, 'wy01')).code).toBe(CODE.forbidden);
    expect((await post(`${TASK}delete&id=${id}`, {}, 'gc_mgr')).code).toBe(CODE.forbidden);
    expect((await post(`${TASK}feedback_add&id=${id}`, feedback({ content: '看看' }), 'gc_mgr')).code).toBe(
      CODE.forbidden,
    );

    // A progress of 0 is enough for a feedback without text or files. It has to be told apart from
    // null, which means no progress was given; a plain truthiness test would reject it.
    expect((await post(`${TASK}feedback_add&id=${id}`, feedback({ progress: 0 }), 'wy01')).code).toBe(0);
    const detail = (await get<WorkTaskDetailData>(`${TASK}detail&id=${id}`, 'wy_mgr')).data!;
    const fid = detail.feedbacks[0]!.id;
    expect(detail.feedbacks[0]).toMatchObject({ progress: 0, status: '待审核', can_review: true });
    expect(
      (await post(`${TASK}feedback_review&id=${fid}`, { result: 'pass', comment: '' }, 'wy01')).code,
    ).toBe(CODE.forbidden);
    // A comment of blanks counts as missing. The feedback stays open after this refusal, which the
    // successful rejection below depends on.
    expect(
      (await post(`${TASK}feedback_review&id=${fid}`, { result: 'reject', comment: ' ' }, 'wy_mgr')).message,
    ).toBe('驳回必须填写原因');
    expect(
      (await post(`${TASK}feedback_review&id=${fid}`, { result: 'reject', comment: '照片不清' }, 'wy_mgr'))
        .code,
    ).toBe(0);
    // A feedback is reviewed once: after the rejection, even its proper reviewer cannot turn it
    // into a pass.
    expect(
      (await post(`${TASK}feedback_review&id=${fid}`, { result: 'pass', comment: '' }, 'wy_mgr')).code,
    ).not.toBe(0);

    expect((await post(`${TASK}status&id=${id}`, { status: '已关闭' }, 'wy_mgr')).code).toBe(0);
    const closed = (await get<WorkTaskDetailData>(`${TASK}detail&id=${id}`, 'wy01')).data!.task;
    expect(closed.can_feedback).toBe(false);
    // wy01 could give feedback while the task was open, so only the closing explains this refusal.
    // It matches the can_feedback flag read just before.
    expect((await post(`${TASK}feedback_add&id=${id}`, feedback({ content: '补充' }), 'wy01')).code).toBe(
      CODE.forbidden,
    );
  });

  it('keeps read receipts of who opened the task', async () => {
    const id = await publish('wy_mgr', ['wy01'], ['gc_mgr']);
    await get(`${TASK}detail&id=${id}`, 'gc_mgr');
    const task = (await get<WorkTaskDetailData>(`${TASK}detail&id=${id}`, 'wy_mgr')).data!.task;
    // Two people are on the task and only gc_mgr has opened it, giving 1 of 2. The publisher opens
    // it here as well but is counted neither as a reader nor in the total.
    expect([task.view_done, task.view_total]).toEqual([1, 2]);
    expect(task.viewed_names.map((v) => v.name)).toEqual(['陈国强']);
    expect(task.unviewed_names.map((v) => v.name)).toEqual(['李文涛']);
  });

  it('tells the people on a task of each event, in their message centre and on their devices, with a link to it', async () => {
    // Marks the newest message before the test acts; the query and the push mock below both take
    // only ids above it.
    const after = ((await t.app.db.get('SELECT MAX(id) AS n FROM notifications')) as { n: number }).n;
    // Filled by the mock with recipient and title in the order of delivery. The mock records
    // instead of delivering and answers 0.
    const pushed: [number, string][] = [];
    // Only this test's messages: on PostgreSQL an earlier test's may still be on their way.
    const spy = vi
      .spyOn(hubOf(t.app), 'deliver')
      .mockImplementation(
        async (userId, record) => (record.id > after && pushed.push([userId, record.title]), 0),
      );
    // Ordered by id, so the comparison below also fixes the order in which messages were created.
    const news = async () =>
      (await t.app.db.all(
        `SELECT u.username AS to_user, n.title, n.link, n.type FROM notifications n JOIN users u ON u.id = n.user_id
           WHERE n.id > ? ORDER BY n.id`,
        [after],
      )) as { to_user: string; title: string; link: string; type: string }[];
    // The publisher puts itself among the supervised too. The expected list holds no message to
    // wy_mgr for the publishing or the status change: people are not told of their own actions.
    const id = await publish('wy_mgr', ['wy01', 'wy_mgr'], ['gc_mgr']);
    expect(
      (await post(`${TASK}feedback_add&id=${id}`, feedback({ content: '已完成东区', progress: 50 }), 'wy01'))
        .code,
    ).toBe(0);
    const fid = (await get<WorkTaskDetailData>(`${TASK}detail&id=${id}`, 'wy_mgr')).data!.feedbacks[0]!.id;
    await post(`${TASK}feedback_review&id=${fid}`, { result: 'reject', comment: '缺照片' }, 'wy_mgr');
    await post(`${TASK}status&id=${id}`, { status: '已完成' }, 'wy_mgr');
    // The same status again is no news.
    await post(`${TASK}status&id=${id}`, { status: '已完成' }, 'wy_mgr');
    // The link depends on the recipient's side of the task: those on it, informed people included,
    // land in the assigned view, and the publisher lands in the published view.
    const assigned = `pages/work-task.html?view=assigned&open=${id}`;
    expect(await news()).toEqual([
      { to_user: 'wy01', title: '新的督办任务：测试任务', link: assigned, type: 'work' },
      { to_user: 'gc_mgr', title: '新的督办任务：测试任务', link: assigned, type: 'work' },
      {
        to_user: 'wy_mgr',
        title: '新的反馈待审核：测试任务',
        link: `pages/work-task.html?view=published&open=${id}`,
        type: 'work',
      },
      { to_user: 'wy01', title: '反馈被驳回：测试任务', link: assigned, type: 'work' },
      { to_user: 'wy01', title: '督办任务已完成：测试任务', link: assigned, type: 'work' },
      { to_user: 'gc_mgr', title: '督办任务已完成：测试任务', link: assigned, type: 'work' },
    ]);
    // Built from the stored messages one after another, so the pushes must match them in number,
    // recipient, title and order.
    const expected: [number, string][] = [];
    for (const n of await news()) expected.push([await uid(n.to_user), n.title]);
    // Pushes may still be on their way when the request has been answered, so the comparison is
    // repeated until it holds or times out.
    await vi.waitFor(() => expect(pushed).toEqual(expected));
    spy.mockRestore();
  });

  it('pushes no message of a write that is rolled back', async () => {
    // Without a mock implementation the real deliver still runs; the spy only records its calls.
    const spy = vi.spyOn(hubOf(t.app), 'deliver');
    const count = async () =>
      ((await t.app.db.get('SELECT COUNT(*) AS n FROM notifications')) as { n: number }).n;
    const before = await count();
    const wy01 = await uid('wy01');
    await expect(
      t.app.db.transaction(async () => {
        // The message is written inside the transaction, and the error thrown after it rolls the
        // row back. A push sent right away would announce a message that no longer exists.
        await notifyUsers(t.app, [{ user_id: wy01, type: 'work', title: '不该出现' }]);
        throw new Error('the write fails after its message');
      }),
    ).rejects.toThrow('the write fails after its message');
    // Something that must not happen gives no signal to wait for, so a push wrongly scheduled gets
    // 50 ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(await count()).toBe(before);
    // Messages of earlier tests may still pass through the spy, so only calls with this test's
    // title count.
    expect(spy.mock.calls.filter(([, record]) => record.title === '不该出现')).toEqual([]);
    spy.mockRestore();
  });

  it('refuses each fault of a task, a feedback and a review in its own words, storing nothing', async () => {
    const id = await publish('wy_mgr', ['wy01']);
    const published = async () =>
      (await get<{ list: WorkTaskRow[] }>(`${TASK}list&view=published`, 'wy_mgr')).data!.list.length;
    // Taken after the task above is published, so each refused add must leave the number as it is.
    const before = await published();
    // Gives the review cases a pending feedback to work on. It must still be pending after each of
    // them, since a review that got through would change what the later cases meet.
    await post(`${TASK}feedback_add&id=${id}`, feedback({ content: '初稿' }), 'wy01');
    const fid = (await get<WorkTaskDetailData>(`${TASK}detail&id=${id}`, 'wy_mgr')).data!.feedbacks[0]!.id;
    const wy01 = await uid('wy01');
    const file = { name: 'a.pdf', url: `uploads/work-files/${'0'.repeat(32)}.pdf`, type: 'file' };
    // Each row holds a label, an action, a body, a user with the right to act, and the expected
    // message. Texts are one character over their limits (101, 1001 and 501), blanks count as
    // empty, and 2026-02-30 has the right shape but is no real day. An id that belongs to nobody
    // is dropped, so a task naming only 999999 is refused as having no people.
    for (const [label, action, body, who, message] of [
      ['a blank title', 'add', taskForm({ title: ' ', assignee_ids: [wy01] }), 'wy_mgr', '请输入标题'],
      [
        'a long title',
        'add',
        taskForm({ title: '题'.repeat(101), assignee_ids: [wy01] }),
        'wy_mgr',
        '标题不能超过100个字',
      ],
      [
        'long content',
        'add',
        taskForm({ content: '字'.repeat(1001), assignee_ids: [wy01] }),
        'wy_mgr',
        '工作内容不能超过1000个字',
      ],
      [
        'a day no calendar has',
        'add',
        taskForm({ deadline: '2026-02-30', assignee_ids: [wy01] }),
        'wy_mgr',
        '截止时间格式不正确',
      ],
      [
        'nobody on it who works here',
        'add',
        taskForm({ assignee_ids: [999999] }),
        'wy_mgr',
        '请至少选择督办或可见人员',
      ],
      [
        'an empty feedback',
        `feedback_add&id=${id}`,
        feedback({ content: ' ' }),
        'wy01',
        '请填写反馈内容或上传成果',
      ],
      [
        'a progress over 100',
        `feedback_add&id=${id}`,
        feedback({ progress: 101 }),
        'wy01',
        '完成进度须为0-100的整数',
      ],
      [
        'a progress in words',
        `feedback_add&id=${id}`,
        { ...feedback({}), progress: 'half' },
        'wy01',
        '完成进度须为0-100的整数',
      ],
      [
        'a long feedback',
        `feedback_add&id=${id}`,
        feedback({ content: '字'.repeat(1001) }),
        'wy01',
        '反馈内容不能超过1000个字',
      ],
      [
        'too many files',
        `feedback_add&id=${id}`,
        feedback({ files: Array(21).fill(file) }),
        'wy01',
        '成果文件无效，请重新上传',
      ],
      [
        'a result of its own',
        `feedback_review&id=${fid}`,
        { result: 'maybe', comment: '' },
        'wy_mgr',
        '审核结果无效',
      ],
      [
        'a long reason',
        `feedback_review&id=${fid}`,
        { result: 'reject', comment: '字'.repeat(501) },
        'wy_mgr',
        '驳回原因不能超过500个字',
      ],
    ] as const)
      expect((await post(`${TASK}${action}`, body, who)).message, label).toBe(message);
    const detail = (await get<WorkTaskDetailData>(`${TASK}detail&id=${id}`, 'wy_mgr')).data!;
    // Only the first draft is there and it still awaits review, so neither the refused feedbacks
    // nor the refused reviews left anything behind.
    expect(detail.feedbacks.map((f) => [f.content, f.status])).toEqual([['初稿', '待审核']]);
    expect(await published()).toBe(before);
  });

  it.each([
    ['a path outside the stored files', { name: 'x', url: '../../etc/passwd', type: 'file' }],
    ['an address elsewhere', { name: 'x', url: 'https://evil.example/a.jpg', type: 'image' }],
    ['no record', 'uploads/work-files/x.jpg'],
  ])('refuses a feedback naming %s as its file', async (_case, file) => {
    const id = await publish('wy_mgr', ['wy01']);
    // The content is filled in, so the refusal must come from the file entry. The raw spread gets
    // past the type of feedback, which the third case needs because it sends a string where a
    // record belongs.
    const reply = await post(
      `${TASK}feedback_add&id=${id}`,
      { ...feedback({ content: '见附件' }), files: [file] },
      'wy01',
    );
    expect(reply.message).toBe('成果文件无效，请重新上传');
  });
});

describe('work-task-api.php upload', () => {
  // The display name travels in its own field, apart from the name of the file part, which falls
  // back to photo.jpg when it is empty. A null taskId leaves the id out of the address and a null
  // who leaves out the sign-in. The HTTP status is not checked, so callers judge by the envelope.
  async function upload(
    bytes: Uint8Array,
    filename: string,
    taskId: number | null,
    who: string | null = 'wy01',
  ): Promise<ApiResponse<TaskFile>> {
    const form = new FormData();
    form.append('filename', filename);
    form.append('file', new Blob([bytes]), filename || 'photo.jpg');
    const encoded = new Response(form);
    const res = await t.app.inject({
      method: 'POST',
      url: `${TASK}upload${taskId === null ? '' : `&id=${taskId}`}`,
      headers: {
        ...(who ? { authorization: `Bearer ${await t.loginAs(who)}` } : {}),
        'content-type': encoded.headers.get('content-type')!,
      },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    return res.json();
  }
  // Only the opening bytes matter: %PDF- marks a PDF, and ff d8 ff in the next constant marks a
  // JPEG. The rest is filler.
  const pdf = new TextEncoder().encode('%PDF-1.4 report');
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const served = async (file: TaskFile) =>
    (await t.app.inject({ method: 'GET', url: `/${file.url}` })).statusCode;

  it('stores a document and a picture under names nobody can guess, told apart by their content', async () => {
    const id = await publish('wy_mgr', ['wy01']);
    const doc = (await upload(pdf, '../进度报告.pdf', id)).data!;
    // The path part of the sent name is cut off for display, and the stored name is 32 hex digits
    // that owe nothing to it.
    expect(doc).toMatchObject({ name: '进度报告.pdf', type: 'file' });
    expect(doc.url).toMatch(/^uploads\/work-files\/[0-9a-f]{32}\.pdf$/);
    // A picture may come without a name: it is kept as an empty string, and the type still comes
    // out as image from the bytes.
    const pic = (await upload(jpeg, '', id)).data!;
    expect(pic).toMatchObject({ name: '', type: 'image' });
    const file = await t.app.inject({ method: 'GET', url: `/${doc.url}` });
    // The attachment header makes a browser download the document instead of opening it within the
    // site.
    expect([file.statusCode, file.headers['content-disposition'], file.body]).toEqual([
      200,
      'attachment',
      '%PDF-1.4 report',
    ]);

    // Neither text nor progress is given: files alone are enough for a feedback.
    expect((await post(`${TASK}feedback_add&id=${id}`, feedback({ files: [doc, pic] }), 'wy01')).code).toBe(
      0,
    );
    const [fb] = (await get<WorkTaskDetailData>(`${TASK}detail&id=${id}`, 'wy_mgr')).data!.feedbacks;
    expect(fb!.files.map((f) => f.type)).toEqual(['file', 'image']);
  });

  it('refuses a file that is no picture, PDF or Office document, whatever its name says', async () => {
    const id = await publish('wy_mgr', ['wy01']);
    // The name claims a PDF while the content is HTML, so a check by extension would let it
    // through.
    const reply = await upload(new TextEncoder().encode('<script>alert(1)</script>'), 'report.pdf', id);
    expect(reply.message).toBe('只能上传图片、PDF或Office文档');
  });

  it('takes uploads only from who may give feedback on the named task', async () => {
    const id = await publish('wy_mgr', ['wy01'], ['gc_mgr']);
    const closed = await publish('wy_mgr', ['wy01']);
    await post(`${TASK}status&id=${closed}`, { status: '已关闭' }, 'wy_mgr');
    // The rows follow the conditions in turn: signed in, task named, on the task, allowed to give
    // feedback, task open. In the last one wy01 is supervised on the closed task, so its state
    // alone is the reason. Only the fields listed in a row are compared.
    for (const [label, taskId, who, expected] of [
      ['no sign-in', id, null, { code: CODE.unauthorized }],
      ['no task named', null, 'wy01', { message: '缺少任务ID' }],
      ['someone on no task', id, 'yy01', { code: CODE.notFound }],
      ['an informed person', id, 'gc_mgr', { code: CODE.forbidden, message: MSG.noFeedbackRight }],
      ['a closed task', closed, 'wy01', { code: CODE.forbidden }],
    ] as const)
      expect(await upload(pdf, 'a.pdf', taskId, who), label).toMatchObject(expected);
  });

  it('removes result files that no feedback names a day after their upload, and keeps the named ones', async () => {
    const id = await publish('wy_mgr', ['wy01']);
    const named = (await upload(pdf, 'a.pdf', id)).data!;
    const left = (await upload(pdf, 'b.pdf', id)).data!;
    await post(`${TASK}feedback_add&id=${id}`, feedback({ content: '见附件', files: [named] }), 'wy01');

    // The sweep takes the current time as an argument, so a day passes without waiting. One minute
    // before the limit nothing may go, not even the unlinked file.
    expect(await sweepTaskFiles(t.app, Date.now() + UNLINKED_FILE_MS - 60_000)).toEqual([]);
    expect(await served(left)).toBe(200);
    // Past the limit the unlinked file is reported as removed. Other files may be in the answer
    // too, hence toContain.
    expect(await sweepTaskFiles(t.app, Date.now() + UNLINKED_FILE_MS + 60_000)).toContain(left.url);
    // Both files are equally old; the named one survives only because a feedback refers to it.
    expect([await served(named), await served(left)]).toEqual([200, 404]);
  });
});

describe('personal-work-api.php', () => {
  async function addWork(owner: string, shareWith: string[]): Promise<number> {
    expect(
      (
        await post(
          `${WORK}add`,
          { title: '私事', deadline: '', content: '', visible_ids: await Promise.all(shareWith.map(uid)) },
          owner,
        )
      ).code,
    ).toBe(0);
    const rows = (await get<{ list: { id: number; title: string }[] }>(`${WORK}list`, owner)).data!.list;
    // The id is found by listing the owner's items. Several may share this title after earlier
    // tests, and the highest id is the newest.
    return Math.max(...rows.filter((r) => r.title === '私事').map((r) => r.id));
  }

  it("keeps another user's key work out of reach, and lets those it is shared with only read it", async () => {
    const id = await addWork('zl01', ['sc01']);
    // cw01 has no part in this item and gets notFound for reading and writing alike, while sc01
    // below can read it and gets forbidden for writes.
    for (const [method, action, body] of [
      ['GET', `detail&id=${id}`, undefined],
      ['POST', `update&id=${id}`, { status: '已完成' }],
      ['POST', `delete&id=${id}`, {}],
    ] as const)
      expect((await t.call(method, `${WORK}${action}`, body, await t.loginAs('cw01'))).code, action).toBe(
        CODE.notFound,
      );

    const shared = await get<PersonalWorkDetail>(`${WORK}detail&id=${id}`, 'sc01');
    expect(shared.data).toMatchObject({ is_publisher: false, visible_names: [{ name: '何嘉怡' }] });
    expect((await post(`${WORK}update&id=${id}`, { status: '已完成' }, 'sc01')).code).toBe(CODE.forbidden);
    expect((await post(`${WORK}delete&id=${id}`, {}, 'sc01')).code).toBe(CODE.forbidden);

    // The same update that sc01 was refused succeeds for the owner, so the refusal was about the
    // person and not the body. Completing the item also fills completed_at.
    expect((await post(`${WORK}update&id=${id}`, { status: '已完成' }, 'zl01')).code).toBe(0);
    const done = (await get<PersonalWorkDetail>(`${WORK}detail&id=${id}`, 'zl01')).data!;
    expect(done.status).toBe('已完成');
    expect(done.completed_at).toBeTruthy();
  });

  it("counts a due item as urgent and stamps its completion by the back office's clock", async () => {
    // Worked out before the clock is changed; afterwards the same call would give the day after
    // tomorrow.
    const tomorrow = localDate(new Date(), 1);
    const urgent = async () => (await get<PersonalWorkStats>(`${WORK}stats`, 'zl01')).data!.urgent;
    const id = await addWork('zl01', []);
    await post(
      `${WORK}update&id=${id}`,
      { title: '私事', deadline: tomorrow, content: '', visible_ids: [] },
      'zl01',
    );
    // Counted by today's clock with the item already due tomorrow. Once the clock reads tomorrow,
    // exactly this item must be added.
    const before = await urgent();
    try {
      // Only Date is replaced. Timers keep running, because the requests made below could
      // otherwise wait forever on one.
      vi.useFakeTimers({ toFake: ['Date'] });
      // A date and time without a zone is read as local time, so completed_at must show the same
      // 10:00:00.
      vi.setSystemTime(new Date(`${tomorrow}T10:00:00`));
      expect(await urgent()).toBe(before + 1);
      expect((await post(`${WORK}update&id=${id}`, { status: '已完成' }, 'zl01')).code).toBe(0);
      const done = (await get<PersonalWorkDetail>(`${WORK}detail&id=${id}`, 'zl01')).data!;
      expect(done.completed_at).toBe(`${tomorrow} 10:00:00`);
    } finally {
      // Runs even when an expectation fails, so that later tests do not go on with tomorrow's
      // date.
      vi.useRealTimers();
    }
  });

  it('shares only with existing staff; people named by anything but ids are refused', async () => {
    const id = await addWork('zl01', []);
    const sc01 = await uid('sc01');
    const form = { title: '私事', deadline: '', content: '' };
    const shared = async () =>
      (await get<PersonalWorkDetail>(`${WORK}detail&id=${id}`, 'zl01')).data!.visible_ids;
    // An id as digits, as older builds may have queued it, names the same person.
    const update = (visible_ids: unknown[]) =>
      post(`${WORK}update&id=${id}`, { ...form, visible_ids }, 'zl01');
    // The id 999999 belongs to nobody and is dropped without an error, and the digits are turned
    // into a number, which leaves just sc01.
    expect((await update([999999, String(sc01)])).code).toBe(0);
    expect(await shared()).toEqual([sc01]);
    // One entry that is no id refuses the whole request. The valid cw01 beside it is not added
    // either, as the unchanged list below shows.
    expect((await update([await uid('cw01'), 'x'])).message).toBe('请求数据格式错误');
    expect(await shared()).toEqual([sc01]);
  });

  it.each([
    ['a status of its own', { status: '完成了' }, '状态无效'],
    ['a blank title', { title: '  ', deadline: null, content: '', visible_ids: [] }, '请输入标题'],
    [
      'a long title',
      { title: '题'.repeat(101), deadline: null, content: '', visible_ids: [] },
      '标题不能超过100个字',
    ],
    [
      'a day no calendar has',
      { title: 't', deadline: '2026-02-30', content: '', visible_ids: [] },
      '截止时间格式不正确',
    ],
    [
      'long content',
      { title: 't', deadline: null, content: '字'.repeat(501), visible_ids: [] },
      '详细内容不能超过500个字',
    ],
    // Beside the form's fields a status is no status change: the body is the whole form.
    [
      'a status beside a form',
      { status: '已完成', title: ' ', deadline: null, content: '', visible_ids: [] },
      '请输入标题',
    ],
  ])('refuses an update with %s in its own words, changing nothing', async (_case, body, message) => {
    // Each case starts from an item of its own, so a change slipping through in one could not hide
    // in the next.
    const id = await addWork('zl01', []);
    expect((await post(`${WORK}update&id=${id}`, body, 'zl01')).message).toBe(message);
    // Title and status are both checked because the cases try to change one, the other or both.
    expect((await get<PersonalWorkDetail>(`${WORK}detail&id=${id}`, 'zl01')).data).toMatchObject({
      title: '私事',
      status: '进行中',
    });
  });
});

describe('shop-cond-api.php', () => {
  it('saves ticks of the checklist and answers the new rate; only property staff may', async () => {
    // Starts from a shop whose checklist is unfinished, so the full rate later on is the result of
    // the save.
    const entry = (
      await get<{ list: ShopCondEntry[] }>(
        '/api/shop-cond-api.php?action=list&filter=undone&per_page=1',
        'wy01',
      )
    ).data!.list[0]!;
    const detail = (
      await get<ShopCondDetail>(`/api/shop-cond-api.php?action=detail&shop_id=${entry.id}`, 'wy01')
    ).data!;
    expect(detail.total).toBe(32);
    expect(detail.groups.flatMap((g) => g.items)).toHaveLength(32);
    // Every item becomes done, and the next line sets the first one to na, so the save covers both
    // states.
    const items = detail.groups.flatMap((g) => g.items).map((i) => ({ ...i, status: 'done' as CondStatus }));
    items[0]!.status = 'na';

    // zl01 sends the same body that wy01 saves right after, so the refusal rests on the user
    // alone.
    const refused = await post('/api/shop-cond-api.php?action=save', { shop_id: entry.id, items }, 'zl01');
    expect(refused.code).toBe(CODE.forbidden);
    const saved = await post<{ rate: number }>(
      '/api/shop-cond-api.php?action=save',
      { shop_id: entry.id, items },
      'wy01',
    );
    // Items marked na do not count against the rate: 31 done and 1 na out of 32 give 100, where 31
    // of 32 would give about 97.
    expect(saved.data).toEqual({ rate: 100 });
    const after = (
      await get<ShopCondDetail>(`/api/shop-cond-api.php?action=detail&shop_id=${entry.id}`, 'zl01')
    ).data!;
    // zl01 can read the checklist it was not allowed to save, and can_write tells the client so.
    expect([after.done_n, after.na_n, after.can_write]).toEqual([31, 1, false]);

    // Keys have to be ones the checklist knows. This text is refused as invalid data instead of
    // being stored as a new item.
    const unknown = [{ item_key: "x'; DROP TABLE shops; --", status: 'done', qty: '', remark: '' }];
    expect(
      (await post('/api/shop-cond-api.php?action=save', { shop_id: entry.id, items: unknown }, 'wy01'))
        .message,
    ).toBe('检查项数据无效');
  });

  it('pages and filters the shops, counting complete ones in the statistics', async () => {
    const stats = (
      await get<{ shops: number; full_shops: number }>('/api/shop-cond-api.php?action=stats', 'wy01')
    ).data!;
    const done = (
      await get<{ total: number; list: ShopCondEntry[] }>(
        '/api/shop-cond-api.php?action=list&filter=done',
        'wy01',
      )
    ).data!;
    const undone = (await get<{ total: number }>('/api/shop-cond-api.php?action=list&filter=undone', 'wy01'))
      .data!;
    expect(done.total).toBe(stats.full_shops);
    // The two filters split the shops without overlap or gap: each shop is either done or undone.
    expect(done.total + undone.total).toBe(stats.shops);
    // This looks at the page returned, while total counts all matches of the filter.
    expect(done.list.every((e) => e.full && e.rate === 100)).toBe(true);
  });
});
