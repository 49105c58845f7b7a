/*
 * Stores personal work items and the users they are shared with. The list and the statistics apply
 * one common visibility condition, so a user's totals cover the same items as their unfiltered
 * list. Writing an item replaces its viewers in the same transaction, so the item and its sharing
 * change together or not at all. Status is changed separately from the other fields, because it
 * also governs the completion time.
 */
import type { PersonalWorkRow, PersonalWorkStats } from '../../src/contract/personal-work-api.js';
import type { Db } from '../db/open.js';

// The items a user sees: their own and those shared with them.
const VISIBLE = `(w.user_id = @me OR EXISTS (SELECT 1 FROM personal_work_viewers v WHERE v.work_id = w.id AND v.user_id = @me))`;

/**
 * SQLite returns comparisons and EXISTS as 0 or 1, so the two flags are numbers here until listFor
 * turns them into booleans.
 */
interface Row extends Omit<PersonalWorkRow, 'is_publisher' | 'is_viewer'> {
  is_publisher: number;
  is_viewer: number;
}

/**
 * A missing or empty status becomes null, which switches the status condition off in the SQL.
 * Items without a deadline come last, because deadline IS NULL sorts as 0 before 1; among equal
 * deadlines the higher id comes first.
 */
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

/**
 * Summing a comparison counts the rows where it holds. An item is urgent when it is neither
 * completed nor cancelled and its deadline, as a plain date, is today or earlier: yesterday's and
 * today's count, tomorrow's does not.
 */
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
  // SUM over no rows is NULL, not 0, so a user with no items needs these fallbacks.
  return { total: row.total ?? 0, active: row.active ?? 0, done: row.done ?? 0, urgent: row.urgent ?? 0 };
}

export interface WorkCore {
  id: number;
  user_id: number;
  title: string;
  status: string;
  publisher_name: string;
  deadline: string | null;
  content: string;
  created_at: string;
  completed_at: string | null;
  viewer_ids: number[];
}

/**
 * Looks the item up by id alone, without the visibility condition; user_id and viewer_ids in the
 * result let the caller decide who may see it.
 */
export function find(db: Db, id: number): WorkCore | undefined {
  const row = db
    .prepare<[number], Omit<WorkCore, 'viewer_ids'>>(
      `SELECT w.id, w.user_id, w.title, w.status, COALESCE(NULLIF(u.real_name, ''), u.username) AS publisher_name,
              w.deadline, w.content, w.created_at, w.completed_at
       FROM personal_works w JOIN users u ON u.id = w.user_id WHERE w.id = ?`,
    )
    .get(id);
  if (!row) return undefined;
  const viewer_ids = db
    .prepare<[number], { user_id: number }>(
      'SELECT user_id FROM personal_work_viewers WHERE work_id = ? ORDER BY rowid',
    )
    .all(id)
    .map((r) => r.user_id);
  return { ...row, viewer_ids };
}

/**
 * Keeps the order of ids and drops those without a user, so the result can be shorter than the
 * input: ids 5, 99, 2 with no user 99 give the names of 5 and 2.
 */
export function namesOf(db: Db, ids: readonly number[]): { id: number; name: string }[] {
  const one = db.prepare<[number], { id: number; name: string }>(
    "SELECT id, COALESCE(NULLIF(real_name, ''), username) AS name FROM users WHERE id = ?",
  );
  return ids.flatMap((id) => {
    const row = one.get(id);
    return row ? [row] : [];
  });
}

export interface WorkFields {
  title: string;
  deadline: string | null;
  content: string;
  visible_ids: number[];
}

/**
 * Replaces the whole viewer list, so an id left out loses access and an empty list ends the
 * sharing. It opens no transaction itself; both callers wrap it in theirs, as a failure after the
 * delete would otherwise leave the item without its viewers.
 */
function share(db: Db, workId: number, ids: readonly number[]): void {
  db.prepare('DELETE FROM personal_work_viewers WHERE work_id = ?').run(workId);
  const add = db.prepare('INSERT OR IGNORE INTO personal_work_viewers (work_id, user_id) VALUES (?, ?)');
  for (const id of ids) add.run(workId, id);
}

/**
 * The item is inserted first because the viewer rows need its new id. The status is not given, so
 * the table's default applies.
 */
export function insert(db: Db, owner: number, f: WorkFields): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO personal_works (user_id, title, content, deadline) VALUES (?, ?, ?, ?)')
        .run(owner, f.title, f.content, f.deadline).lastInsertRowid,
    );
    share(db, id, f.visible_ids);
    return id;
  })();
}

export function update(db: Db, id: number, f: WorkFields): void {
  db.transaction(() => {
    db.prepare(
      "UPDATE personal_works SET title = ?, content = ?, deadline = ?, updated_at = datetime('now', 'localtime') WHERE id = ?",
    ).run(f.title, f.content, f.deadline, id);
    share(db, id, f.visible_ids);
  })();
}

/** A new status; completing stamps the time, any other status clears it. */
export function setStatus(db: Db, id: number, status: string): void {
  // COALESCE keeps the first completion time when an item already completed is set to completed
  // again; leaving that status and returning to it gives a new time.
  db.prepare(
    `UPDATE personal_works SET status = @status,
       completed_at = CASE WHEN @status = '已完成' THEN COALESCE(completed_at, datetime('now', 'localtime')) ELSE NULL END,
       updated_at = datetime('now', 'localtime') WHERE id = @id`,
  ).run({ status, id });
}

export function remove(db: Db, id: number): void {
  db.prepare('DELETE FROM personal_works WHERE id = ?').run(id);
}
