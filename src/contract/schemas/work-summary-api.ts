import { Type } from 'typebox';
import { ReportScopeSchema } from './daily-report-api.js';
import { PAGING, bodyId, oneOf, qWhole, type ScriptSchemas } from './kit.js';

export const PeriodTypeSchema = oneOf(['week', 'month', 'quarter', 'year'], { errorMessage: '周期类型错误' });

const nullable = <T extends import('typebox').TSchema>(s: T) => Type.Union([s, Type.Null()]);

export const PeriodSchema = Type.Object({ key: Type.String(), label: Type.String() });

export const SummaryPersonSchema = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  username: Type.String(),
  dept_name: Type.String(),
});

export const SummaryUsersDataSchema = Type.Object({
  scope: ReportScopeSchema,
  list: Type.Array(SummaryPersonSchema),
});
export const PeriodsDataSchema = Type.Object({ list: Type.Array(PeriodSchema), current: Type.String() });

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

export const SummaryDelaysSchema = Type.Object({
  total: Type.Integer(),
  open: Type.Integer(),
  closed: Type.Integer(),
  overdue: Type.Integer(),
  avg_duration: nullable(Type.Number()),
});

export const TrackEntrySchema = Type.Object({
  date: Type.String(),
  period: oneOf(['plan', 'summary']),
  content: Type.String(),
  item_status: Type.Optional(Type.String()),
  due_date: Type.Optional(nullable(Type.String())),
  delay_reason: Type.Optional(nullable(Type.String())),
});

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

export const SavedSummarySchema = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  edited: Type.Boolean(),
});

export const OverviewDataSchema = Type.Object({
  metrics: SummaryMetricsSchema,
  delays: SummaryDelaysSchema,
  track: Type.Array(TrackItemSchema),
  saved: nullable(SavedSummarySchema),
  can_edit: Type.Boolean(),
  target: Type.Object({ user_name: Type.String(), dept_name: Type.String() }),
  period: Type.Object({ key: Type.String(), label: Type.String(), start: Type.String(), end: Type.String() }),
});

const PERIOD_KEY = Type.String({ minLength: 1, errorMessage: '周期参数错误' });

export const GenerateBodySchema = Type.Object({
  period_type: PeriodTypeSchema,
  period_key: PERIOD_KEY,
  user_id: Type.Optional(Type.Integer()),
  force: Type.Optional(Type.Literal(1)),
});

export const GenerateDataSchema = Type.Object({
  need_confirm: Type.Boolean(),
  id: Type.Optional(Type.Integer()),
});

const CONTENT = Type.String({
  minLength: 1,
  maxLength: 20_000,
  errorMessage: { maxLength: '正文不能超过20000个字', default: '正文为空' },
});

export const SaveSummaryBodySchema = Type.Union([
  Type.Object({ id: bodyId({ errorMessage: '报告不存在' }), content: CONTENT }),
  Type.Object({
    period_type: PeriodTypeSchema,
    period_key: PERIOD_KEY,
    content: CONTENT,
    title: Type.String(),
    user_id: Type.Optional(Type.Integer()),
  }),
]);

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

export const SummaryListDataSchema = Type.Object({
  list: Type.Array(StoredSummaryRowSchema),
  total_pages: Type.Integer(),
});

const VIEW = Type.Optional(oneOf(['me', 'dept', 'all'], { errorMessage: '查看范围错误' }));
const USER = Type.Optional(qWhole({ errorMessage: '该人员不存在' }));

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
