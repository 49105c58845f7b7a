import { Type } from 'typebox';
import { PAGING, oneOf, qDate, qId, type ScriptSchemas } from './kit.js';

export const ReportScopeSchema = oneOf(['me', 'dept', 'all']);
export const ReportStatusSchema = oneOf(['pending', 'submitted', 'late', 'missed', 'notopen']);

const nullable = <T extends import('typebox').TSchema>(s: T) => Type.Union([s, Type.Null()]);
const DATE = { pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '日期格式错误' };

export const PlanItemSchema = Type.Object({
  content: Type.String(),
  item_key: nullable(Type.String()),
  origin_date: nullable(Type.String()),
  carried: Type.Integer(),
});

export const SummaryItemSchema = Type.Object({
  content: Type.String(),
  item_key: nullable(Type.String()),
  item_status: Type.String({ description: '"delayed" for an item not done' }),
  progress: nullable(Type.Number()),
  due_date: nullable(Type.String()),
  delay_reason: nullable(Type.String()),
});

export const PlanReportSchema = Type.Object({
  items: Type.Array(PlanItemSchema),
  at: nullable(Type.String()),
  status: ReportStatusSchema,
  deadline: Type.String(),
  open_time: Type.String(),
  can_fill: Type.Boolean(),
});

export const SummaryReportSchema = Type.Object({
  items: Type.Array(SummaryItemSchema),
  at: nullable(Type.String()),
  status: ReportStatusSchema,
  deadline: Type.String(),
  progress: nullable(Type.Number()),
  done: Type.Integer(),
  delayed: Type.Integer(),
});

export const TodayDataSchema = Type.Object({
  scope: ReportScopeSchema,
  should_fill: Type.Boolean(),
  today: Type.String(),
  tomorrow: Type.Object({ can_fill: Type.Boolean(), date: Type.String() }),
  plan: PlanReportSchema,
  summary: SummaryReportSchema,
});

export const DelayStatsSchema = Type.Object({
  open: Type.Integer(),
  overdue: Type.Integer(),
  avg_duration: nullable(Type.Number()),
  closed: Type.Integer(),
});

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

export const DelaysDataSchema = Type.Object({
  list: Type.Array(DelayRowSchema),
  total: Type.Integer(),
  stats: DelayStatsSchema,
});

export const ReportPersonSchema = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  username: Type.String(),
  dept_name: Type.String(),
});

export const ReportUsersDataSchema = Type.Object({
  scope: ReportScopeSchema,
  list: Type.Array(ReportPersonSchema),
});

export const PlanItemInputSchema = Type.Object({
  content: Type.String({ maxLength: 500, errorMessage: '内容不能超过500个字' }),
  item_key: Type.Optional(nullable(Type.String())),
  origin_date: Type.Optional(nullable(Type.String())),
  carried: Type.Optional(Type.Integer()),
});

const ITEMS = { maxItems: 30, errorMessage: { maxItems: '每份汇报最多30条', default: '事项格式错误' } };

export const SavePlanBodySchema = Type.Object({
  date: Type.String(DATE),
  items: Type.Array(PlanItemInputSchema, ITEMS),
});

export const SavePlanDataSchema = Type.Object({ status: oneOf(['submitted', 'late']) });

export const SummaryItemInputSchema = Type.Object({
  content: Type.String({ maxLength: 500, errorMessage: '内容不能超过500个字' }),
  item_key: Type.Optional(nullable(Type.String())),
  status: oneOf(['done', 'delayed']),
  progress: Type.Integer({ minimum: 0, maximum: 100, errorMessage: '完成度应为0到100的整数' }),
  due_date: Type.Optional(nullable(Type.String())),
  delay_reason: Type.Optional(
    nullable(Type.String({ maxLength: 255, errorMessage: '延期原因不能超过255个字' })),
  ),
});

export const SaveSummaryBodySchema = Type.Object({
  date: Type.String(DATE),
  items: Type.Array(SummaryItemInputSchema, ITEMS),
});

export const SaveSummaryDataSchema = Type.Object({
  status: oneOf(['submitted', 'late']),
  done: Type.Integer(),
  delayed: Type.Integer(),
});

const counts = () =>
  Type.Object({
    pending: Type.Optional(Type.Integer()),
    submitted: Type.Optional(Type.Integer()),
    late: Type.Optional(Type.Integer()),
    missed: Type.Optional(Type.Integer()),
    notopen: Type.Optional(Type.Integer()),
  });
export const StatusCountsSchema = counts();

export const StatsDataSchema = Type.Object({
  expected: Type.Integer(),
  plan: StatusCountsSchema,
  summary: StatusCountsSchema,
  avg_progress: nullable(Type.Number()),
  delays: DelayStatsSchema,
});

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

export const ReportListDataSchema = Type.Object({
  list: Type.Array(ReportListRowSchema),
  total: Type.Integer(),
});

export const DetailPlanItemSchema = Type.Object({
  content: Type.String(),
  carried: Type.Integer(),
  origin_date: nullable(Type.String()),
});

export const DetailSummaryItemSchema = Type.Object({
  content: Type.String(),
  plan_content: Type.Optional(Type.String()),
  item_status: Type.String(),
  due_date: nullable(Type.String()),
  delay_reason: nullable(Type.String()),
  delay_days: Type.Optional(Type.Integer()),
});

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

export const RemindBodySchema = Type.Object({
  date: Type.String(DATE),
  slot: oneOf(['plan', 'summary', 'both'], { errorMessage: '提醒类型错误' }),
});

export const RemindDataSchema = Type.Object({ sent: Type.Integer() });

const VIEW = Type.Optional(oneOf(['me', 'dept', 'all'], { errorMessage: '查看范围错误' }));
const RANGE = {
  date_from: qDate({ errorMessage: '查询日期范围错误' }),
  date_to: qDate({ errorMessage: '查询日期范围错误' }),
};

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
