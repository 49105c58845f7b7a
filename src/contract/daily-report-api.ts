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

/** GET ?action=users: the caller's scope and the people of the widest view it allows. */
export interface ReportUsersData {
  scope: ReportScope;
  list: ReportPerson[];
}

export interface ReportPerson {
  id: number;
  real_name: string;
  username: string;
  dept_name: string;
}

/** A plan item as the client sends it; the server gives new items their key. */
export interface PlanItemInput {
  content: string;
  item_key?: string | null;
  origin_date?: string | null;
  carried?: number;
}

/** POST ?action=save_plan */
export interface SavePlanBody {
  date: string;
  items: PlanItemInput[];
}

export interface SavePlanData {
  status: 'submitted' | 'late';
}

/** An evening item as the client sends it: `status` "done" or "delayed". */
export interface SummaryItemInput {
  content: string;
  item_key?: string | null;
  status: 'done' | 'delayed';
  progress: number;
  due_date?: string | null;
  delay_reason?: string | null;
}

/** POST ?action=save_summary */
export interface SaveSummaryBody {
  date: string;
  items: SummaryItemInput[];
}

export interface SaveSummaryData {
  status: 'submitted' | 'late';
  done: number;
  delayed: number;
}

/** Report counts of a range by status. */
export type StatusCounts = Partial<Record<ReportStatus, number>>;

/** GET ?action=stats&view=&date_from=&date_to= */
export interface StatsData {
  expected: number;
  plan: StatusCounts;
  summary: StatusCounts;
  /** Percentage; null when no evening report in range. */
  avg_progress: number | null;
  delays: DelayStats;
}

export interface ReportListRow {
  user_id: number;
  user_name: string;
  dept_name: string;
  report_date: string;
  plan_status: ReportStatus;
  summary_status: ReportStatus;
  done_cnt: number;
  delayed_cnt: number;
  summary_progress: number | null;
  plan_text: string;
  summary_text: string;
}

/** GET ?action=list&view=&date_from=&date_to=&page=&per_page= */
export interface ReportListData {
  list: ReportListRow[];
  total: number;
}

export interface DetailPlanItem {
  content: string;
  carried: number;
  origin_date: string | null;
}

export interface DetailSummaryItem {
  content: string;
  /** The plan item this assessment answers, when there is one. */
  plan_content?: string;
  item_status: string;
  due_date: string | null;
  delay_reason: string | null;
  /** Days since the item was first planned, for a carried item. */
  delay_days?: number;
}

/** GET ?action=detail&user_id=&date= */
export interface ReportDetailData {
  user: { id: number; real_name: string; username: string; dept_name: string; pos_level: number };
  report_date: string;
  plan: { status: ReportStatus; at: string | null; items: DetailPlanItem[] };
  summary: {
    status: ReportStatus;
    at: string | null;
    done: number;
    delayed: number;
    items: DetailSummaryItem[];
  };
}

/** POST ?action=remind: `slot` "plan", "summary" or "both". */
export interface RemindBody {
  date: string;
  slot: 'plan' | 'summary' | 'both';
}

export interface RemindData {
  /** How many people were reminded. */
  sent: number;
}
