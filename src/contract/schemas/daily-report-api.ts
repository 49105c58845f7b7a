/*
 * Describes the requests and replies of daily reporting: the morning plan, the evening summary,
 * delayed items, statistics, one person's day and reminders. Reply schemas are built up from rows
 * to reports to whole replies, and the exported types are derived from them, so a schema edit
 * changes the type too. What a client sends has its own input schemas, which need fewer keys but
 * carry limits and refusal texts. The default export joins these under the action names by which
 * the checks find them. The constants are evaluated in order at load, so a shared piece must stand
 * above its first use.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { PAGING, maybe, oneOf, qDate, qId, type ScriptSchemas } from './kit.js';

export const ReportScopeSchema = oneOf(['me', 'dept', 'all']);
/** How far a user may look into the reports of others. */
export type ReportScope = Static<typeof ReportScopeSchema>;
export const ReportStatusSchema = oneOf(['pending', 'submitted', 'late', 'missed', 'notopen']);
/** "notopen": the window for filling has not begun. */
export type ReportStatus = Static<typeof ReportStatusSchema>;

/**
 * Allows null but still needs the key: a reply that leaves the field out is a problem. Where the
 * key may be missing too, the schemas below wrap this in Type.Optional.
 */
const nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);
/**
 * Settles the shape only: '2030-1-5' is refused, while '2030-13-45' matches. The one text answers
 * a missing date, a wrong type and a wrong shape alike.
 */
const DATE = { pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '日期格式错误' };

export const PlanItemSchema = Type.Object({
  content: Type.String(),
  item_key: nullable(Type.String()),
  origin_date: nullable(Type.String()),
  carried: Type.Integer(),
});
export type PlanItem = Static<typeof PlanItemSchema>;

/**
 * The state is called `item_status` here but `status` in SummaryItemInputSchema. A row read from
 * the server must be mapped before it is sent back: an unmapped delayed row still fits as one with
 * an extra field, and its absent `status` then counts as done.
 */
export const SummaryItemSchema = Type.Object({
  content: Type.String(),
  item_key: nullable(Type.String()),
  item_status: Type.String({ description: '"delayed" for an item not done' }),
  progress: nullable(Type.Number()),
  due_date: nullable(Type.String()),
  delay_reason: nullable(Type.String()),
});
export type SummaryItem = Static<typeof SummaryItemSchema>;

export const PlanReportSchema = Type.Object({
  items: Type.Array(PlanItemSchema),
  at: nullable(Type.String()),
  status: ReportStatusSchema,
  deadline: Type.String(),
  open_time: Type.String(),
  can_fill: Type.Boolean(),
});
/** Times are 'HH:MM:SS'; `at` the submission time, null while not submitted. */
export type PlanReport = Static<typeof PlanReportSchema>;

/**
 * Unlike the plan, the summary carries no `open_time` or `can_fill`, so code written for one
 * report can't simply take the other.
 */
export const SummaryReportSchema = Type.Object({
  items: Type.Array(SummaryItemSchema),
  at: nullable(Type.String()),
  status: ReportStatusSchema,
  deadline: Type.String(),
  progress: nullable(Type.Number()),
  done: Type.Integer(),
  delayed: Type.Integer(),
});
export type SummaryReport = Static<typeof SummaryReportSchema>;

export const TodayDataSchema = Type.Object({
  scope: ReportScopeSchema,
  should_fill: Type.Boolean(),
  today: Type.String(),
  tomorrow: Type.Object({ can_fill: Type.Boolean(), date: Type.String() }),
  plan: PlanReportSchema,
  summary: SummaryReportSchema,
});
/** GET ?action=today[&date=YYYY-MM-DD]: without `date`, the server's today. */
export type TodayData = Static<typeof TodayDataSchema>;

export const DelayStatsSchema = Type.Object({
  open: Type.Integer(),
  overdue: Type.Integer(),
  avg_duration: nullable(Type.Number()),
  closed: Type.Integer(),
});
export type DelayStats = Static<typeof DelayStatsSchema>;

/**
 * `is_open` is the number 0 or 1, and a boolean does not fit. `duration_days` may be absent but
 * not null, while `reason` must be present and may be null.
 */
export const DelayRowSchema = Type.Object({
  id: Type.Integer(),
  user_name: Type.String(),
  dept_name: Type.String(),
  is_open: Type.Union([Type.Literal(0), Type.Literal(1)]),
  overdue_days: Type.Integer(),
  content: Type.String(),
  origin_date: Type.String(),
  due_date: Type.String(),
  delay_no: Type.Integer(),
  total_delay: Type.Integer(),
  duration_days: Type.Optional(Type.Number()),
  reason: nullable(Type.String()),
});
export type DelayRow = Static<typeof DelayRowSchema>;

export const DelaysDataSchema = Type.Object({
  list: Type.Array(DelayRowSchema),
  total: Type.Integer(),
  stats: DelayStatsSchema,
});
/** GET ?action=delays&view=&status=open|closed|all&page=&per_page= */
export type DelaysData = Static<typeof DelaysDataSchema>;

export const ReportPersonSchema = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  username: Type.String(),
  dept_name: Type.String(),
});
export type ReportPerson = Static<typeof ReportPersonSchema>;

export const ReportUsersDataSchema = Type.Object({
  scope: ReportScopeSchema,
  list: Type.Array(ReportPersonSchema),
});
/** GET ?action=users: the caller's scope and the people of the widest view it allows. */
export type ReportUsersData = Static<typeof ReportUsersDataSchema>;

/** Rows a report holds at most; the longest texts of a row. */
const REPORT_LIMITS = { items: 30, content: 500, reason: 255 } as const;

// A row's refusal names its place in the list ("{n}"), as the screen counts its rows.
const ROW_CONTENT = Type.String({
  maxLength: REPORT_LIMITS.content,
  errorMessage: { maxLength: `第 {n} 条内容不能超过${REPORT_LIMITS.content}个字`, default: '事项格式错误' },
});

/**
 * Only `content` has to be sent, so a bare `{ content: '巡检' }` fits. `item_key` and `origin_date`
 * may also be null, but `carried` may only be a number or left out.
 */
export const PlanItemInputSchema = Type.Object({
  content: ROW_CONTENT,
  item_key: Type.Optional(nullable(Type.String())),
  origin_date: Type.Optional(nullable(Type.String())),
  carried: Type.Optional(Type.Integer()),
});
/** A plan item as the client sends it; the server gives new items their key. */
export type PlanItemInput = Static<typeof PlanItemInputSchema>;

/**
 * Shared by both save bodies. A list of 31 rows gets the `maxItems` text, and an empty list fits.
 * The default also serves rows: the text is looked up from the failing field outwards, so an
 * `item_key` sent as a number, which has no text of its own, is answered with '事项格式错误' from here.
 */
const ITEMS = {
  maxItems: REPORT_LIMITS.items,
  errorMessage: { maxItems: `每份汇报最多${REPORT_LIMITS.items}条`, default: '事项格式错误' },
};

export const SavePlanBodySchema = Type.Object({
  date: Type.String(DATE),
  items: Type.Array(PlanItemInputSchema, ITEMS),
});
/** POST ?action=save_plan */
export type SavePlanBody = Static<typeof SavePlanBodySchema>;

/**
 * Narrower than ReportStatusSchema: a save answered with 'pending', 'missed' or 'notopen' is
 * reported as a reply problem.
 */
export const SavePlanDataSchema = Type.Object({ status: oneOf(['submitted', 'late']) });
export type SavePlanData = Static<typeof SavePlanDataSchema>;

// A done row's progress, due date and reason are not read; a delayed row's due date is checked
// against the report's day by the back office.
export const SummaryItemInputSchema = Type.Object({
  content: ROW_CONTENT,
  item_key: Type.Optional(nullable(Type.String())),
  status: Type.Optional(oneOf(['done', 'delayed'], { description: 'done when not sent' })),
  progress: maybe(
    Type.Integer({ minimum: 0, maximum: 100, errorMessage: '第 {n} 条完成度应为0到100的整数' }),
  ),
  due_date: Type.Optional(nullable(Type.String())),
  delay_reason: maybe(
    Type.String({
      maxLength: REPORT_LIMITS.reason,
      errorMessage: `第 {n} 条延期原因不能超过${REPORT_LIMITS.reason}个字`,
    }),
  ),
});
/** An evening item as the client sends it: `status` "done" (when not sent) or "delayed". */
export type SummaryItemInput = Static<typeof SummaryItemInputSchema>;

/**
 * In the row texts the `${...}` limits are filled in at load, while `{n}` has no dollar sign and
 * stays in the string until firstProblem replaces it. A `delay_reason` of 256 characters in the
 * first row is thus refused with '第 1 条延期原因不能超过255个字'.
 */
export const SaveSummaryBodySchema = Type.Object({
  date: Type.String(DATE),
  items: Type.Array(SummaryItemInputSchema, ITEMS),
});
/** POST ?action=save_summary */
export type SaveSummaryBody = Static<typeof SaveSummaryBodySchema>;

export const SaveSummaryDataSchema = Type.Object({
  status: oneOf(['submitted', 'late']),
  done: Type.Integer(),
  delayed: Type.Integer(),
});
export type SaveSummaryData = Static<typeof SaveSummaryDataSchema>;

/**
 * The keys repeat the five values of ReportStatusSchema, so a new status has to be added in both.
 * Any of them may be absent, and a reader must allow for that before adding them up.
 */
const counts = () =>
  Type.Object({
    pending: Type.Optional(Type.Integer()),
    submitted: Type.Optional(Type.Integer()),
    late: Type.Optional(Type.Integer()),
    missed: Type.Optional(Type.Integer()),
    notopen: Type.Optional(Type.Integer()),
  });
export const StatusCountsSchema = counts();
/** Report counts of a range by status. */
export type StatusCounts = Static<typeof StatusCountsSchema>;

/**
 * `delays` has the same shape as `stats` in the delays reply, so a change to DelayStatsSchema
 * reaches both actions.
 */
export const StatsDataSchema = Type.Object({
  expected: Type.Integer(),
  plan: StatusCountsSchema,
  summary: StatusCountsSchema,
  avg_progress: nullable(Type.Number()),
  delays: DelayStatsSchema,
});
/** GET ?action=stats&view=&date_from=&date_to= */
export type StatsData = Static<typeof StatsDataSchema>;

export const ReportListRowSchema = Type.Object({
  user_id: Type.Integer(),
  user_name: Type.String(),
  dept_name: Type.String(),
  report_date: Type.String(),
  plan_status: ReportStatusSchema,
  summary_status: ReportStatusSchema,
  done_cnt: Type.Integer(),
  delayed_cnt: Type.Integer(),
  summary_progress: nullable(Type.Number()),
  plan_text: Type.String(),
  summary_text: Type.String(),
});
export type ReportListRow = Static<typeof ReportListRowSchema>;

export const ReportListDataSchema = Type.Object({
  list: Type.Array(ReportListRowSchema),
  total: Type.Integer(),
});
/** GET ?action=list&view=&date_from=&date_to=&page=&per_page= */
export type ReportListData = Static<typeof ReportListDataSchema>;

export const DetailPlanItemSchema = Type.Object({
  content: Type.String(),
  carried: Type.Integer(),
  origin_date: nullable(Type.String()),
});
export type DetailPlanItem = Static<typeof DetailPlanItemSchema>;

/**
 * Detail rows carry neither `item_key` nor `progress`, so they serve for display and can't be used
 * to refill a summary for saving.
 */
export const DetailSummaryItemSchema = Type.Object({
  content: Type.String(),
  plan_content: Type.Optional(Type.String()),
  item_status: Type.String(),
  due_date: nullable(Type.String()),
  delay_reason: nullable(Type.String()),
  delay_days: Type.Optional(Type.Integer()),
});
export type DetailSummaryItem = Static<typeof DetailSummaryItemSchema>;

export const ReportDetailDataSchema = Type.Object({
  user: Type.Object({
    id: Type.Integer(),
    real_name: Type.String(),
    username: Type.String(),
    dept_name: Type.String(),
    pos_level: Type.Integer(),
  }),
  report_date: Type.String(),
  plan: Type.Object({
    status: ReportStatusSchema,
    at: nullable(Type.String()),
    items: Type.Array(DetailPlanItemSchema),
  }),
  summary: Type.Object({
    status: ReportStatusSchema,
    at: nullable(Type.String()),
    done: Type.Integer(),
    delayed: Type.Integer(),
    items: Type.Array(DetailSummaryItemSchema),
  }),
});
/** GET ?action=detail&user_id=&date= */
export type ReportDetailData = Static<typeof ReportDetailDataSchema>;

/**
 * Leaving `slot` out is accepted, but null is not and gets the slot's own text.
 */
export const RemindBodySchema = Type.Object({
  date: Type.String(DATE),
  slot: Type.Optional(oneOf(['plan', 'summary', 'both'], { errorMessage: '提醒类型错误' })),
});
/** POST ?action=remind: `slot` "plan", "summary" or "both" (when not sent). */
export type RemindBody = Static<typeof RemindBodySchema>;

export const RemindDataSchema = Type.Object({ sent: Type.Integer() });
export type RemindData = Static<typeof RemindDataSchema>;

/**
 * The same three values as ReportScopeSchema, kept apart because a request needs a refusal text
 * and may leave the view out.
 */
const VIEW = Type.Optional(oneOf(['me', 'dept', 'all'], { errorMessage: '查看范围错误' }));
/**
 * Each end is checked by itself; two separate fields cannot express that `date_from` must not come
 * after `date_to`.
 */
const RANGE = {
  date_from: qDate({ errorMessage: '查询日期范围错误' }),
  date_to: qDate({ errorMessage: '查询日期范围错误' }),
};

/**
 * Each key is the value of `action`, and the checks look schemas up by it, so renaming one cuts
 * that action off from its schema. `satisfies` checks the table's form while keeping the exact
 * type of each entry.
 */
export default {
  users: { method: 'GET', summary: "the caller's scope and its people", data: ReportUsersDataSchema },
  today: {
    method: 'GET',
    summary: "a day's own plan and summary",
    query: Type.Object({ date: Type.Optional(qDate({ errorMessage: '日期格式错误' })) }),
    data: TodayDataSchema,
  },
  save_plan: {
    method: 'POST',
    summary: 'file the morning plan',
    body: SavePlanBodySchema,
    data: SavePlanDataSchema,
  },
  save_summary: {
    method: 'POST',
    summary: 'file the evening summary',
    body: SaveSummaryBodySchema,
    data: SaveSummaryDataSchema,
  },
  stats: {
    method: 'GET',
    summary: 'report counts of a range',
    query: Type.Object({ view: VIEW, ...RANGE }),
    data: StatsDataSchema,
  },
  list: {
    method: 'GET',
    summary: 'reports of a range',
    query: Type.Object({ view: VIEW, ...RANGE, ...PAGING }),
    data: ReportListDataSchema,
  },
  delays: {
    method: 'GET',
    summary: 'delayed items',
    query: Type.Object({
      view: VIEW,
      status: Type.Optional(oneOf(['open', 'closed', 'all'], { errorMessage: '状态参数错误' })),
      ...PAGING,
    }),
    data: DelaysDataSchema,
  },
  detail: {
    method: 'GET',
    summary: "one person's reports of a day",
    query: Type.Object({
      user_id: qId({ errorMessage: '该人员不存在' }),
      date: qDate({ errorMessage: '日期格式错误' }),
    }),
    data: ReportDetailDataSchema,
  },
  remind: {
    method: 'POST',
    summary: 'remind those who have not filed',
    body: RemindBodySchema,
    data: RemindDataSchema,
  },
} satisfies ScriptSchemas;
