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
