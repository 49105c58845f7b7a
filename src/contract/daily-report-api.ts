/** /api/daily-report-api.php: the morning plans, evening summaries and delayed items. */
import type { Static } from 'typebox';
import type {
  ReportScopeSchema,
  ReportStatusSchema,
  PlanItemSchema,
  SummaryItemSchema,
  PlanReportSchema,
  SummaryReportSchema,
  TodayDataSchema,
  DelayStatsSchema,
  DelayRowSchema,
  DelaysDataSchema,
  ReportUsersDataSchema,
  ReportPersonSchema,
  PlanItemInputSchema,
  SavePlanBodySchema,
  SavePlanDataSchema,
  SummaryItemInputSchema,
  SaveSummaryBodySchema,
  SaveSummaryDataSchema,
  StatusCountsSchema,
  StatsDataSchema,
  ReportListRowSchema,
  ReportListDataSchema,
  DetailPlanItemSchema,
  DetailSummaryItemSchema,
  ReportDetailDataSchema,
  RemindBodySchema,
  RemindDataSchema,
} from './schemas/daily-report-api.js';

/** How far a user may look into the reports of others. */
export type ReportScope = Static<typeof ReportScopeSchema>;

/** "notopen": the window for filling has not begun. */
export type ReportStatus = Static<typeof ReportStatusSchema>;

export type PlanItem = Static<typeof PlanItemSchema>;

export type SummaryItem = Static<typeof SummaryItemSchema>;

/** Times are 'HH:MM:SS'; `at` the submission time, null while not submitted. */
export type PlanReport = Static<typeof PlanReportSchema>;

export type SummaryReport = Static<typeof SummaryReportSchema>;

/** GET ?action=today[&date=YYYY-MM-DD]: without `date`, the server's today. */
export type TodayData = Static<typeof TodayDataSchema>;

export type DelayStats = Static<typeof DelayStatsSchema>;

export type DelayRow = Static<typeof DelayRowSchema>;

/** GET ?action=delays&view=&status=open|closed|all&page=&per_page= */
export type DelaysData = Static<typeof DelaysDataSchema>;

/** GET ?action=users: the caller's scope and the people of the widest view it allows. */
export type ReportUsersData = Static<typeof ReportUsersDataSchema>;

export type ReportPerson = Static<typeof ReportPersonSchema>;

/** A plan item as the client sends it; the server gives new items their key. */
export type PlanItemInput = Static<typeof PlanItemInputSchema>;

/** POST ?action=save_plan */
export type SavePlanBody = Static<typeof SavePlanBodySchema>;

export type SavePlanData = Static<typeof SavePlanDataSchema>;

/** An evening item as the client sends it: `status` "done" or "delayed". */
export type SummaryItemInput = Static<typeof SummaryItemInputSchema>;

/** POST ?action=save_summary */
export type SaveSummaryBody = Static<typeof SaveSummaryBodySchema>;

export type SaveSummaryData = Static<typeof SaveSummaryDataSchema>;

/** Report counts of a range by status. */
export type StatusCounts = Static<typeof StatusCountsSchema>;

/** GET ?action=stats&view=&date_from=&date_to= */
export type StatsData = Static<typeof StatsDataSchema>;

export type ReportListRow = Static<typeof ReportListRowSchema>;

/** GET ?action=list&view=&date_from=&date_to=&page=&per_page= */
export type ReportListData = Static<typeof ReportListDataSchema>;

export type DetailPlanItem = Static<typeof DetailPlanItemSchema>;

export type DetailSummaryItem = Static<typeof DetailSummaryItemSchema>;

/** GET ?action=detail&user_id=&date= */
export type ReportDetailData = Static<typeof ReportDetailDataSchema>;

/** POST ?action=remind: `slot` "plan", "summary" or "both". */
export type RemindBody = Static<typeof RemindBodySchema>;

export type RemindData = Static<typeof RemindDataSchema>;
