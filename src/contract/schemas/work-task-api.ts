/*
 * Describes the task endpoint in TypeBox schemas: the default export maps each action to its HTTP
 * method, its query and body where it takes them, and the shape of its reply data. Static types
 * are derived from the same schemas, so changing a schema changes its type too. A result file
 * travels through three actions: `upload` returns its record, `feedback_add` sends that record
 * back in `files`, and `detail` lists it under the feedback. The constants are evaluated from top
 * to bottom, so a schema must stand above those that use it.
 */
import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import {
  FILE,
  ID_DATA,
  bodyId,
  dateOrNone,
  maybe,
  oneOf,
  qId,
  qText,
  titleText,
  type ScriptSchemas,
} from './kit.js';

/**
 * Allows null as a value but still requires the key: `deadline: null` fits, an object without
 * `deadline` does not.
 */
const nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);
const brief = <P extends TProperties>(p: P) => Type.Array(Type.Object(p));

/**
 * All four lists are required, so a group with nothing in it has to be `[]`. The last two carry
 * `fid` beside `task_id`, so the two numbers must not be swapped.
 */
export const WorkTodosDataSchema = Type.Object({
  assigned: brief({ id: Type.Integer(), title: Type.String(), overdue: Type.Boolean() }),
  visible: brief({ id: Type.Integer(), title: Type.String(), viewed: Type.Boolean() }),
  pending_review: brief({
    fid: Type.Integer(),
    task_id: Type.Integer(),
    title: Type.String(),
    user_name: Type.String(),
  }),
  rejected: brief({ fid: Type.Integer(), task_id: Type.Integer(), title: Type.String() }),
});
/** GET /api/work-task-api.php?action=todos: what the workbench gathers as todos. */
export type WorkTodosData = Static<typeof WorkTodosDataSchema>;

/**
 * `as const` keeps the literal texts, which the `status` action passes to `oneOf`. Replies declare
 * status as a plain string, so another text still fits there. `WorkTaskStatus` in
 * src/contract/work-task-api.ts repeats these texts by hand and has to be changed along with them.
 */
export const TASK_STATUSES = ['进行中', '已完成', '已关闭'] as const;

export const TaskUserSchema = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  username: Type.String(),
  dept_name: Type.String(),
  pos_level: nullable(Type.Integer()),
});
/** A person who can be chosen as supervised or informed (`?action=users`). */
export type TaskUser = Static<typeof TaskUserSchema>;

/**
 * Describes the object form only; a bare array does not match this schema.
 */
export const TaskUsersDataSchema = Type.Object({
  list: Type.Array(TaskUserSchema),
  can_publish: Type.Boolean(),
});
/** `?action=users`: the people, and whether the caller may publish. Older servers send the bare list. */
export type TaskUsersData = Static<typeof TaskUsersDataSchema>;

export const WorkTaskRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  status: Type.String(),
  publisher_name: Type.String(),
  publisher_id: Type.Integer(),
  deadline: nullable(Type.String()),
  assignee_name_str: Type.String(),
  viewer_name_str: Type.String(),
  feedback_users: Type.Integer(),
  assignee_count: Type.Integer(),
  view_total: Type.Integer(),
  view_done: Type.Integer(),
});
/** One row of `?action=list&view=assigned|published` (`data.list`). */
export type WorkTaskRow = Static<typeof WorkTaskRowSchema>;

/**
 * The `list` action declares its `view` query with `qText`, not with this schema, so a view added
 * here does not alter that query.
 */
export const TaskViewSchema = oneOf(['assigned', 'published']);
export type TaskView = Static<typeof TaskViewSchema>;

/**
 * Shared by the upload reply, the feedback body and the feedback read back, so a field added here
 * becomes required in all three. The descriptions are annotations: `type` accepts any string.
 */
export const TaskFileSchema = Type.Object({
  name: Type.String(),
  url: Type.String({ description: 'path under the base address' }),
  type: Type.String({ description: '"image" for pictures, "file" for documents' }),
});
/** A result file of a feedback, as `?action=upload` returns it. */
export type TaskFile = Static<typeof TaskFileSchema>;

export const NamedPersonSchema = Type.Object({ id: Type.Integer(), name: Type.String() });
export type NamedPerson = Static<typeof NamedPersonSchema>;

/**
 * `viewed_names` has its own row shape because it adds `viewed_at`, which may be null. The schema
 * does not tie `view_done` or `view_total` to the lengths of the name lists.
 */
export const WorkTaskDetailSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  deadline: nullable(Type.String()),
  priority: Type.Integer(),
  status: Type.String(),
  publisher_name: Type.String(),
  assignee_ids: Type.Array(Type.Integer()),
  viewer_ids: Type.Array(Type.Integer()),
  assignee_names: Type.Array(NamedPersonSchema),
  viewer_names: Type.Array(NamedPersonSchema),
  view_total: Type.Integer(),
  view_done: Type.Integer(),
  viewed_names: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), viewed_at: nullable(Type.String()) }),
  ),
  unviewed_names: Type.Array(NamedPersonSchema),
  can_feedback: Type.Boolean(),
  is_publisher: Type.Boolean(),
});
/** The `task` of `?action=detail`. */
export type WorkTaskDetail = Static<typeof WorkTaskDetailSchema>;

/**
 * `progress` is looser here than in `FeedbackBodySchema`: 33.5 can be read back, though only whole
 * numbers can be sent.
 */
export const TaskFeedbackSchema = Type.Object({
  id: Type.Integer(),
  user_name: Type.String(),
  created_at: Type.String(),
  progress: nullable(Type.Number()),
  status: Type.String(),
  content: Type.String(),
  files: Type.Array(TaskFileSchema),
  review_comment: nullable(Type.String()),
  can_review: Type.Boolean(),
});
export type TaskFeedback = Static<typeof TaskFeedbackSchema>;

/**
 * A task without feedback still needs `feedbacks: []`.
 */
export const WorkTaskDetailDataSchema = Type.Object({
  task: WorkTaskDetailSchema,
  feedbacks: Type.Array(TaskFeedbackSchema),
});
export type WorkTaskDetailData = Static<typeof WorkTaskDetailDataSchema>;

/**
 * `update` uses the same schema as `add`, so a change sends the full task rather than only the
 * edited fields. Neither id list has a minimum length, so `[]` fits, and `content` may be empty.
 */
export const WorkTaskBodySchema = Type.Object({
  title: titleText(100, { missing: '请输入标题', tooLong: '标题不能超过100个字' }),
  content: Type.String({ maxLength: 1000, errorMessage: '工作内容不能超过1000个字' }),
  deadline: dateOrNone({ errorMessage: '截止时间格式不正确' }),
  priority: Type.Integer({ description: '1 for urgent; any other number is normal' }),
  viewer_ids: Type.Array(bodyId()),
  assignee_ids: Type.Array(bodyId()),
});
/** Body of `add` and `update`. */
export type WorkTaskBody = Static<typeof WorkTaskBodySchema>;

/** The most result files one feedback names. */
export const MAX_FEEDBACK_FILES = 20;
/** The refusal of a feedback's files: too many, not file records, or not files the back office stored. */
export const BAD_FEEDBACK_FILES = '成果文件无效，请重新上传';

/**
 * Both progress bounds are included: 0 and 100 fit, 101 and 50.5 do not. Twenty files fit and a
 * twenty-first is refused with the same message as a malformed record.
 */
export const FeedbackBodySchema = Type.Object({
  content: Type.String({ maxLength: 1000, errorMessage: '反馈内容不能超过1000个字' }),
  progress: maybe(Type.Integer({ minimum: 0, maximum: 100, errorMessage: '完成进度须为0-100的整数' })),
  files: Type.Array(TaskFileSchema, {
    maxItems: MAX_FEEDBACK_FILES,
    errorMessage: BAD_FEEDBACK_FILES,
  }),
});
export type FeedbackBody = Static<typeof FeedbackBodySchema>;

/**
 * `comment` is a required key for either result, but it has no minimum length, so a pass can send
 * an empty text.
 */
export const ReviewBodySchema = Type.Object({
  result: oneOf(['pass', 'reject'], { errorMessage: '审核结果无效' }),
  comment: Type.String({ maxLength: 500, errorMessage: '驳回原因不能超过500个字' }),
});
export type ReviewBody = Static<typeof ReviewBodySchema>;

/**
 * The query of the actions whose `id` names a task. `feedback_review` declares its own, because
 * its `id` names a feedback and its error message says so.
 */
const TASK = Type.Object({ id: qId({ errorMessage: '缺少任务ID' }) });

/**
 * `satisfies` checks the table against `ScriptSchemas` without widening it, so the exact schema
 * type of each action stays available to importers.
 */
export default {
  todos: { method: 'GET', summary: 'what the workbench gathers as todos', data: WorkTodosDataSchema },
  users: { method: 'GET', summary: 'people to supervise or inform', data: TaskUsersDataSchema },
  list: {
    method: 'GET',
    summary: 'tasks assigned to or published by the caller',
    query: Type.Object({ view: qText(20) }),
    data: Type.Object({ list: Type.Array(WorkTaskRowSchema) }),
  },
  detail: {
    method: 'GET',
    summary: 'one task with its feedback',
    query: TASK,
    data: WorkTaskDetailDataSchema,
  },
  add: { method: 'POST', summary: 'publish a task', body: WorkTaskBodySchema, data: ID_DATA },
  update: { method: 'POST', summary: 'change a task', query: TASK, body: WorkTaskBodySchema, data: ID_DATA },
  status: {
    method: 'POST',
    summary: "set a task's status",
    query: TASK,
    body: Type.Object({ status: oneOf(TASK_STATUSES, { errorMessage: '状态无效' }) }),
    data: Type.Object({ id: Type.Integer(), status: Type.String() }),
  },
  delete: { method: 'POST', summary: 'delete a task', query: TASK, data: ID_DATA },
  feedback_add: {
    method: 'POST',
    summary: 'give feedback on a task',
    query: TASK,
    body: FeedbackBodySchema,
    data: ID_DATA,
  },
  feedback_review: {
    method: 'POST',
    summary: 'pass or reject a feedback',
    query: Type.Object({ id: qId({ errorMessage: '缺少反馈ID' }) }),
    body: ReviewBodySchema,
    data: ID_DATA,
  },
  upload: {
    method: 'POST',
    summary: 'upload a result file of a task (multipart)',
    query: TASK,
    body: Type.Object({ filename: Type.Optional(Type.String({ maxLength: 255 })) }),
    files: Type.Object({ file: FILE }),
    data: TaskFileSchema,
  },
} satisfies ScriptSchemas;
