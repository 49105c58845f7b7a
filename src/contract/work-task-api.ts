/** /api/work-task-api.php: supervised tasks, their feedback and result files, and the workbench todos. */
export type * from './schemas/work-task-api.js';

/** Task statuses kept by the server; others show as in progress. */
export type WorkTaskStatus = '进行中' | '已完成' | '已关闭';

/** Feedback statuses; an empty one reads as waiting for review. */
export type FeedbackStatus = '待审核' | '已通过' | '已驳回';

/** Largest result file the back office takes. */
export const MAX_TASK_FILE_BYTES = 10 * 1024 * 1024;
