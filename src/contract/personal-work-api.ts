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
