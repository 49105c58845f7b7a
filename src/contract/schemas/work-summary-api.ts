/*
 * Describes the work summaries of a person for a week, month, quarter or year. A client picks a
 * person and a period, reads the overview with its metrics, delays and day-to-day track, then has
 * a text generated or saves its own, and finds stored reports in a paged list. A period is named
 * by period_type and period_key together, and a stored report by its id. Queries and bodies use
 * separate user fields, because a body may also carry null.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { ReportScopeSchema } from './daily-report-api.js';
import { PAGING, bodyId, oneOf, qId, type ScriptSchemas } from './kit.js';

/**
 * Required wherever a period is asked for, and optional only when saving, where an id can name the
 * report instead.
 */
export const PeriodTypeSchema = oneOf(['week', 'month', 'quarter', 'year'], { errorMessage: '周期类型错误' });
export type PeriodType = Static<typeof PeriodTypeSchema>;

/**
 * Allows null but still requires the key; wrap it in Type.Optional, as TrackEntrySchema does, when
 * the key may be missing too.
 */
const nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);

export const PeriodSchema = Type.Object({ key: Type.String(), label: Type.String() });
/** `key` sorts by time: "2026-W52", "2026-12", "2026-Q4", "2026". */
export type Period = Static<typeof PeriodSchema>;

export const SummaryPersonSchema = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  username: Type.String(),
  dept_name: Type.String(),
});
export type SummaryPerson = Static<typeof SummaryPersonSchema>;

export const SummaryUsersDataSchema = Type.Object({
  scope: ReportScopeSchema,
  list: Type.Array(SummaryPersonSchema),
});
/** GET ?action=users&view= */
export type SummaryUsersData = Static<typeof SummaryUsersDataSchema>;
/**
 * `current` is a plain text beside the list, and the schema does not promise that the list
 * contains it, so a client that preselects it needs a fallback.
 */
export const PeriodsDataSchema = Type.Object({ list: Type.Array(PeriodSchema), current: Type.String() });
/** GET ?action=periods&period_type=[&user_id=] */
export type PeriodsData = Static<typeof PeriodsDataSchema>;

/**
 * avg_progress may be null, which is not the same as 0: show it as no value and leave it out of
 * sums. The two rates are always numbers.
 */
export const SummaryMetricsSchema = Type.Object({
  plan_total: Type.Integer(),
  done: Type.Integer(),
  delayed: Type.Integer(),
  pending: Type.Integer(),
  carried: Type.Integer(),
  completion_rate: Type.Number(),
  avg_progress: nullable(Type.Number()),
  fill_days: Type.Integer(),
  expected_days: Type.Integer(),
  fill_rate: Type.Number(),
});
export type SummaryMetrics = Static<typeof SummaryMetricsSchema>;

/**
 * avg_duration is null rather than 0 when there is no average to give, so test for null before
 * formatting it.
 */
export const SummaryDelaysSchema = Type.Object({
  total: Type.Integer(),
  open: Type.Integer(),
  closed: Type.Integer(),
  overdue: Type.Integer(),
  avg_duration: nullable(Type.Number()),
});
export type SummaryDelays = Static<typeof SummaryDelaysSchema>;

/**
 * One day's mention of an item, from either the plan or the summary. due_date and delay_reason can
 * be absent or null, and a reader should treat both the same way.
 */
export const TrackEntrySchema = Type.Object({
  date: Type.String(),
  period: oneOf(['plan', 'summary']),
  content: Type.String(),
  item_status: Type.Optional(Type.String()),
  due_date: Type.Optional(nullable(Type.String())),
  delay_reason: Type.Optional(nullable(Type.String())),
});
export type TrackEntry = Static<typeof TrackEntrySchema>;

/**
 * The item's own status is one of three words, whereas item_status in a timeline entry is free
 * text; do not compare them as if they shared one list.
 */
export const TrackItemSchema = Type.Object({
  content: Type.String(),
  status: oneOf(['done', 'delayed', 'pending']),
  first_date: Type.String(),
  last_date: Type.String(),
  days: Type.Integer(),
  progress: Type.Number(),
  carried: Type.Boolean(),
  timeline: Type.Array(TrackEntrySchema),
});
/** How one planned item went from day to day. */
export type TrackItem = Static<typeof TrackItemSchema>;

/**
 * `edited` marks a report changed by hand, the case in which `generate` needs force 1 to replace
 * it.
 */
export const SavedSummarySchema = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  edited: Type.Boolean(),
});
export type SavedSummary = Static<typeof SavedSummarySchema>;

/**
 * `saved` is null when the period has no stored report, and the key is still sent. can_edit is
 * separate from it, so a period without a report may still be editable.
 */
export const OverviewDataSchema = Type.Object({
  metrics: SummaryMetricsSchema,
  delays: SummaryDelaysSchema,
  track: Type.Array(TrackItemSchema),
  saved: nullable(SavedSummarySchema),
  can_edit: Type.Boolean(),
  target: Type.Object({ user_name: Type.String(), dept_name: Type.String() }),
  period: Type.Object({ key: Type.String(), label: Type.String(), start: Type.String(), end: Type.String() }),
});
/** GET ?action=overview&period_type=&period_key=[&user_id=] */
export type OverviewData = Static<typeof OverviewDataSchema>;

/**
 * Checks only that the key is not empty. That it fits the period_type, such as "2026-Q4" with
 * "quarter", is not tested here.
 */
const PERIOD_KEY = Type.String({ minLength: 1, errorMessage: '周期参数错误' });

/** Whose report: a person's id, the caller's own when none (0 or null). */
const BODY_USER = Type.Optional(
  Type.Union([Type.Literal(0), bodyId(), Type.Null()], { errorMessage: '该人员不存在' }),
);

/**
 * Absent, 0 and null are all accepted for user_id and mean the caller. force takes the numbers 0
 * and 1 only, so true or "1" does not match.
 */
export const GenerateBodySchema = Type.Object({
  period_type: PeriodTypeSchema,
  period_key: PERIOD_KEY,
  user_id: BODY_USER,
  force: Type.Optional(
    Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1: replace a hand-edited report' }),
  ),
});
/** POST ?action=generate */
export type GenerateBody = Static<typeof GenerateBodySchema>;

/**
 * The id is optional, so look at need_confirm first: when it is true, ask the user and send the
 * request again with force 1.
 */
export const GenerateDataSchema = Type.Object({
  need_confirm: Type.Boolean(),
  id: Type.Optional(Type.Integer()),
});
export type GenerateData = Static<typeof GenerateDataSchema>;

/** The longest text of a report. */
const MAX_SUMMARY_CONTENT = 20_000;

/**
 * A text of 20000 characters passes and one of 20001 gets the length message; a text of blanks or
 * line breaks only gets the default one.
 */
const CONTENT = Type.String({
  maxLength: MAX_SUMMARY_CONTENT,
  // Something besides blanks.
  pattern: '\\S',
  errorMessage: { maxLength: `正文不能超过${MAX_SUMMARY_CONTENT}个字`, default: '正文为空' },
});

// Without an id, the period's fields name the report (a cross-field rule the back office checks).
export const SaveSummaryBodySchema = Type.Object({
  content: CONTENT,
  id: Type.Optional(bodyId({ errorMessage: '报告不存在' })),
  period_type: Type.Optional(PeriodTypeSchema),
  period_key: Type.Optional(PERIOD_KEY),
  title: Type.Optional(Type.String({ description: 'cut to 100 characters; a made one when blank' })),
  user_id: BODY_USER,
});
/** POST ?action=save: a stored report by `id`, or without one the first of a period. */
export type SaveSummaryBody = Static<typeof SaveSummaryBodySchema>;

/**
 * Carries `len` instead of the text itself, which keeps the list small. `source` and `edited` are
 * separate fields, so an "auto" report can also be marked as edited.
 */
export const StoredSummaryRowSchema = Type.Object({
  id: Type.Integer(),
  period_type: PeriodTypeSchema,
  period_key: Type.String(),
  period_label: Type.String(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  dept_name: Type.String(),
  len: Type.Integer(),
  title: Type.String(),
  updated_at: Type.String(),
  edited: Type.Boolean(),
  source: oneOf(['auto', 'manual']),
});
export type StoredSummaryRow = Static<typeof StoredSummaryRowSchema>;

/**
 * Gives the number of pages, not of rows, so a client cannot show an exact row count from this
 * reply.
 */
export const SummaryListDataSchema = Type.Object({
  list: Type.Array(StoredSummaryRowSchema),
  total_pages: Type.Integer(),
});
/** GET ?action=list&view=&page=&per_page= */
export type SummaryListData = Static<typeof SummaryListDataSchema>;

/**
 * Shared by `users` and `list`, so both accept the same views; leaving it out is valid.
 */
const VIEW = Type.Optional(oneOf(['me', 'dept', 'all'], { errorMessage: '查看范围错误' }));
/**
 * For queries only; bodies use BODY_USER, which also takes null.
 */
const USER = Type.Optional(qId({ errorMessage: '该人员不存在', description: 'the caller when 0' }));

/**
 * `delete` declares no reply data, while `save` returns the id, which a first save needs so that
 * later ones can name the report by it.
 */
export default {
  users: {
    method: 'GET',
    summary: 'people of a view',
    query: Type.Object({ view: VIEW }),
    data: SummaryUsersDataSchema,
  },
  periods: {
    method: 'GET',
    summary: 'the periods of a kind',
    query: Type.Object({ period_type: PeriodTypeSchema, user_id: USER }),
    data: PeriodsDataSchema,
  },
  overview: {
    method: 'GET',
    summary: "a person's period at a glance",
    query: Type.Object({ period_type: PeriodTypeSchema, period_key: PERIOD_KEY, user_id: USER }),
    data: OverviewDataSchema,
  },
  generate: {
    method: 'POST',
    summary: 'compose the summary text',
    body: GenerateBodySchema,
    data: GenerateDataSchema,
  },
  save: {
    method: 'POST',
    summary: 'store a summary',
    body: SaveSummaryBodySchema,
    data: Type.Object({ id: Type.Integer() }),
  },
  delete: {
    method: 'POST',
    summary: 'delete a stored summary',
    body: Type.Object({ id: bodyId({ errorMessage: '报告不存在' }) }),
  },
  list: {
    method: 'GET',
    summary: 'stored summaries',
    query: Type.Object({ view: VIEW, ...PAGING }),
    data: SummaryListDataSchema,
  },
} satisfies ScriptSchemas;
