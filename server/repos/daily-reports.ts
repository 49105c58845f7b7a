import type { DelayRow, DelayStats, ReportStatus } from '../../src/contract/daily-report-api.js';
import type { DeptCode } from '../../src/contract/auth.js';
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

export function findReport(db: Db, userId: number, date: string, kind: ReportKind): ReportRow | undefined {
  return db
    .prepare<[number, string, ReportKind], ReportRow>(
      'SELECT * FROM daily_reports WHERE user_id = ? AND report_date = ? AND kind = ?',
    )
    .get(userId, date, kind);
}

/** Whose delays a query covers: one person, one department, or everybody. */
export type People = { userId: number } | { dept: DeptCode } | 'everybody';

export type DelayStatusFilter = 'open' | 'closed' | 'all';

function peopleWhere(people: People): { sql: string; params: Record<string, string | number> } {
  if (people === 'everybody') return { sql: '1 = 1', params: {} };
  if ('userId' in people) return { sql: 'd.user_id = @user', params: { user: people.userId } };
  return { sql: 'u.dept_code = @dept', params: { dept: people.dept } };
}

const STATUS_WHERE: Record<DelayStatusFilter, string> = {
  open: 'd.is_open = 1',
  closed: 'd.is_open = 0',
  all: '1 = 1',
};

const FROM = 'FROM daily_delays d JOIN users u ON u.id = d.user_id';

export function delayStats(db: Db, people: People, today: string): DelayStats {
  const w = peopleWhere(people);
  const row = db
    .prepare<
      [Record<string, string | number>],
      Omit<DelayStats, 'avg_duration'> & { avg_duration: number | null }
    >(
      `SELECT COALESCE(SUM(d.is_open = 1), 0) AS open,
              COALESCE(SUM(d.is_open = 1 AND d.due_date < @today), 0) AS overdue,
              COALESCE(SUM(d.is_open = 0), 0) AS closed,
              ROUND(AVG(CASE WHEN d.is_open = 0 THEN julianday(d.closed_at) - julianday(d.origin_date) END), 1)
                AS avg_duration
       ${FROM} WHERE ${w.sql}`,
    )
    .get({ ...w.params, today })!;
  return row;
}

export interface DelayPage {
  list: DelayRow[];
  total: number;
}

export function delays(
  db: Db,
  people: People,
  status: DelayStatusFilter,
  today: string,
  page: { limit: number; offset: number },
): DelayPage {
  const w = peopleWhere(people);
  const where = `WHERE ${w.sql} AND ${STATUS_WHERE[status]}`;
  const total = db
    .prepare<[Record<string, string | number>], { n: number }>(`SELECT COUNT(*) AS n ${FROM} ${where}`)
    .get(w.params)!.n;
  const rows = db
    .prepare<[Record<string, string | number>], DelayRow & { duration_days: number | null }>(
      `SELECT d.id, COALESCE(NULLIF(u.real_name, ''), u.username) AS user_name, u.dept_name, d.is_open,
              CASE WHEN d.is_open = 1 AND d.due_date < @today
                   THEN CAST(julianday(@today) - julianday(d.due_date) AS INTEGER) ELSE 0 END AS overdue_days,
              d.content, d.origin_date, d.due_date, d.delay_no,
              (SELECT COUNT(*) FROM daily_delays x
               WHERE x.user_id = d.user_id AND x.origin_date = d.origin_date AND x.content = d.content) AS total_delay,
              CASE WHEN d.is_open = 0
                   THEN CAST(julianday(d.closed_at) - julianday(d.origin_date) AS INTEGER) END AS duration_days,
              d.reason
       ${FROM} ${where}
       ORDER BY d.is_open DESC, d.due_date, d.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...w.params, today, ...page });
  const list = rows.map(({ duration_days, ...r }) => (duration_days === null ? r : { ...r, duration_days }));
  return { list, total };
}
