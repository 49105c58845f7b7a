/** /api/work-task-api.php: the workbench todos of supervised tasks. */

/** GET /api/work-task-api.php?action=todos: what the workbench gathers as todos. */
export interface WorkTodosData {
  /** Open tasks where the user is supervised. */
  assigned: { id: number; title: string; overdue: boolean }[];
  /** Tasks where the user is informed. */
  visible: { id: number; title: string; viewed: boolean }[];
  /** Feedback on the user's published tasks waiting for review. */
  pending_review: { fid: number; task_id: number; title: string; user_name: string }[];
  /** The user's feedback that was rejected. */
  rejected: { fid: number; task_id: number; title: string }[];
}

/** Task statuses kept by the server; others show as in progress. */
export type WorkTaskStatus = '进行中' | '已完成' | '已关闭';

/** Feedback statuses; an empty one reads as waiting for review. */
export type FeedbackStatus = '待审核' | '已通过' | '已驳回';

/** A person who can be chosen as supervised or informed (`?action=users`). */
export interface TaskUser {
  id: number;
  real_name: string;
  username: string;
  dept_name: string;
  pos_level: number | null;
}

/** `?action=users`: the people, and whether the caller may publish. Older servers send the bare list. */
export interface TaskUsersData {
  list: TaskUser[];
  can_publish: boolean;
}

/** One row of `?action=list&view=assigned|published` (`data.list`). */
export interface WorkTaskRow {
  id: number;
  title: string;
  status: WorkTaskStatus | string;
  publisher_name: string;
  publisher_id: number;
  /** Date text, or empty. */
  deadline: string | null;
  assignee_name_str: string;
  viewer_name_str: string;
  /** Supervised people who have given feedback. */
  feedback_users: number;
  assignee_count: number;
  /** People who should read the task, and those who have. */
  view_total: number;
  view_done: number;
}

export type TaskView = 'assigned' | 'published';

/** A result file of a feedback, as `?action=upload` returns it. */
export interface TaskFile {
  name: string;
  /** Path under the server's base address. */
  url: string;
  /** "image" for pictures, "file" for documents. */
  type: string;
}

export interface NamedPerson {
  id: number;
  name: string;
}

/** The `task` of `?action=detail`. */
export interface WorkTaskDetail {
  id: number;
  title: string;
  content: string;
  deadline: string | null;
  priority: number;
  status: WorkTaskStatus | string;
  publisher_name: string;
  assignee_ids: number[];
  viewer_ids: number[];
  assignee_names: NamedPerson[];
  viewer_names: NamedPerson[];
  view_total: number;
  view_done: number;
  viewed_names: (NamedPerson & { viewed_at: string | null })[];
  unviewed_names: NamedPerson[];
  /** The caller is supervised and the task is not closed. */
  can_feedback: boolean;
  is_publisher: boolean;
}

export interface TaskFeedback {
  id: number;
  user_name: string;
  created_at: string;
  progress: number | null;
  status: FeedbackStatus | string;
  content: string;
  files: TaskFile[];
  review_comment: string | null;
  can_review: boolean;
}

export interface WorkTaskDetailData {
  task: WorkTaskDetail;
  feedbacks: TaskFeedback[];
}

/** Body of `add` and `update`. */
export interface WorkTaskBody {
  title: string;
  content: string;
  deadline: string | null;
  priority: number;
  viewer_ids: number[];
  assignee_ids: number[];
}

export interface FeedbackBody {
  content: string;
  progress: number | null;
  files: TaskFile[];
}

export interface ReviewBody {
  result: 'pass' | 'reject';
  comment: string;
}

/** Largest result file the back office takes. */
export const MAX_TASK_FILE_BYTES = 10 * 1024 * 1024;
