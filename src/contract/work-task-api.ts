/** /api/work-task-api.php: the workbench todos of supervised tasks. */
import type { Static } from 'typebox';
import type {
  WorkTodosDataSchema,
  TaskUserSchema,
  TaskUsersDataSchema,
  WorkTaskRowSchema,
  TaskViewSchema,
  TaskFileSchema,
  NamedPersonSchema,
  WorkTaskDetailSchema,
  TaskFeedbackSchema,
  WorkTaskDetailDataSchema,
  WorkTaskBodySchema,
  FeedbackBodySchema,
  ReviewBodySchema,
} from './schemas/work-task-api.js';

/** GET /api/work-task-api.php?action=todos: what the workbench gathers as todos. */
export type WorkTodosData = Static<typeof WorkTodosDataSchema>;

/** Task statuses kept by the server; others show as in progress. */
export type WorkTaskStatus = '进行中' | '已完成' | '已关闭';

/** Feedback statuses; an empty one reads as waiting for review. */
export type FeedbackStatus = '待审核' | '已通过' | '已驳回';

/** A person who can be chosen as supervised or informed (`?action=users`). */
export type TaskUser = Static<typeof TaskUserSchema>;

/** `?action=users`: the people, and whether the caller may publish. Older servers send the bare list. */
export type TaskUsersData = Static<typeof TaskUsersDataSchema>;

/** One row of `?action=list&view=assigned|published` (`data.list`). */
export type WorkTaskRow = Static<typeof WorkTaskRowSchema>;

export type TaskView = Static<typeof TaskViewSchema>;

/** A result file of a feedback, as `?action=upload` returns it. */
export type TaskFile = Static<typeof TaskFileSchema>;

export type NamedPerson = Static<typeof NamedPersonSchema>;

/** The `task` of `?action=detail`. */
export type WorkTaskDetail = Static<typeof WorkTaskDetailSchema>;

export type TaskFeedback = Static<typeof TaskFeedbackSchema>;

export type WorkTaskDetailData = Static<typeof WorkTaskDetailDataSchema>;

/** Body of `add` and `update`. */
export type WorkTaskBody = Static<typeof WorkTaskBodySchema>;

export type FeedbackBody = Static<typeof FeedbackBodySchema>;

export type ReviewBody = Static<typeof ReviewBodySchema>;

/** Largest result file the back office takes. */
export const MAX_TASK_FILE_BYTES = 10 * 1024 * 1024;
