/** /api/work-summary-api.php: periodic work summaries composed from the daily reports. */
import type { ReportScope } from './daily-report-api.js';

export type PeriodType = 'week' | 'month' | 'quarter' | 'year';

/** `key` sorts by time: "2026-W52", "2026-12", "2026-Q4", "2026". */
export interface Period {
  key: string;
  label: string;
}

export interface SummaryPerson {
  id: number;
  real_name: string;
  username: string;
  dept_name: string;
}

/** GET ?action=users&view= */
export interface SummaryUsersData {
  scope: ReportScope;
  list: SummaryPerson[];
}

/** GET ?action=periods&period_type=[&user_id=] */
export interface PeriodsData {
  list: Period[];
  current: string;
}

export interface SummaryMetrics {
  plan_total: number;
  done: number;
  delayed: number;
  pending: number;
  carried: number;
  completion_rate: number;
  /** Percentage; null when nothing was assessed. */
  avg_progress: number | null;
  fill_days: number;
  expected_days: number;
  fill_rate: number;
}

export interface SummaryDelays {
  total: number;
  open: number;
  closed: number;
  overdue: number;
  avg_duration: number | null;
}

export interface TrackEntry {
  date: string;
  /** "plan" for a morning report, "summary" for an evening assessment. */
  period: 'plan' | 'summary';
  content: string;
  item_status?: string;
  due_date?: string | null;
  delay_reason?: string | null;
}

/** How one planned item went from day to day. */
export interface TrackItem {
  content: string;
  status: 'done' | 'delayed' | 'pending';
  first_date: string;
  last_date: string;
  days: number;
  progress: number;
  carried: boolean;
  timeline: TrackEntry[];
}

export interface SavedSummary {
  id: number;
  content: string;
  edited: boolean;
}

/** GET ?action=overview&period_type=&period_key=[&user_id=] */
export interface OverviewData {
  metrics: SummaryMetrics;
  delays: SummaryDelays;
  track: TrackItem[];
  saved: SavedSummary | null;
  can_edit: boolean;
  target: { user_name: string; dept_name: string };
  period: { key: string; label: string; start: string; end: string };
}

/** POST ?action=generate */
export interface GenerateBody {
  period_type: PeriodType;
  period_key: string;
  user_id?: number;
  force?: 1;
}

export interface GenerateData {
  /** True when the stored text holds manual edits and `force` was not sent: nothing was changed. */
  need_confirm: boolean;
  id?: number;
}

/** POST ?action=save: a stored report by `id`, or a first one for a period. */
export type SaveSummaryBody =
  | { id: number; content: string }
  | { period_type: PeriodType; period_key: string; content: string; title: string; user_id?: number };

export interface StoredSummaryRow {
  id: number;
  period_type: PeriodType;
  period_key: string;
  period_label: string;
  user_id: number;
  user_name: string;
  dept_name: string;
  /** Characters of the text. */
  len: number;
  title: string;
  updated_at: string;
  edited: boolean;
  source: 'auto' | 'manual';
}

/** GET ?action=list&view=&page=&per_page= */
export interface SummaryListData {
  list: StoredSummaryRow[];
  total_pages: number;
}
