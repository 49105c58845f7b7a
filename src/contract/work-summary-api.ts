/** /api/work-summary-api.php: periodic work summaries composed from the daily reports. */
import type { Static } from 'typebox';
import type {
  PeriodTypeSchema,
  PeriodSchema,
  SummaryPersonSchema,
  SummaryUsersDataSchema,
  PeriodsDataSchema,
  SummaryMetricsSchema,
  SummaryDelaysSchema,
  TrackEntrySchema,
  TrackItemSchema,
  SavedSummarySchema,
  OverviewDataSchema,
  GenerateBodySchema,
  GenerateDataSchema,
  SaveSummaryBodySchema,
  StoredSummaryRowSchema,
  SummaryListDataSchema,
} from './schemas/work-summary-api.js';

export type PeriodType = Static<typeof PeriodTypeSchema>;

/** `key` sorts by time: "2026-W52", "2026-12", "2026-Q4", "2026". */
export type Period = Static<typeof PeriodSchema>;

export type SummaryPerson = Static<typeof SummaryPersonSchema>;

/** GET ?action=users&view= */
export type SummaryUsersData = Static<typeof SummaryUsersDataSchema>;

/** GET ?action=periods&period_type=[&user_id=] */
export type PeriodsData = Static<typeof PeriodsDataSchema>;

export type SummaryMetrics = Static<typeof SummaryMetricsSchema>;

export type SummaryDelays = Static<typeof SummaryDelaysSchema>;

export type TrackEntry = Static<typeof TrackEntrySchema>;

/** How one planned item went from day to day. */
export type TrackItem = Static<typeof TrackItemSchema>;

export type SavedSummary = Static<typeof SavedSummarySchema>;

/** GET ?action=overview&period_type=&period_key=[&user_id=] */
export type OverviewData = Static<typeof OverviewDataSchema>;

/** POST ?action=generate */
export type GenerateBody = Static<typeof GenerateBodySchema>;

export type GenerateData = Static<typeof GenerateDataSchema>;

/** POST ?action=save: a stored report by `id`, or a first one for a period. */
export type SaveSummaryBody = Static<typeof SaveSummaryBodySchema>;

export type StoredSummaryRow = Static<typeof StoredSummaryRowSchema>;

/** GET ?action=list&view=&page=&per_page= */
export type SummaryListData = Static<typeof SummaryListDataSchema>;
