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
import { ApiError, CODE } from '../lib/envelope.js';
import { boundedText, id, idList, int, optionalDate, text, type Fields } from '../lib/input.js';
import { localDate, localDateTime } from '../lib/local-time.js';
import {
  PUBLISH_REFUSED,
  mayPublishTasks,
  requireRight,
  taskAccess,
  type TaskAccess,
} from '../lib/rights.js';
import { defineScript, type ActionContext, type Script } from '../lib/script.js';
import { ReceivedFile, withMultipart, type UploadContext } from '../lib/multipart-script.js';
import * as users from '../repos/users.js';
import * as workTasks from '../repos/work-tasks.js';
import { displayName, isPicture, taskFileKind, taskFileOf } from '../lib/task-files.js';
import type { FastifyInstance } from 'fastify';
import { notifyUsers } from '../lib/push-hub.js';

export const MSG = {
  missingId: '缺少任务ID',
  noTask: '任务不存在',
  noTitle: '请输入标题',
  noPeople: '请至少选择督办或可见人员',
  badStatus: '状态无效',
  noFeedbackRight: '您不是该任务的督办人员，或任务已关闭',
  emptyFeedback: '请填写反馈内容或上传成果',
  badProgress: '完成进度须为0-100的整数',
  badFile: '成果文件无效，请重新上传',
  missingFeedback: '缺少反馈ID',
  noFeedback: '反馈不存在',
  reviewed: '该反馈已审核',
  badResult: '审核结果无效',
  noReason: '驳回必须填写原因',
  noFile: '请选择要上传的文件',
  badKind: '只能上传图片、PDF或Office文档',
  tooLarge: `文件不能超过${MAX_TASK_FILE_BYTES / 1024 / 1024}MB`,
} as const;

const STATUSES = ['进行中', '已完成', '已关闭'] as const;
/** A result file that no feedback names this long after its upload is removed. */
export const UNLINKED_FILE_MS = 24 * 3_600_000;
export const SWEEP_EVERY_MS = 3_600_000;
const MAX_FILES = 20;

const STATUS_NEWS: Readonly<Record<(typeof STATUSES)[number], string>> = {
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
  const people = new Set(to);
  people.delete(ctx.user.id);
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
async function taskFor(db: ActionContext['db'], user: ActionContext['user'], query: Fields) {
  const taskId = id(query, 'id');
  if (taskId === null) throw new ApiError(MSG.missingId);
  const task = await workTasks.find(db, taskId);
  const roles = task ? await workTasks.rolesOf(db, taskId, user.id) : [];
  const access: TaskAccess | null = task ? taskAccess(user, task, roles) : null;
  if (!task || !access?.see) throw new ApiError(MSG.noTask, CODE.notFound);
  return { task, access };
}

/** A result file belongs to a feedback: only who may give feedback on the task `?id=` may upload one. */
async function mayUploadFor({ db, user, query }: UploadContext): Promise<void> {
  const { access } = await taskFor(db, user, query);
  requireRight(access.feedback, MSG.noFeedbackRight);
}

async function fieldsOf({ db, body }: ActionContext): Promise<workTasks.TaskFields> {
  const title = boundedText(body, 'title', 100, '标题');
  if (!title) throw new ApiError(MSG.noTitle);
  const assignee_ids = await users.activeAmong(db, idList(body, 'assignee_ids'));
  const viewer_ids = await users.activeAmong(db, idList(body, 'viewer_ids'));
  if (!assignee_ids.length && !viewer_ids.length) throw new ApiError(MSG.noPeople);
  return {
    title,
    content: boundedText(body, 'content', 1000, '工作内容'),
    deadline: optionalDate(body, 'deadline', '截止时间'),
    priority: int(body, 'priority') === 1 ? 1 : 0,
    assignee_ids,
    viewer_ids,
  };
}

function feedbackFiles(body: Fields): TaskFile[] {
  const raw = body.files;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > MAX_FILES) throw new ApiError(MSG.badFile);
  return raw.map((f: unknown) => {
    // Only files this server stored can be attached, so a feedback never points elsewhere.
    const file = typeof f === 'object' && f !== null ? taskFileOf(f as Fields) : null;
    if (!file) throw new ApiError(MSG.badFile);
    return file;
  });
}

function parseFiles(json: string): TaskFile[] {
  try {
    const files: unknown = JSON.parse(json);
    return Array.isArray(files)
      ? files.flatMap((f: unknown) => {
          const file = typeof f === 'object' && f !== null ? taskFileOf(f as Fields) : null;
          return file ? [file] : [];
        })
      : [];
  } catch {
    return [];
  }
}

async function detail({ db, user, query }: ActionContext): Promise<WorkTaskDetailData> {
  const { task, access } = await taskFor(db, user, query);
  await workTasks.markViewed(db, task.id, user.id, localDateTime(new Date()));
  const members = await workTasks.membersOf(db, task.id);
  const person = (m: { id: number; name: string }) => ({ id: m.id, name: m.name });
  // A person on the task twice (supervised and informed) is one reader.
  const readers = new Map<number, (typeof members)[number]>();
  for (const m of members) if (!readers.has(m.id) || m.viewed_at) readers.set(m.id, m);
  const viewed = [...readers.values()].filter((m) => m.viewed_at);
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

const actions = defineScript('work-task-api', {
  todos: {
    method: 'GET',
    handler: async ({ db, user }): Promise<WorkTodosData> =>
      workTasks.todosOf(db, user.id, localDate(new Date())),
  },
  users: {
    method: 'GET',
    handler: async ({ db, user }): Promise<TaskUsersData> => ({
      list: await users.pickable(db),
      can_publish: mayPublishTasks(user),
    }),
  },
  list: {
    method: 'GET',
    handler: async ({ db, user, query }): Promise<{ list: WorkTaskRow[] }> => {
      const view: TaskView = query.view === 'published' ? 'published' : 'assigned';
      return { list: await workTasks.listFor(db, user.id, view) };
    },
  },
  detail: { method: 'GET', handler: detail },
  add: {
    method: 'POST',
    handler: async (ctx) => {
      requireRight(mayPublishTasks(ctx.user), PUBLISH_REFUSED);
      const fields = await fieldsOf(ctx);
      const taskId = await workTasks.insert(ctx.db, ctx.user.id, fields);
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
  },
  update: {
    method: 'POST',
    handler: async (ctx) => {
      const { task, access } = await taskFor(ctx.db, ctx.user, ctx.query);
      requireRight(access.manage);
      await workTasks.update(ctx.db, task.id, await fieldsOf(ctx));
      return { id: task.id };
    },
  },
  status: {
    method: 'POST',
    handler: async (ctx) => {
      const { db, user, query, body } = ctx;
      const { task, access } = await taskFor(db, user, query);
      requireRight(access.manage);
      const status = text(body, 'status');
      if (!(STATUSES as readonly string[]).includes(status)) throw new ApiError(MSG.badStatus);
      await workTasks.setStatus(db, task.id, status);
      if (status !== task.status)
        await tellAboutTask(
          ctx,
          (await workTasks.membersOf(db, task.id)).map((m) => m.id),
          task.id,
          'assigned',
          `${STATUS_NEWS[status as (typeof STATUSES)[number]]}：${task.title}`,
          `${nameOf(user)}将任务标记为「${status}」。`,
        );
      return { id: task.id, status };
    },
  },
  delete: {
    method: 'POST',
    handler: async ({ db, user, query }) => {
      const { task, access } = await taskFor(db, user, query);
      requireRight(access.manage);
      await workTasks.remove(db, task.id);
      return { id: task.id };
    },
  },
  feedback_add: {
    method: 'POST',
    handler: async (ctx) => {
      const { db, user, query, body } = ctx;
      const { task, access } = await taskFor(db, user, query);
      requireRight(access.feedback, MSG.noFeedbackRight);
      const content = boundedText(body, 'content', 1000, '反馈内容');
      const rawProgress = body.progress;
      const progress =
        rawProgress === null || rawProgress === undefined || rawProgress === ''
          ? null
          : int(body, 'progress');
      if (progress === null && rawProgress !== null && rawProgress !== undefined && rawProgress !== '')
        throw new ApiError(MSG.badProgress);
      if (progress !== null && (progress < 0 || progress > 100)) throw new ApiError(MSG.badProgress);
      const files = feedbackFiles(body);
      if (!content && !files.length && progress === null) throw new ApiError(MSG.emptyFeedback);
      const feedbackId = await workTasks.addFeedback(db, {
        task_id: task.id,
        user_id: user.id,
        content,
        progress,
        files,
      });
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
  },
  feedback_review: {
    method: 'POST',
    handler: async (ctx) => {
      const { db, user, query, body } = ctx;
      const feedbackId = id(query, 'id');
      if (feedbackId === null) throw new ApiError(MSG.missingFeedback);
      const feedback = await workTasks.findFeedback(db, feedbackId);
      const task = feedback ? await workTasks.find(db, feedback.task_id) : undefined;
      const access = task ? taskAccess(user, task, await workTasks.rolesOf(db, task.id, user.id)) : null;
      if (!feedback || !access?.see) throw new ApiError(MSG.noFeedback, CODE.notFound);
      requireRight(access.manage);
      if (feedback.status !== '待审核') throw new ApiError(MSG.reviewed);
      const result = text(body, 'result');
      if (result !== 'pass' && result !== 'reject') throw new ApiError(MSG.badResult);
      const comment = boundedText(body, 'comment', 500, '驳回原因');
      if (result === 'reject' && !comment) throw new ApiError(MSG.noReason);
      await workTasks.review(
        db,
        feedbackId,
        result === 'pass' ? '已通过' : '已驳回',
        result === 'reject' ? comment : null,
      );
      await tellAboutTask(
        ctx,
        [feedback.user_id],
        task!.id,
        'assigned',
        `${result === 'pass' ? '反馈已通过' : '反馈被驳回'}：${task!.title}`,
        result === 'pass' ? `${nameOf(user)}通过了您的反馈。` : `驳回原因：${comment}`,
      );
      return { id: feedbackId };
    },
  },
  upload: {
    method: 'POST',
    upload: true,
    handler: async (ctx): Promise<TaskFile> => {
      const { body, app } = ctx;
      await mayUploadFor(ctx);
      const file = body.file;
      if (!(file instanceof ReceivedFile) || file.size === 0) throw new ApiError(MSG.noFile);
      const kind = taskFileKind(await file.head(), text(body, 'filename'));
      if (!kind) throw new ApiError(MSG.badKind, CODE.unsupported);
      const picture = isPicture(kind);
      const url = await app.uploads.adopt('work-files', kind, file.path);
      return { name: displayName(text(body, 'filename')), url, type: picture ? 'image' : 'file' };
    },
  },
});

const script = withMultipart(actions, {
  fileSize: MAX_TASK_FILE_BYTES,
  fields: 5,
  tooLarge: MSG.tooLarge,
  uploads: { upload: mayUploadFor },
});

/** Removes result files that no feedback named within a day of their upload; returns their paths. */
export async function sweepTaskFiles(app: FastifyInstance, now = Date.now()): Promise<string[]> {
  const linked = await workTasks.linkedFiles(app.db);
  return app.uploads.sweep('work-files', (path) => linked.has(path), now - UNLINKED_FILE_MS);
}

/** The script, and beside it the sweep of unlinked files: once at start, then every hour. */
export default {
  ...script,
  register(app) {
    script.register(app);
    let timer: NodeJS.Timeout | undefined;
    const sweep = async () => {
      try {
        await sweepTaskFiles(app);
      } catch (err) {
        app.log.error({ err }, 'sweep of unlinked result files failed');
      }
    };
    app.addHook('onReady', async () => {
      await sweep();
      timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
} satisfies Script;
