/*
 * Runs supervised tasks: publishing them to people, collecting their feedback and result files,
 * and reviewing that feedback. Nearly every action on a task loads it together with the caller's
 * access, and then asks for the manage or feedback right it needs. Changes are stored before the
 * people concerned are notified. A result file is uploaded first and becomes linked when a later
 * feedback names its address, so files that are never named are swept away on a timer.
 */
import type { StaticDecode } from 'typebox';
import {
  MAX_TASK_FILE_BYTES,
  type TaskFeedback,
  type TaskFile,
  type TaskUsersData,
  type TaskView,
  type WorkTaskDetailData,
  type WorkTaskRow,
  type WorkTodosData,
} from '../../src/contract/work-task-api.js';
import schemas, { BAD_FEEDBACK_FILES, type TASK_STATUSES } from '../../src/contract/schemas/work-task-api.js';
import { inputReader } from '../lib/action-input.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { localDate, localDateTime } from '../lib/local-time.js';
import {
  PUBLISH_REFUSED,
  mayPublishTasks,
  requireRight,
  taskAccess,
  type TaskAccess,
} from '../lib/rights.js';
import { defineScript, type ActionContext, type ContextOf, type Script } from '../lib/script.js';
import { ReceivedFile, withMultipart, type UploadContext } from '../lib/multipart-script.js';
import * as users from '../repos/users.js';
import * as workTasks from '../repos/work-tasks.js';
import { displayName, isPicture, taskFileKind, taskFileOf } from '../lib/task-files.js';
import type { FastifyInstance } from 'fastify';
import { notifyUsers } from '../lib/push-hub.js';

/**
 * The size in the last text is worked out from the upload limit, so the two can't drift apart.
 */
export const MSG = {
  noTask: '任务不存在',
  noPeople: '请至少选择督办或可见人员',
  noFeedbackRight: '您不是该任务的督办人员，或任务已关闭',
  emptyFeedback: '请填写反馈内容或上传成果',
  noFeedback: '反馈不存在',
  reviewed: '该反馈已审核',
  noReason: '驳回必须填写原因',
  noFile: '请选择要上传的文件',
  badKind: '只能上传图片、PDF或Office文档',
  tooLarge: `文件不能超过${MAX_TASK_FILE_BYTES / 1024 / 1024}MB`,
} as const;

/** A result file that no feedback names this long after its upload is removed. */
export const UNLINKED_FILE_MS = 24 * 3_600_000;
/**
 * One hour. A file can therefore outlast its day by up to about an hour before a sweep finds it.
 */
export const SWEEP_EVERY_MS = 3_600_000;

/**
 * Keyed by the full set of statuses, so adding a status without its message fails to compile.
 */
const STATUS_NEWS: Readonly<Record<(typeof TASK_STATUSES)[number], string>> = {
  进行中: '督办任务已重新开启',
  已完成: '督办任务已完成',
  已关闭: '督办任务已关闭',
};

/** The back-office page of a task, as the app opens it: the list that holds it, then the task. */
const taskLink = (taskId: number, view: TaskView) => `pages/work-task.html?view=${view}&open=${taskId}`;

/** Tells `to` (never the one acting) about a task; one message each, pushed to their devices. */
async function tellAboutTask(
  ctx: Pick<ActionContext, 'app' | 'user'>,
  to: Iterable<number>,
  taskId: number,
  view: TaskView,
  title: string,
  content: string,
): Promise<void> {
  // The set merges people named twice. If user 3 acts and the ids are 3, 5, 5 and 8, messages go
  // to 5 and 8.
  const people = new Set(to);
  people.delete(ctx.user.id);
  // A task title with its prefix can be longer than a message title may be, so it is cut to 100
  // characters. Empty content is sent as null.
  await notifyUsers(
    ctx.app,
    [...people].map((userId) => ({
      user_id: userId,
      type: 'work',
      title: title.slice(0, 100),
      content: content || null,
      sender_id: ctx.user.id,
      link: taskLink(taskId, view),
    })),
  );
}

const nameOf = (user: ActionContext['user']) => user.real_name || user.username;

/** The task named by `?id=` with what the caller may do with it; outsiders learn only that it is not there. */
async function taskFor(db: ActionContext['db'], user: ActionContext['user'], taskId: number) {
  const task = await workTasks.find(db, taskId);
  // Roles are read only for a task that exists. The check below gives a missing task and one the
  // caller may not see the same answer.
  const roles = task ? await workTasks.rolesOf(db, taskId, user.id) : [];
  const access: TaskAccess | null = task ? taskAccess(user, task, roles) : null;
  if (!task || !access?.see) throw new ApiError(MSG.noTask, CODE.notFound);
  return { task, access };
}

// An upload's right is decided before its form is read, from the query as it came: read through
// the action's own schema, so it is refused as the action would refuse it.
const uploadQuery = inputReader({
  method: 'POST',
  summary: schemas.upload.summary,
  query: schemas.upload.query,
});

/** A result file belongs to a feedback: only who may give feedback on the task `?id=` may upload one. */
async function mayUploadFor({ db, user }: Pick<UploadContext, 'db' | 'user'>, taskId: number): Promise<void> {
  // An outsider fails in taskFor as if there were no task. Someone who sees the task but may not
  // give feedback, or not any more, gets the refusal below.
  const { access } = await taskFor(db, user, taskId);
  requireRight(access.feedback, MSG.noFeedbackRight);
}

async function fieldsOf(
  db: ActionContext['db'],
  body: ContextOf<typeof schemas.add>['body'],
): Promise<workTasks.TaskFields> {
  const assignee_ids = await users.activeAmong(db, body.assignee_ids);
  const viewer_ids = await users.activeAmong(db, body.viewer_ids);
  // Tests the ids that came back from the user lookup, not those sent, so a request whose people
  // all drop out is refused as naming nobody. One viewer without any assignee is enough.
  if (!assignee_ids.length && !viewer_ids.length) throw new ApiError(MSG.noPeople);
  // An empty deadline is stored as null, and any priority other than 1 becomes 0.
  return {
    title: body.title.trim(),
    content: body.content.trim(),
    deadline: body.deadline || null,
    priority: body.priority === 1 ? 1 : 0,
    assignee_ids,
    viewer_ids,
  };
}

/** The files a feedback names: only files this server stored, so a feedback never points elsewhere. */
function feedbackFiles(files: readonly TaskFile[]): TaskFile[] {
  // One bad entry refuses the whole feedback, unlike parseFiles, which skips it. What gets stored
  // is the checked entry, not the object the client sent.
  return files.map((f) => {
    const file = taskFileOf(f);
    if (!file) throw new ApiError(BAD_FEEDBACK_FILES);
    return file;
  });
}

/** A file entry as stored, or null when it names no file stored here. */
function storedFile(f: unknown): TaskFile | null {
  // Null needs its own test because its typeof is also 'object'.
  if (typeof f !== 'object' || f === null) return null;
  const { name, url } = f as Partial<Record<keyof TaskFile, unknown>>;
  // The address decides whether the entry counts. A name that isn't text becomes empty and doesn't
  // lose the file.
  return typeof url === 'string' ? taskFileOf({ url, name: typeof name === 'string' ? name : '' }) : null;
}

/** The files of a stored feedback; an entry that names no stored file is left out. */
function parseFiles(json: string): TaskFile[] {
  // Stored text that isn't valid JSON, or isn't an array, yields no files, so one damaged record
  // can't make the whole task page fail.
  try {
    const files: unknown = JSON.parse(json);
    return Array.isArray(files)
      ? files.flatMap((f: unknown) => {
          const file = storedFile(f);
          return file ? [file] : [];
        })
      : [];
  } catch {
    return [];
  }
}

async function detail({ db, user, query }: ContextOf<typeof schemas.detail>): Promise<WorkTaskDetailData> {
  const { task, access } = await taskFor(db, user, query.id);
  // Must run before the members are read, so that a member opening the task already appears among
  // those who have viewed it in this same reply.
  await workTasks.markViewed(db, task.id, user.id, localDateTime(new Date()));
  const members = await workTasks.membersOf(db, task.id);
  const person = (m: { id: number; name: string }) => ({ id: m.id, name: m.name });
  // A person on the task twice (supervised and informed) is one reader.
  const readers = new Map<number, (typeof members)[number]>();
  // Keeps one row to a person and prefers one with a viewing time. If user 7 is unread as assignee
  // but read as viewer, the read row wins whichever comes first.
  for (const m of members) if (!readers.has(m.id) || m.viewed_at) readers.set(m.id, m);
  const viewed = [...readers.values()].filter((m) => m.viewed_at);
  // The review button shows for pending feedback only. The review action repeats both conditions,
  // as this flag merely guides the page.
  const feedbacks: TaskFeedback[] = (await workTasks.feedbacksOf(db, task.id)).map((f) => ({
    id: f.id,
    user_name: f.user_name,
    created_at: f.created_at,
    progress: f.progress,
    status: f.status,
    content: f.content,
    files: parseFiles(f.files),
    review_comment: f.review_comment,
    can_review: access.manage && f.status === '待审核',
  }));
  // The role lists may name a person twice, while the reading counts use the merged readers. With
  // assignees 3 and 5 and viewers 5 and 8, view_total is 3, and the viewed and unviewed names add
  // up to it.
  return {
    task: {
      id: task.id,
      title: task.title,
      content: task.content,
      deadline: task.deadline,
      priority: task.priority,
      status: task.status,
      publisher_name: task.publisher_name,
      assignee_ids: members.filter((m) => m.role === 'assignee').map((m) => m.id),
      viewer_ids: members.filter((m) => m.role === 'viewer').map((m) => m.id),
      assignee_names: members.filter((m) => m.role === 'assignee').map(person),
      viewer_names: members.filter((m) => m.role === 'viewer').map(person),
      view_total: readers.size,
      view_done: viewed.length,
      viewed_names: viewed.map((m) => ({ ...person(m), viewed_at: m.viewed_at })),
      unviewed_names: [...readers.values()].filter((m) => !m.viewed_at).map(person),
      can_feedback: access.feedback,
      is_publisher: access.manage,
    },
    feedbacks,
  };
}

const actions = defineScript('work-task-api', schemas, {
  todos: async ({ db, user }): Promise<WorkTodosData> =>
    workTasks.todosOf(db, user.id, localDate(new Date())),
  users: async ({ db, user }): Promise<TaskUsersData> => ({
    list: await users.pickable(db),
    can_publish: mayPublishTasks(user),
  }),
  list: async ({ db, user, query }): Promise<{ list: WorkTaskRow[] }> => {
    // Anything but 'published' means the tasks assigned to the caller.
    const view: TaskView = query.view === 'published' ? 'published' : 'assigned';
    return { list: await workTasks.listFor(db, user.id, view) };
  },
  detail,
  add: async (ctx) => {
    // Publishing depends on the user alone, as there is no task yet to take a role from.
    requireRight(mayPublishTasks(ctx.user), PUBLISH_REFUSED);
    const fields = await fieldsOf(ctx.db, ctx.body);
    const taskId = await workTasks.insert(ctx.db, ctx.user.id, fields);
    // Assignees and viewers get the same message, and someone in both groups gets it once.
    await tellAboutTask(
      ctx,
      [...fields.assignee_ids, ...fields.viewer_ids],
      taskId,
      'assigned',
      `新的督办任务：${fields.title}`,
      `${nameOf(ctx.user)}发布了督办任务${fields.deadline ? `，截止${fields.deadline}` : ''}。`,
    );
    return { id: taskId };
  },
  update: async ({ db, user, query, body }) => {
    const { task, access } = await taskFor(db, user, query.id);
    requireRight(access.manage);
    // Replaces the fields and both groups of people under the same rules as a new task. Unlike
    // publishing, this sends no message.
    await workTasks.update(db, task.id, await fieldsOf(db, body));
    return { id: task.id };
  },
  status: async (ctx) => {
    const { db, user, query, body } = ctx;
    const { task, access } = await taskFor(db, user, query.id);
    requireRight(access.manage);
    const { status } = body;
    await workTasks.setStatus(db, task.id, status);
    // The task was loaded before the write, so it still holds the old status. Setting the same
    // status again is accepted but tells nobody.
    if (status !== task.status)
      await tellAboutTask(
        ctx,
        (await workTasks.membersOf(db, task.id)).map((m) => m.id),
        task.id,
        'assigned',
        `${STATUS_NEWS[status]}：${task.title}`,
        `${nameOf(user)}将任务标记为「${status}」。`,
      );
    return { id: task.id, status };
  },
  delete: async ({ db, user, query }) => {
    const { task, access } = await taskFor(db, user, query.id);
    requireRight(access.manage);
    await workTasks.remove(db, task.id);
    return { id: task.id };
  },
  feedback_add: async (ctx) => {
    const { db, user, query, body } = ctx;
    const { task, access } = await taskFor(db, user, query.id);
    requireRight(access.feedback, MSG.noFeedbackRight);
    const content = body.content.trim();
    // Absent progress becomes null so that it stays distinct from 0, which is a real report.
    const progress = body.progress ?? null;
    const files = feedbackFiles(body.files);
    // Any one of text, files or progress is enough. Progress 0 on its own passes, which a plain
    // truth test would refuse.
    if (!content && !files.length && progress === null) throw new ApiError(MSG.emptyFeedback);
    const feedbackId = await workTasks.addFeedback(db, {
      task_id: task.id,
      user_id: user.id,
      content,
      progress,
      files,
    });
    // Goes to the publisher, whose link opens the list of published tasks. A publisher answering
    // their own task gets nothing. The quoted text is cut to 200 characters.
    await tellAboutTask(
      ctx,
      [task.publisher_id],
      task.id,
      'published',
      `新的反馈待审核：${task.title}`,
      `${nameOf(user)}提交了反馈${progress === null ? '' : `（进度${progress}%）`}${content ? `：${content.slice(0, 200)}` : '。'}`,
    );
    return { id: feedbackId };
  },
  feedback_review: async (ctx) => {
    const { db, user, query, body } = ctx;
    // Here the id in the query names a feedback, not a task, so the task is found through it and
    // taskFor can't be used.
    const feedback = await workTasks.findFeedback(db, query.id);
    const task = feedback ? await workTasks.find(db, feedback.task_id) : undefined;
    const access = task ? taskAccess(user, task, await workTasks.rolesOf(db, task.id, user.id)) : null;
    // A missing feedback, a missing task and a task hidden from the caller all give one answer, so
    // ids can't be probed.
    if (!feedback || !task || !access?.see) throw new ApiError(MSG.noFeedback, CODE.notFound);
    requireRight(access.manage);
    // A feedback is reviewed once. After a pass or a rejection, a further review is refused.
    if (feedback.status !== '待审核') throw new ApiError(MSG.reviewed);
    const pass = body.result === 'pass';
    const comment = body.comment.trim();
    // A rejection needs a reason because its author is sent that text. On a pass the comment is
    // dropped and null is stored.
    if (!pass && !comment) throw new ApiError(MSG.noReason);
    await workTasks.review(db, feedback.id, pass ? '已通过' : '已驳回', pass ? null : comment);
    await tellAboutTask(
      ctx,
      [feedback.user_id],
      task.id,
      'assigned',
      `${pass ? '反馈已通过' : '反馈被驳回'}：${task.title}`,
      pass ? `${nameOf(user)}通过了您的反馈。` : `驳回原因：${comment}`,
    );
    return { id: feedback.id };
  },
  upload: async ({ db, user, query, body, files, app }): Promise<TaskFile> => {
    // A form's right was checked before it was read; a request that came otherwise is checked here.
    await mayUploadFor({ db, user }, query.id);
    const file = files.file;
    // Covers a form without the file part as well as an empty file.
    if (!(file instanceof ReceivedFile) || file.size === 0) throw new ApiError(MSG.noFile);
    const filename = body.filename ?? '';
    // The kind is judged from the file's first bytes together with its name, and it also decides
    // below whether the client is told image or file.
    const kind = taskFileKind(await file.head(), filename);
    if (!kind) throw new ApiError(MSG.badKind, CODE.unsupported);
    const picture = isPicture(kind);
    const url = await app.uploads.adopt('work-files', kind, file.path);
    // Nothing is recorded about the upload here. The client must send this entry back in a
    // feedback, or the sweep will later remove the file.
    return { name: displayName(filename), url, type: picture ? 'image' : 'file' };
  },
});

const script = withMultipart(actions, {
  fileSize: MAX_TASK_FILE_BYTES,
  fields: 5,
  tooLarge: MSG.tooLarge,
  uploads: {
    // Runs before the form is read, so a caller without the right is refused without the server
    // taking in the file.
    upload: async (ctx) => {
      // The empty object takes the place of the body, which hasn't been read at this point. Only
      // the query is needed.
      const { query } = uploadQuery(ctx.query, {}) as { query: StaticDecode<typeof schemas.upload.query> };
      await mayUploadFor(ctx, query.id);
    },
  },
});

/** Removes result files that no feedback named within a day of their upload; returns their paths. */
export async function sweepTaskFiles(app: FastifyInstance, now = Date.now()): Promise<string[]> {
  // Collects the files named by feedbacks. Those are kept at any age, and the others go once they
  // are older than the cut-off, 24 hours before now.
  const linked = await workTasks.linkedFiles(app.db);
  return app.uploads.sweep('work-files', (path) => linked.has(path), now - UNLINKED_FILE_MS);
}

/** The script, and beside it the sweep of unlinked files: once at start, then every hour. */
export default {
  ...script,
  register(app) {
    // This register replaces the one spread in above, so it has to call it or the actions would
    // not be served.
    script.register(app);
    let timer: NodeJS.Timeout | undefined;
    // Errors are logged and swallowed. Otherwise a failed first sweep would stop the app from
    // starting, and a failed timed one would become an unhandled rejection.
    const sweep = async () => {
      try {
        await sweepTaskFiles(app);
      } catch (err) {
        app.log.error({ err }, 'sweep of unlinked result files failed');
      }
    };
    app.addHook('onReady', async () => {
      // The first sweep finishes before the timer is set, so the two don't overlap at start.
      await sweep();
      timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
      // Keeps the timer from holding the process open on its own.
      timer.unref();
    });
    // If the app closes before it was ready, the timer is still undefined, and clearing that does
    // nothing.
    app.addHook('onClose', async () => clearInterval(timer));
  },
} satisfies Script;
