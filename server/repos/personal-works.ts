import type { PersonalWorkRow, PersonalWorkStats } from '../../src/contract/personal-work-api.js';
import type { Db } from '../db/open.js';

// The items a user sees: their own and those shared with them.
const VISIBLE = `(w.user_id = @me OR EXISTS (SELECT 1 FROM personal_work_viewers v WHERE v.work_id = w.id AND v.user_id = @me))`;

interface Row extends Omit<PersonalWorkRow, 'is_publisher' | 'is_viewer'> {
  is_publisher: number;
  is_viewer: number;
}

export function listFor(db: Db, me: number, status?: string): PersonalWorkRow[] {
  const rows = db
    .prepare<{ me: number; status: string | null }, Row>(
      `SELECT w.id, w.title, w.status, COALESCE(NULLIF(u.real_name, ''), u.username) AS publisher_name,
              w.user_id, w.deadline,
              w.user_id = @me AS is_publisher,
              EXISTS (SELECT 1 FROM personal_work_viewers v WHERE v.work_id = w.id AND v.user_id = @me) AS is_viewer
       FROM personal_works w JOIN users u ON u.id = w.user_id
       WHERE ${VISIBLE} AND (@status IS NULL OR w.status = @status)
       ORDER BY w.deadline IS NULL, w.deadline, w.id DESC`,
    )
    .all({ me, status: status || null });
  return rows.map((r) => ({ ...r, is_publisher: r.is_publisher === 1, is_viewer: r.is_viewer === 1 }));
}

export function statsFor(db: Db, me: number): PersonalWorkStats {
  const row = db
    .prepare<{ me: number }, Record<keyof PersonalWorkStats, number | null>>(
      `SELECT COUNT(*) AS total,
              SUM(w.status = '进行中') AS active,
              SUM(w.status = '已完成') AS done,
              SUM(w.status NOT IN ('已完成', '已取消') AND w.deadline IS NOT NULL AND w.deadline <> ''
                  AND w.deadline <= date('now', 'localtime')) AS urgent
       FROM personal_works w WHERE ${VISIBLE}`,
    )
    .get({ me })!;
  return { total: row.total ?? 0, active: row.active ?? 0, done: row.done ?? 0, urgent: row.urgent ?? 0 };
}
