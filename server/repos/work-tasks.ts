import type { WorkTodosData } from '../../src/contract/work-task-api.js';
import type { Db } from '../db/open.js';

const OPEN = "'进行中'";

/** What the workbench lists for `userId`: only the user's own tasks and feedback, newest first. */
export function todosOf(db: Db, userId: number, today: string): WorkTodosData {
  const assigned = db
    .prepare<[{ user: number; today: string }], { id: number; title: string; overdue: number }>(
      `SELECT t.id, t.title, (t.deadline IS NOT NULL AND t.deadline < @today) AS overdue
       FROM work_tasks t JOIN work_task_members m ON m.task_id = t.id
       WHERE m.user_id = @user AND m.role = 'assignee' AND t.status = ${OPEN}
       ORDER BY t.id DESC`,
    )
    .all({ user: userId, today });
  const visible = db
    .prepare<[number], { id: number; title: string; viewed: number }>(
      `SELECT t.id, t.title, (m.viewed_at IS NOT NULL) AS viewed
       FROM work_tasks t JOIN work_task_members m ON m.task_id = t.id
       WHERE m.user_id = ? AND m.role = 'viewer' AND t.status = ${OPEN}
       ORDER BY t.id DESC`,
    )
    .all(userId);
  const pendingReview = db
    .prepare<[number], WorkTodosData['pending_review'][number]>(
      `SELECT f.id AS fid, t.id AS task_id, t.title, COALESCE(NULLIF(u.real_name, ''), u.username) AS user_name
       FROM work_task_feedbacks f
       JOIN work_tasks t ON t.id = f.task_id
       JOIN users u ON u.id = f.user_id
       WHERE t.publisher_id = ? AND f.status = '待审核'
       ORDER BY f.id DESC`,
    )
    .all(userId);
  const rejected = db
    .prepare<[number], WorkTodosData['rejected'][number]>(
      `SELECT f.id AS fid, t.id AS task_id, t.title
       FROM work_task_feedbacks f JOIN work_tasks t ON t.id = f.task_id
       WHERE f.user_id = ? AND f.status = '已驳回' AND t.status = ${OPEN}
       ORDER BY f.id DESC`,
    )
    .all(userId);
  return {
    assigned: assigned.map((r) => ({ ...r, overdue: r.overdue === 1 })),
    visible: visible.map((r) => ({ ...r, viewed: r.viewed === 1 })),
    pending_review: pendingReview,
    rejected,
  };
}
