/** /api/personal-work-api.php: the key work items of staff. */

/** Status texts kept by the server; others show as in progress. */
export type PersonalWorkStatus = '进行中' | '已完成' | '已延期' | '已取消';

/** One row of `?action=list` (`data.list`). */
export interface PersonalWorkRow {
  id: number;
  title: string;
  status: PersonalWorkStatus | string;
  publisher_name: string;
  /** The owner's id. */
  user_id: number;
  /** Date text, or empty. */
  deadline: string | null;
  /** The signed-in user owns the item. */
  is_publisher: boolean;
  /** The item is shared with the signed-in user. */
  is_viewer: boolean;
}

/** GET `?action=stats`, over the items the list shows. */
export interface PersonalWorkStats {
  total: number;
  /** In progress. */
  active: number;
  /** Completed. */
  done: number;
  /** Due today or overdue, and neither completed nor cancelled. */
  urgent: number;
}

/** `?action=detail`. */
export interface PersonalWorkDetail extends PersonalWorkRow {
  content: string;
  created_at: string;
  completed_at: string | null;
  visible_ids: number[];
  visible_names: { id: number; name: string }[];
}

/** Body of `add` and of a full `update`. */
export interface PersonalWorkBody {
  title: string;
  deadline: string | null;
  content: string;
  visible_ids: number[];
}

/** Body of an `update` that only changes the status. */
export interface PersonalWorkStatusBody {
  status: PersonalWorkStatus;
}

/** A person the item can be shared with (`?action=users`): the same record as the task pickers'. */
export type { TaskUser as WorkUser } from './work-task-api.js';
