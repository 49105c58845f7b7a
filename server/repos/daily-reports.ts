/*
 * Stores daily reports and the delays recorded alongside them, and reads both back for one person,
 * a department or everybody. A report is one row per person, date and kind; a delay is open, done
 * on a date, or superseded by a further delay. The same people filter feeds the statistics, the
 * paged list and the staff list. Delays carry the date of the report that made or ended them,
 * which is how a filing can be undone before it is written again. Nothing here opens a
 * transaction, so a caller whose writes must land together has to wrap them.
 */
import type { DelayRow, DelayStats, ReportStatus } from '../../src/contract/daily-report-api.js';
import type { DeptCode } from '../../src/contract/auth.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';

export type ReportKind = 'plan' | 'summary';

export interface ReportRow {
  id: number;
  user_id: number;
  report_date: string;
  kind: ReportKind;
  status: Extract<ReportStatus, 'submitted' | 'late'>;
  /** JSON text of the items. */
  items: string;
  submitted_at: string;
}

export async function findReport(
  db: Db,
  userId: number,
  date: string,
  kind: ReportKind,
): Promise<ReportRow | undefined> {
  return await db.get<ReportRow>(
    'SELECT * FROM daily_reports WHERE user_id = ? AND report_date = ? AND kind = ?',
    [userId, date, kind],
  );
}

/** Whose delays a query covers: one person, one department, or everybody. */
export type People = { userId: number } | { dept: DeptCode } | 'everybody';

export type DelayStatusFilter = 'open' | 'closed' | 'all';

/**
 * The text relies on the aliases d (delays) and u (users), so a query using it must define them.
 * Everybody becomes 1 = 1, which keeps the AND after it valid. Values travel as named parameters,
 * never inside the SQL.
 */
function peopleWhere(people: People): { sql: string; params: Record<string, string | number> } {
  if (people === 'everybody') return { sql: '1 = 1', params: {} };
  if ('userId' in people) return { sql: 'd.user_id = @user', params: { user: people.userId } };
  return { sql: 'u.dept_code = @dept', params: { dept: people.dept } };
}

// A delay ended by a further delay of the same item (closed without a date) is neither open nor done.
const STATUS_WHERE: Record<DelayStatusFilter, string> = {
  open: 'd.is_open = 1',
  closed: 'd.is_open = 0 AND d.closed_at IS NOT NULL',
  all: '(d.is_open = 1 OR d.closed_at IS NOT NULL)',
};

const FROM = 'FROM daily_delays d JOIN users u ON u.id = d.user_id';

export async function delayStats(db: Db, people: People, today: string): Promise<DelayStats> {
  const w = peopleWhere(people);
  const days = dialectOf(db).daysBetween('d.closed_at', 'd.origin_date');
  // An aggregate without GROUP BY gives one row even when nothing matches, hence the non-null
  // assertion. SUM over no rows is NULL, so the counts fall back to 0, while the average stays
  // null until something is done. Superseded delays are filtered out by the WHERE, so is_open = 0
  // means done here. A delay due today is not overdue yet; it becomes so tomorrow.
  const row = (await db.get<Omit<DelayStats, 'avg_duration'> & { avg_duration: number | null }>(
    `SELECT COALESCE(SUM(CASE WHEN d.is_open = 1 THEN 1 ELSE 0 END), 0) AS open,
              COALESCE(SUM(CASE WHEN d.is_open = 1 AND d.due_date < @today THEN 1 ELSE 0 END), 0) AS overdue,
              COALESCE(SUM(CASE WHEN d.is_open = 0 AND d.closed_at IS NOT NULL THEN 1 ELSE 0 END), 0) AS closed,
              ROUND(CAST(AVG(CASE WHEN d.is_open = 0 THEN ${days} END) AS NUMERIC), 1) AS avg_duration
       ${FROM} WHERE ${w.sql} AND ${STATUS_WHERE.all}`,
    { ...w.params, today },
  ))!;
  return row;
}

export interface DelayPage {
  list: DelayRow[];
  total: number;
}

export async function delays(
  db: Db,
  people: People,
  status: DelayStatusFilter,
  today: string,
  page: { limit: number; offset: number },
): Promise<DelayPage> {
  const w = peopleWhere(people);
  const dialect = dialectOf(db);
  const where = `WHERE ${w.sql} AND ${STATUS_WHERE[status]}`;
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${FROM} ${where}`, w.params))!.n;
  // An open delay due on the 10th shows 3 overdue days on the 13th and 0 on the 10th itself.
  // total_delay counts the rows with the same person, origin date and content, including
  // superseded ones the list hides: an item put off three times shows 3 on its one visible row.
  // The id settles ties in the order, so pages neither repeat nor skip rows while the data stands
  // still.
  const rows = await db.all<DelayRow & { duration_days: number | null }>(
    `SELECT d.id, COALESCE(NULLIF(u.real_name, ''), u.username) AS user_name, u.dept_name, d.is_open,
              CASE WHEN d.is_open = 1 AND d.due_date < @today
                   THEN CAST(${dialect.daysBetween('@today', 'd.due_date')} AS INTEGER) ELSE 0 END AS overdue_days,
              d.content, d.origin_date, d.due_date, d.delay_no,
              (SELECT COUNT(*) FROM daily_delays x
               WHERE x.user_id = d.user_id AND x.origin_date = d.origin_date AND x.content = d.content) AS total_delay,
              CASE WHEN d.is_open = 0
                   THEN CAST(${dialect.daysBetween('d.closed_at', 'd.origin_date')} AS INTEGER) END AS duration_days,
              d.reason
       ${FROM} ${where}
       ORDER BY d.is_open DESC, d.due_date, d.id
       LIMIT @limit OFFSET @offset`,
    { ...w.params, today, ...page },
  );
  // An open delay leaves duration_days out altogether instead of carrying null.
  const list = rows.map(({ duration_days, ...r }) => (duration_days === null ? r : { ...r, duration_days }));
  return { list, total };
}

/** A person whose reports a query covers. */
export interface ReportPersonRow {
  id: number;
  username: string;
  real_name: string;
  dept_code: DeptCode;
  dept_name: string;
  pos_level: number;
  is_super: 0 | 1;
}

/** The active staff a query covers, by department and name. */
export async function peopleIn(db: Db, people: People): Promise<ReportPersonRow[]> {
  const w = peopleWhere(people);
  // This query has no delays table, so the person filter is moved to the user's own id. The
  // department and everybody filters contain no d.user_id and pass unchanged.
  const sql = w.sql.replace('d.user_id', 'u.id');
  return await db.all<ReportPersonRow>(
    `SELECT u.id, u.username, u.real_name, u.dept_code, u.dept_name, u.pos_level, u.is_super
       FROM users u WHERE u.status = 'active' AND ${sql} ORDER BY u.dept_code, u.pos_level DESC, u.id`,
    w.params,
  );
}

/** The reports of the people of `userIds` between two dates (inclusive). */
export async function reportsBetween(
  db: Db,
  userIds: readonly number[],
  from: string,
  to: string,
): Promise<ReportRow[]> {
  if (!userIds.length) return [];
  // The ids go in as one JSON array, so the statement has three parameters however many people are
  // asked for.
  return await db.all<ReportRow>(
    `SELECT * FROM daily_reports
       WHERE report_date BETWEEN ? AND ? AND user_id IN (${dialectOf(db).idsIn('?')})
       ORDER BY report_date, user_id`,
    [from, to, JSON.stringify(userIds)],
  );
}

export interface NewReport {
  user_id: number;
  report_date: string;
  kind: ReportKind;
  status: ReportRow['status'];
  items: string;
  submitted_at: string;
}

/** Files a report; filing the same report again replaces it. */
export async function saveReport(db: Db, r: NewReport): Promise<void> {
  // The conflict target needs a unique key over person, date and kind. A refiled report keeps its
  // row and id; only status, items and time change.
  await db.run(
    `INSERT INTO daily_reports (user_id, report_date, kind, status, items, submitted_at)
     VALUES (@user_id, @report_date, @kind, @status, @items, @submitted_at)
     ON CONFLICT (user_id, report_date, kind)
     DO UPDATE SET status = excluded.status, items = excluded.items, submitted_at = excluded.submitted_at`,
    r,
  );
}

export interface OpenDelay {
  id: number;
  content: string;
  origin_date: string;
  due_date: string;
  delay_no: number;
}

/** The open delays of a person promised for `date`: the items carried into that day's plan. */
export async function openDelaysDue(db: Db, userId: number, date: string): Promise<OpenDelay[]> {
  // The date must match exactly: a delay due on the 9th and still open is not returned for the
  // 10th.
  return await db.all<OpenDelay>(
    `SELECT id, content, origin_date, due_date, delay_no FROM daily_delays
       WHERE user_id = ? AND due_date = ? AND is_open = 1 ORDER BY id`,
    [userId, date],
  );
}

/** A delay of the person's own, open or not; undefined for anybody else's. */
export async function findDelay(
  db: Db,
  userId: number,
  id: number,
): Promise<(OpenDelay & { is_open: 0 | 1 }) | undefined> {
  return await db.get<OpenDelay & { is_open: 0 | 1 }>(
    'SELECT id, content, origin_date, due_date, delay_no, is_open FROM daily_delays WHERE user_id = ? AND id = ?',
    [userId, id],
  );
}

/** Undoes what an earlier filing of the evening report of `date` did to the delays. */
export async function undoSummaryDelays(db: Db, userId: number, date: string): Promise<void> {
  // If the report of the 10th ended delay 7 and added delay 8, this deletes 8 by its from_date and
  // reopens 7 by its closed_from. Without it, filing again would add a second copy of 8.
  await db.run('DELETE FROM daily_delays WHERE user_id = ? AND from_date = ?', [userId, date]);
  await db.run(
    `UPDATE daily_delays SET is_open = 1, closed_at = NULL, closed_from = NULL
     WHERE user_id = ? AND closed_from = ?`,
    [userId, date],
  );
}

/** Ends a delay: done on `date`, or (done false) superseded by a further delay. */
export async function endDelay(db: Db, id: number, date: string, done: boolean): Promise<void> {
  // closed_from is set in both cases so the ending can be undone, while closed_at stays null for a
  // superseded delay and keeps it out of the counts. The id alone picks the row, so the caller
  // must already know whose delay it is, for instance from findDelay.
  await db.run('UPDATE daily_delays SET is_open = 0, closed_at = ?, closed_from = ? WHERE id = ?', [
    done ? date : null,
    date,
    id,
  ]);
}

export interface NewDelay {
  user_id: number;
  /**
   * A further delay of an item must repeat its content and origin_date exactly, or total_delay in
   * the list counts it as a different item.
   */
  content: string;
  origin_date: string;
  due_date: string;
  delay_no: number;
  reason: string | null;
  /**
   * Date of the report that creates the delay; undoSummaryDelays deletes by it.
   */
  from_date: string;
  prev_id: number | null;
}

export async function insertDelay(db: Db, d: NewDelay): Promise<number> {
  return Number(
    await db.insert(
      `INSERT INTO daily_delays (user_id, content, origin_date, due_date, delay_no, reason, from_date, prev_id)
         VALUES (@user_id, @content, @origin_date, @due_date, @delay_no, @reason, @from_date, @prev_id)`,
      d,
    ),
  );
}
