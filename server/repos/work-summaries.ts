/*
 * Reads and writes stored period reports in work_summaries, at most one per person, period type
 * and period key, and queries the delays, tasks and works that fall in a period. Writing goes
 * through upsert, which settles a clash on that triple and then reads the row back with find to
 * learn its id. Listing builds one filter with peopleWhere and uses it for both the count and the
 * page. The period queries compare dates as text, so start and end must have the same sortable
 * form as the stored days.
 */
import type { PeriodType } from '../../src/contract/work-summary-api.js';
import type { Db } from '../db/open.js';
import type { People } from './daily-reports.js';

export interface SummaryRow {
  id: number;
  user_id: number;
  period_type: PeriodType;
  period_key: string;
  title: string;
  content: string;
  source: 'auto' | 'manual';
  edited: 0 | 1;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * These three columns are the conflict key of upsert, so no more than one row can match.
 */
export async function find(
  db: Db,
  userId: number,
  type: PeriodType,
  key: string,
): Promise<SummaryRow | undefined> {
  return await db.get<SummaryRow>(
    'SELECT * FROM work_summaries WHERE user_id = ? AND period_type = ? AND period_key = ?',
    [userId, type, key],
  );
}

export async function findById(db: Db, id: number): Promise<SummaryRow | undefined> {
  return await db.get<SummaryRow>('SELECT * FROM work_summaries WHERE id = ?', [id]);
}

/** The keys of the stored reports of a person for one period type. */
export async function keysOf(db: Db, userId: number, type: PeriodType): Promise<string[]> {
  // There is no ORDER BY, so callers must not rely on the order of the keys.
  return (
    await db.all<{ period_key: string }>(
      'SELECT period_key FROM work_summaries WHERE user_id = ? AND period_type = ?',
      [userId, type],
    )
  ).map((r) => r.period_key);
}

/**
 * `at` fills both created_at and updated_at on a first insert, but only updated_at on a
 * replacement.
 */
export type NewSummary = Pick<
  SummaryRow,
  'user_id' | 'period_type' | 'period_key' | 'title' | 'content' | 'source' | 'edited'
> & { created_by: number; at: string };

/** Stores the report of a person's period, replacing the one there was. */
export async function upsert(db: Db, s: NewSummary): Promise<number> {
  // The SET list leaves out created_by and created_at, so a replaced report keeps its id, first
  // creator and creation time. Stored by user 3 at 09:00 and replaced by user 5 at 10:00, it still
  // shows user 3 and 09:00, with updated_at 10:00.
  await db.run(
    `INSERT INTO work_summaries (user_id, period_type, period_key, title, content, source, edited, created_by, created_at, updated_at)
     VALUES (@user_id, @period_type, @period_key, @title, @content, @source, @edited, @created_by, @at, @at)
     ON CONFLICT (user_id, period_type, period_key) DO UPDATE SET
       title = excluded.title, content = excluded.content, source = excluded.source,
       edited = excluded.edited, updated_at = excluded.updated_at`,
    s,
  );
  // Looked up by key because a replacement adds no row whose new id could be returned.
  return (await find(db, s.user_id, s.period_type, s.period_key))!.id;
}

/**
 * Leaves title and source as they were; an id that matches no row changes nothing and raises no
 * error.
 */
export async function updateContent(
  db: Db,
  id: number,
  content: string,
  edited: 0 | 1,
  at: string,
): Promise<void> {
  await db.run('UPDATE work_summaries SET content = ?, edited = ?, updated_at = ? WHERE id = ?', [
    content,
    edited,
    at,
    id,
  ]);
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM work_summaries WHERE id = ?', [id]);
}

/**
 * The fragments rely on the aliases s (work_summaries) and u (users), which the calling query must
 * define. Only fixed text goes into the SQL; the values travel as named parameters.
 */
function peopleWhere(people: People): { sql: string; params: Record<string, string | number> } {
  if (people === 'everybody') return { sql: '1 = 1', params: {} };
  if ('userId' in people) return { sql: 's.user_id = @user', params: { user: people.userId } };
  return { sql: 'u.dept_code = @dept', params: { dept: people.dept } };
}

export interface ListedSummary extends Omit<SummaryRow, 'content' | 'created_by' | 'created_at'> {
  user_name: string;
  dept_name: string;
  len: number;
}

/** Stored reports of the people, the latest changed first. */
export async function listFor(
  db: Db,
  people: People,
  page: { limit: number; offset: number },
): Promise<{ rows: ListedSummary[]; total: number }> {
  const w = peopleWhere(people);
  // Sharing this text keeps the total in step with the rows being paged.
  const from = `FROM work_summaries s JOIN users u ON u.id = s.user_id WHERE ${w.sql}`;
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, w.params))!.n;
  // The id settles ties in updated_at, so rows changed at the same moment keep a fixed order from
  // page to page. The content stays out of the list and only its length is sent.
  const rows = await db.all<ListedSummary>(
    `SELECT s.id, s.user_id, s.period_type, s.period_key, s.title, s.source, s.edited, s.updated_at,
              COALESCE(NULLIF(u.real_name, ''), u.username) AS user_name, u.dept_name, length(s.content) AS len
       ${from} ORDER BY s.updated_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
    { ...w.params, ...page },
  );
  return { rows, total };
}

// What a period's report draws on beside the daily reports.

export interface PeriodDelay {
  content: string;
  origin_date: string;
  due_date: string;
  is_open: 0 | 1;
  closed_at: string | null;
  reason: string | null;
}

/** The delays of a person opened in the period (superseded ones left out). */
export async function delaysIn(db: Db, userId: number, start: string, end: string): Promise<PeriodDelay[]> {
  // A delay is placed by from_date, or by origin_date when that is null, with both ends of the
  // period included. A row that is neither open nor has a closed_at is the superseded kind.
  return await db.all<PeriodDelay>(
    `SELECT content, origin_date, due_date, is_open, closed_at, reason FROM daily_delays
       WHERE user_id = ? AND COALESCE(from_date, origin_date) BETWEEN ? AND ?
         AND (is_open = 1 OR closed_at IS NOT NULL)
       ORDER BY origin_date, id`,
    [userId, start, end],
  );
}

export interface PeriodTask {
  title: string;
  status: string;
  deadline: string | null;
  feedback: string | null;
  progress: number | null;
}

/** Supervised tasks assigned to a person that ran during the period, with their latest feedback. */
export async function tasksIn(db: Db, userId: number, start: string, end: string): Promise<PeriodTask[]> {
  // Parameters bind in the order user, end, start, start. Cutting created_at to ten characters
  // drops the time, so a task created at 15:00 on the last day still counts. Both subqueries sort
  // alike, so text and progress come from the same feedback, and both are null without one. Tasks
  // lacking a deadline sort after the others of equal priority.
  return await db.all<PeriodTask>(
    `SELECT t.title, t.status, t.deadline,
              (SELECT f.content FROM work_task_feedbacks f WHERE f.task_id = t.id AND f.user_id = m.user_id
               ORDER BY f.created_at DESC, f.id DESC LIMIT 1) AS feedback,
              (SELECT f.progress FROM work_task_feedbacks f WHERE f.task_id = t.id AND f.user_id = m.user_id
               ORDER BY f.created_at DESC, f.id DESC LIMIT 1) AS progress
       FROM work_tasks t JOIN work_task_members m ON m.task_id = t.id AND m.role = 'assignee'
       WHERE m.user_id = ? AND substr(t.created_at, 1, 10) <= ?
         AND (t.status = '进行中' OR substr(t.updated_at, 1, 10) >= ? OR t.deadline >= ?)
       ORDER BY t.priority DESC, t.deadline IS NULL, t.deadline, t.id`,
    [userId, end, start, start],
  );
}

export interface PeriodWork {
  title: string;
  status: string;
  deadline: string | null;
  completed_at: string | null;
}

/** Key work items of a person that were open during the period or completed in it. */
export async function worksIn(db: Db, userId: number, start: string, end: string): Promise<PeriodWork[]> {
  // For a work no longer in progress, updated_at stands in when completed_at is null. The
  // comparison in ORDER BY is false before true, so completed items come last.
  return await db.all<PeriodWork>(
    `SELECT title, status, deadline, completed_at FROM personal_works
       WHERE user_id = ? AND substr(created_at, 1, 10) <= ?
         AND (status = '进行中' OR substr(COALESCE(completed_at, updated_at), 1, 10) >= ?)
       ORDER BY status = '已完成', deadline IS NULL, deadline, id`,
    [userId, end, start],
  );
}
