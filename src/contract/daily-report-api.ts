/** /api/daily-report-api.php: the morning plans, evening summaries and delayed items. */

/** How far a user may look into the reports of others. */
export type ReportScope = 'me' | 'dept' | 'all';

/** "notopen": the window for filling has not begun. */
export type ReportStatus = 'pending' | 'submitted' | 'late' | 'missed' | 'notopen';

export interface PlanItem {
  content: string;
  item_key: string | null;
  origin_date: string | null;
  carried: number;
}

export interface SummaryItem {
  content: string;
  item_key: string | null;
  /** "delayed" for an item not done. */
  item_status: string;
  progress: number | null;
  due_date: string | null;
  delay_reason: string | null;
}

/** Times are 'HH:MM:SS'; `at` the submission time, null while not submitted. */
export interface PlanReport {
  items: PlanItem[];
  at: string | null;
  status: ReportStatus;
  deadline: string;
  /** On the previous day. */
  open_time: string;
  can_fill: boolean;
}

export interface SummaryReport {
  items: SummaryItem[];
  at: string | null;
  status: ReportStatus;
  deadline: string;
  progress: number | null;
  done: number;
  delayed: number;
}

/** GET ?action=today[&date=YYYY-MM-DD]: without `date`, the server's today. */
export interface TodayData {
  scope: ReportScope;
  /** False when the user is not required to report. */
  should_fill: boolean;
  today: string;
  tomorrow: { can_fill: boolean; date: string };
  plan: PlanReport;
  summary: SummaryReport;
}

export interface DelayStats {
  open: number;
  overdue: number;
  /** Days; null when no delay was closed. */
  avg_duration: number | null;
  closed: number;
}

export interface DelayRow {
  id: number;
  user_name: string;
  dept_name: string;
  is_open: 0 | 1;
  overdue_days: number;
  content: string;
  origin_date: string;
  due_date: string;
  delay_no: number;
  total_delay: number;
  duration_days?: number;
  reason: string | null;
}

/** GET ?action=delays&view=&status=open|closed|all&page=&per_page= */
export interface DelaysData {
  list: DelayRow[];
  total: number;
  stats: DelayStats;
}
