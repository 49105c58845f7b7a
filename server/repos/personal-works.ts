/*
 * Keeps personal works and the list of users each one is shared with. Lists and statistics apply
 * the same visibility condition for the asking user, so they cover the same works. The functions
 * that take a work's id do not check who is asking, so that must be settled by the caller, for
 * which `find` returns the owner and the viewers. Creating and updating write the work and its
 * viewers in one transaction.
 */
import type { PersonalWorkRow, PersonalWorkStats } from '../../src/contract/personal-work-api.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';
import { localDate, localDateTime } from '../lib/local-time.js';

// The items a user sees: their own and those shared with them.
const VISIBLE = `(w.user_id = @me OR EXISTS (SELECT 1 FROM personal_work_viewers v WHERE v.work_id = w.id AND v.user_id = @me))`;

/**
 * The row as the query returns it: the two flags are the integers 0 or 1 until `listFor` turns
 * them into booleans.
 */
interface Row extends Omit<PersonalWorkRow, 'is_publisher' | 'is_viewer'> {
  is_publisher: number;
  is_viewer: number;
}

export async function listFor(db: Db, me: number, status?: string): Promise<PersonalWorkRow[]> {
  // Works without a deadline come last, because `IS NULL` sorts 0 before 1; the others run from
  // the earliest deadline, with the higher id first among equals. An empty status is sent as null,
  // which switches the status condition off.
  const rows = await db.all<Row>(
    `SELECT w.id, w.title, w.status, COALESCE(NULLIF(u.real_name, ''), u.username) AS publisher_name,
              w.user_id, w.deadline,
              CAST((w.user_id = @me) AS INTEGER) AS is_publisher,
              CAST(EXISTS (SELECT 1 FROM personal_work_viewers v WHERE v.work_id = w.id AND v.user_id = @me) AS INTEGER)
                AS is_viewer
       FROM personal_works w JOIN users u ON u.id = w.user_id
       WHERE ${VISIBLE} AND (CAST(@status AS TEXT) IS NULL OR w.status = @status)
       ORDER BY w.deadline IS NULL, w.deadline, w.id DESC`,
    { me, status: status || null },
  );
  return rows.map((r) => ({ ...r, is_publisher: r.is_publisher === 1, is_viewer: r.is_viewer === 1 }));
}

export async function statsFor(db: Db, me: number): Promise<PersonalWorkStats> {
  // Urgent works are those due today or overdue that are neither completed nor cancelled. They can
  // also count as active, so the figures are not meant to add up to the total.
  const row = (await db.get<Record<keyof PersonalWorkStats, number | null>>(
    `SELECT COUNT(*) AS total,
              SUM(CASE WHEN w.status = '进行中' THEN 1 ELSE 0 END) AS active,
              SUM(CASE WHEN w.status = '已完成' THEN 1 ELSE 0 END) AS done,
              SUM(CASE WHEN w.status NOT IN ('已完成', '已取消') AND w.deadline IS NOT NULL AND w.deadline <> ''
                  AND w.deadline <= @today THEN 1 ELSE 0 END) AS urgent
       FROM personal_works w WHERE ${VISIBLE}`,
    { me, today: localDate(new Date()) },
  ))!;
  // SUM over no rows yields NULL, so a user who sees no works gets zeros here.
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

export async function find(db: Db, id: number): Promise<WorkCore | undefined> {
  const row = await db.get<Omit<WorkCore, 'viewer_ids'>>(
    `SELECT w.id, w.user_id, w.title, w.status, COALESCE(NULLIF(u.real_name, ''), u.username) AS publisher_name,
              w.deadline, w.content, w.created_at, w.completed_at
       FROM personal_works w JOIN users u ON u.id = w.user_id WHERE w.id = ?`,
    [id],
  );
  if (!row) return undefined;
  // Viewers are fetched separately, so a work shared with nobody still comes back, with an empty
  // array.
  const viewer_ids = (
    await db.all<{ user_id: number }>(
      `SELECT user_id FROM personal_work_viewers WHERE work_id = ? ORDER BY ${dialectOf(db).insertionOrder()}`,
      [id],
    )
  ).map((r) => r.user_id);
  return { ...row, viewer_ids };
}

export async function namesOf(db: Db, ids: readonly number[]): Promise<{ id: number; name: string }[]> {
  const names: { id: number; name: string }[] = [];
  // One lookup per id keeps the names in the order of `ids`, repeats included. Unknown ids are
  // skipped, so the result can be shorter than the input and should not be matched to it by
  // position.
  for (const id of ids) {
    const row = await db.get<{ id: number; name: string }>(
      "SELECT id, COALESCE(NULLIF(real_name, ''), username) AS name FROM users WHERE id = ?",
      [id],
    );
    if (row) names.push(row);
  }
  return names;
}

export interface WorkFields {
  title: string;
  deadline: string | null;
  content: string;
  visible_ids: number[];
}

/**
 * Replaces the whole viewer list, so an empty `ids` ends all sharing. Both callers run it inside a
 * transaction; otherwise a failed insert would leave the old viewers deleted and the new ones only
 * partly stored.
 */
async function share(db: Db, workId: number, ids: readonly number[]): Promise<void> {
  await db.run('DELETE FROM personal_work_viewers WHERE work_id = ?', [workId]);
  for (const id of ids)
    await db.run(
      'INSERT INTO personal_work_viewers (work_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [workId, id],
    );
}

export async function insert(db: Db, owner: number, f: WorkFields): Promise<number> {
  return await db.transaction(async () => {
    // The work goes in first because the viewer rows need its id.
    const id = Number(
      await db.insert('INSERT INTO personal_works (user_id, title, content, deadline) VALUES (?, ?, ?, ?)', [
        owner,
        f.title,
        f.content,
        f.deadline,
      ]),
    );
    await share(db, id, f.visible_ids);
    return id;
  });
}

export async function update(db: Db, id: number, f: WorkFields): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      'UPDATE personal_works SET title = ?, content = ?, deadline = ?, updated_at = ? WHERE id = ?',
      [f.title, f.content, f.deadline, localDateTime(new Date()), id],
    );
    // The given ids are the complete new list, not an addition: a viewer left out of `visible_ids`
    // loses the work.
    await share(db, id, f.visible_ids);
  });
}

/** A new status; completing stamps the time, any other status clears it. */
export async function setStatus(db: Db, id: number, status: string): Promise<void> {
  // Completing an already completed work keeps its first completion time. Leaving that status
  // clears the time, so a later completion is stamped anew.
  await db.run(
    `UPDATE personal_works SET status = @status,
       completed_at = CASE WHEN @status = '已完成' THEN COALESCE(completed_at, @now) ELSE NULL END,
       updated_at = @now WHERE id = @id`,
    { status, id, now: localDateTime(new Date()) },
  );
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM personal_works WHERE id = ?', [id]);
}
