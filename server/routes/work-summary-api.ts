import type { UserRecord } from '../../src/contract/auth.js';
import type {
  GenerateData,
  OverviewData,
  PeriodType,
  PeriodsData,
  StoredSummaryRow,
  SummaryListData,
  SummaryUsersData,
} from '../../src/contract/work-summary-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { id, int, text, type Fields } from '../lib/input.js';
import { localDate, localDateTime } from '../lib/local-time.js';
import { reviewPeriod } from '../lib/period-review.js';
import { isPeriodType, periodOf, recentPeriods, type PeriodRange } from '../lib/periods.js';
import { isSuper, mayViewReportsOf, mustFill, reportScope, requireRight } from '../lib/rights.js';
import { peopleOf, viewParam } from '../lib/report-views.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import { generateSummary, nameOf, summaryTitle } from '../lib/generate-summary.js';
import type { Db } from '../db/open.js';
import * as reports from '../repos/daily-reports.js';
import * as summaries from '../repos/work-summaries.js';
import * as users from '../repos/users.js';
import { pageOf } from '../repos/paging.js';

export const LIMITS = { content: 20_000, title: 100, perPage: 10 } as const;

const MSG = {
  badType: '周期类型错误',
  badKey: '周期参数错误',
  noPerson: '该人员不存在',
  noView: '无权查看该人员的汇总',
  noEdit: '无权编辑该报告',
  noReport: '报告不存在',
  empty: '正文为空',
  tooLong: `正文不能超过${LIMITS.content}个字`,
} as const;

function typeOf(fields: Fields): PeriodType {
  const type = text(fields, 'period_type');
  if (!isPeriodType(type)) throw new ApiError(MSG.badType);
  return type;
}

function periodParam(fields: Fields, type: PeriodType): PeriodRange {
  const period = periodOf(type, text(fields, 'period_key'));
  if (!period) throw new ApiError(MSG.badKey);
  return period;
}

/** The person looked at: the caller, or `user_id` when the caller may see that person's reports. */
async function targetOf(db: Db, user: UserRecord, fields: Fields): Promise<UserRecord> {
  const raw = fields.user_id;
  if (raw === undefined || raw === '' || raw === null || int(fields, 'user_id') === 0) return user;
  const targetId = id(fields, 'user_id');
  const target = targetId === null ? undefined : await users.findById(db, targetId);
  if (!target) throw new ApiError(MSG.noPerson, CODE.notFound);
  requireRight(mayViewReportsOf(user, target), MSG.noView);
  return target;
}

/** The person themself and administrators write a person's reports. */
const mayEdit = (user: UserRecord, ownerId: number): boolean => user.id === ownerId || isSuper(user);

async function usersAction({ query, db, user }: ActionContext): Promise<SummaryUsersData> {
  const view = viewParam(query, user);
  const list = (await reports.peopleIn(db, peopleOf(user, view)))
    .filter((p) => p.id !== user.id)
    .map((p) => ({ id: p.id, real_name: p.real_name, username: p.username, dept_name: p.dept_name }));
  return { scope: reportScope(user), list };
}

async function periods({ query, db, user }: ActionContext): Promise<PeriodsData> {
  const type = typeOf(query);
  const target = await targetOf(db, user, query);
  const today = localDate(new Date());
  const offered = recentPeriods(type, today);
  const keys = new Set(offered.map((p) => p.key));
  // Periods with a stored report stay reachable when they are older than the picker's reach.
  const stored = (await summaries.keysOf(db, target.id, type))
    .filter((k) => !keys.has(k))
    .map((k) => periodOf(type, k))
    .filter((p): p is PeriodRange => p !== null);
  const list = [...offered, ...stored]
    .sort((a, b) => (a.key < b.key ? 1 : -1))
    .map(({ key, label }) => ({ key, label }));
  return { list, current: offered[0]?.key ?? '' };
}

async function overview({ query, db, user }: ActionContext): Promise<OverviewData> {
  const type = typeOf(query);
  const period = periodParam(query, type);
  const target = await targetOf(db, user, query);
  const review = await reviewPeriod(db, target.id, period, localDate(new Date()), mustFill(target));
  const saved = await summaries.find(db, target.id, type, period.key);
  return {
    metrics: review.metrics,
    delays: review.delays,
    track: review.track,
    saved: saved ? { id: saved.id, content: saved.content, edited: saved.edited === 1 } : null,
    can_edit: mayEdit(user, target.id),
    target: { user_name: nameOf(target), dept_name: target.dept_name },
    period: { key: period.key, label: period.label, start: period.start, end: period.end },
  };
}

async function generate({ body, db, user }: ActionContext): Promise<GenerateData> {
  const type = typeOf(body);
  const period = periodParam(body, type);
  const target = await targetOf(db, user, body);
  requireRight(mayEdit(user, target.id), MSG.noEdit);
  const existing = await summaries.find(db, target.id, type, period.key);
  const manual = existing && (existing.edited === 1 || existing.source === 'manual');
  if (manual && int(body, 'force') !== 1) return { need_confirm: true };
  return { need_confirm: false, id: await generateSummary(db, target, type, period, user.id, new Date()) };
}

function contentOf(body: Fields): string {
  const content = text(body, 'content');
  if (!content.trim()) throw new ApiError(MSG.empty);
  if (content.length > LIMITS.content) throw new ApiError(MSG.tooLong);
  return content;
}

async function save({ body, db, user }: ActionContext): Promise<{ id: number }> {
  const content = contentOf(body);
  const now = localDateTime(new Date());
  const reportId = id(body, 'id');
  if (reportId !== null) {
    const row = await summaries.findById(db, reportId);
    if (!row) throw new ApiError(MSG.noReport, CODE.notFound);
    requireRight(mayEdit(user, row.user_id), MSG.noEdit);
    await summaries.updateContent(db, row.id, content, row.source === 'auto' ? 1 : 0, now);
    return { id: row.id };
  }
  const type = typeOf(body);
  const period = periodParam(body, type);
  const target = await targetOf(db, user, body);
  requireRight(mayEdit(user, target.id), MSG.noEdit);
  const title = text(body, 'title').trim().slice(0, LIMITS.title) || summaryTitle(target, type, period);
  const existing = await summaries.find(db, target.id, type, period.key);
  if (existing) {
    await summaries.updateContent(db, existing.id, content, existing.source === 'auto' ? 1 : 0, now);
    return { id: existing.id };
  }
  return {
    id: await summaries.upsert(db, {
      user_id: target.id,
      period_type: type,
      period_key: period.key,
      title,
      content,
      source: 'manual',
      edited: 0,
      created_by: user.id,
      at: now,
    }),
  };
}

async function remove({ body, db, user }: ActionContext): Promise<null> {
  const reportId = id(body, 'id');
  const row = reportId === null ? undefined : await summaries.findById(db, reportId);
  if (!row) throw new ApiError(MSG.noReport, CODE.notFound);
  requireRight(mayEdit(user, row.user_id), MSG.noEdit);
  await summaries.remove(db, row.id);
  return null;
}

async function list({ query, db, user }: ActionContext): Promise<SummaryListData> {
  const view = viewParam(query, user);
  const page = pageOf(query, LIMITS.perPage, 50);
  const { rows, total } = await summaries.listFor(db, peopleOf(user, view), page);
  const out: StoredSummaryRow[] = rows.map((r) => ({
    ...r,
    period_label: periodOf(r.period_type, r.period_key)?.label ?? r.period_key,
    edited: r.edited === 1,
  }));
  return { list: out, total_pages: Math.max(1, Math.ceil(total / page.limit)) };
}

export default defineScript('work-summary-api', {
  users: { method: 'GET', handler: usersAction },
  periods: { method: 'GET', handler: periods },
  overview: { method: 'GET', handler: overview },
  generate: { method: 'POST', handler: generate },
  save: { method: 'POST', handler: save },
  delete: { method: 'POST', handler: remove },
  list: { method: 'GET', handler: list },
});
