/*
 * Serves the periodic work summaries: choosing a period, viewing its figures beside the stored
 * report, and generating, saving, deleting or listing reports. Requests that name a period turn
 * the key into a calendar range first, then settle whose report is meant and whether the caller
 * may see that person. Writing needs the narrower edit right on top. A person has one report to a
 * period as these handlers use it, looked up by person, type and key. Its source and edited flag
 * together decide whether generating again needs confirmation.
 */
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
import schemas from '../../src/contract/schemas/work-summary-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { localDate, localDateTime } from '../lib/local-time.js';
import { reviewPeriod } from '../lib/period-review.js';
import { periodOf, recentPeriods, type PeriodRange } from '../lib/periods.js';
import { isSuper, mayViewReportsOf, mustFill, reportScope, requireRight } from '../lib/rights.js';
import { peopleOf, viewParam } from '../lib/report-views.js';
import { defineScript, type ContextOf } from '../lib/script.js';
import { generateSummary, nameOf, summaryTitle } from '../lib/generate-summary.js';
import type { Db } from '../db/open.js';
import * as reports from '../repos/daily-reports.js';
import * as summaries from '../repos/work-summaries.js';
import * as users from '../repos/users.js';
import { pageOf } from '../repos/paging.js';

export const LIMITS = { title: 100, perPage: 10 } as const;

// The texts this script answers beside its schemas' own.
const MSG = {
  badType: '周期类型错误',
  badKey: '周期参数错误',
  noPerson: '该人员不存在',
  noView: '无权查看该人员的汇总',
  noEdit: '无权编辑该报告',
  noReport: '报告不存在',
} as const;

type Ctx<K extends keyof typeof schemas> = ContextOf<(typeof schemas)[K]>;

/** The period a key names; the schema knows the key's form only by kind, not the calendar. */
function periodParam(type: PeriodType, key: string | undefined): PeriodRange {
  // A missing key and a well-formed one outside the calendar, such as 2026-W54, end in the same
  // error.
  const period = key === undefined ? null : periodOf(type, key);
  if (!period) throw new ApiError(MSG.badKey);
  return period;
}

/** The person looked at: the caller, or `user_id` when the caller may see that person's reports. */
async function targetOf(db: Db, user: UserRecord, userId: number | null | undefined): Promise<UserRecord> {
  // Undefined, null and 0 all mean the caller, so no lookup or right is needed for one's own
  // reports.
  if (!userId) return user;
  const target = await users.findById(db, userId);
  if (!target) throw new ApiError(MSG.noPerson, CODE.notFound);
  requireRight(mayViewReportsOf(user, target), MSG.noView);
  return target;
}

/** The person themself and administrators write a person's reports. */
const mayEdit = (user: UserRecord, ownerId: number): boolean => user.id === ownerId || isSuper(user);

async function usersAction({ query, db, user }: Ctx<'users'>): Promise<SummaryUsersData> {
  const view = viewParam(query.view, user);
  // The caller is dropped from the list, which offers other people to look at.
  const list = (await reports.peopleIn(db, peopleOf(user, view)))
    .filter((p) => p.id !== user.id)
    .map((p) => ({ id: p.id, real_name: p.real_name, username: p.username, dept_name: p.dept_name }));
  return { scope: reportScope(user), list };
}

async function periods({ query, db, user }: Ctx<'periods'>): Promise<PeriodsData> {
  const type = query.period_type;
  const target = await targetOf(db, user, query.user_id);
  const today = localDate(new Date());
  const offered = recentPeriods(type, today);
  // Keys already offered are remembered so that a stored report for a recent week doesn't list
  // that week twice.
  const keys = new Set(offered.map((p) => p.key));
  // Periods with a stored report stay reachable when they are older than the picker's reach.
  const stored = (await summaries.keysOf(db, target.id, type))
    .filter((k) => !keys.has(k))
    .map((k) => periodOf(type, k))
    .filter((p): p is PeriodRange => p !== null);
  // Keys of one type have the same width, so comparing them as text orders them by time: 2026-W03
  // sorts ahead of 2025-W10 in this descending list.
  const list = [...offered, ...stored]
    .sort((a, b) => (a.key < b.key ? 1 : -1))
    .map(({ key, label }) => ({ key, label }));
  // The current period is the first one offered, read before stored periods are mixed in.
  return { list, current: offered[0]?.key ?? '' };
}

async function overview({ query, db, user }: Ctx<'overview'>): Promise<OverviewData> {
  const type = query.period_type;
  const period = periodParam(type, query.period_key);
  const target = await targetOf(db, user, query.user_id);
  // The figures are computed at each request from the target's data up to today, whereas the saved
  // text below stays as it was last written.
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

async function generate({ body, db, user }: Ctx<'generate'>): Promise<GenerateData> {
  const type = body.period_type;
  const period = periodParam(type, body.period_key);
  const target = await targetOf(db, user, body.user_id);
  // Being allowed to see a person got the caller past targetOf. Writing needs more, so a manager
  // who can read the report is stopped here.
  requireRight(mayEdit(user, target.id), MSG.noEdit);
  const existing = await summaries.find(db, target.id, type, period.key);
  // Both tests are needed. A report written by hand is stored with edited 0, so the flag alone
  // would let a new run replace it without asking.
  const manual = existing && (existing.edited === 1 || existing.source === 'manual');
  // Returns before anything is written. The client repeats the request with force 1 to go ahead.
  if (manual && body.force !== 1) return { need_confirm: true };
  return { need_confirm: false, id: await generateSummary(db, target, type, period, user.id, new Date()) };
}

async function save({ body, db, user }: Ctx<'save'>): Promise<{ id: number }> {
  const content = body.content;
  const now = localDateTime(new Date());
  // An id takes precedence, and any period, person or title sent with it is ignored. Comparing
  // with undefined keeps 0 an id that is looked up, not a request for a new report.
  if (body.id !== undefined) {
    const row = await summaries.findById(db, body.id);
    if (!row) throw new ApiError(MSG.noReport, CODE.notFound);
    requireRight(mayEdit(user, row.user_id), MSG.noEdit);
    // Only an automatic report becomes edited. A manual one keeps 0, as its source already says a
    // person wrote it.
    await summaries.updateContent(db, row.id, content, row.source === 'auto' ? 1 : 0, now);
    return { id: row.id };
  }
  const type = body.period_type;
  // The type is optional in the body because saving by id doesn't need it, so its absence is
  // caught here.
  if (type === undefined) throw new ApiError(MSG.badType);
  const period = periodParam(type, body.period_key);
  const target = await targetOf(db, user, body.user_id);
  requireRight(mayEdit(user, target.id), MSG.noEdit);
  // Trimmed, then cut to 100 characters. A blank title falls through to the generated one.
  const title = (body.title ?? '').trim().slice(0, LIMITS.title) || summaryTitle(target, type, period);
  const existing = await summaries.find(db, target.id, type, period.key);
  // When the period already has a report, its text is replaced and its id returned. The title goes
  // into new rows only.
  if (existing) {
    await summaries.updateContent(db, existing.id, content, existing.source === 'auto' ? 1 : 0, now);
    return { id: existing.id };
  }
  // The owner and the creator differ when an administrator writes for someone else.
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

async function remove({ body, db, user }: Ctx<'delete'>): Promise<null> {
  const row = await summaries.findById(db, body.id);
  if (!row) throw new ApiError(MSG.noReport, CODE.notFound);
  // The owner comes from the stored row, so the caller can't claim the report by sending a person
  // along.
  requireRight(mayEdit(user, row.user_id), MSG.noEdit);
  await summaries.remove(db, row.id);
  return null;
}

async function list({ query, db, user }: Ctx<'list'>): Promise<SummaryListData> {
  const view = viewParam(query.view, user);
  const page = pageOf(query, LIMITS.perPage, 50);
  const { rows, total } = await summaries.listFor(db, peopleOf(user, view), page);
  // The stored 0 or 1 becomes a boolean, and a key that no longer resolves to a period is shown as
  // it is.
  const out: StoredSummaryRow[] = rows.map((r) => ({
    ...r,
    period_label: periodOf(r.period_type, r.period_key)?.label ?? r.period_key,
    edited: r.edited === 1,
  }));
  // An empty result still counts as one page. With 10 to a page, 21 rows make 3.
  return { list: out, total_pages: Math.max(1, Math.ceil(total / page.limit)) };
}

/**
 * Each key is the action name a request sends, which is why the functions behind users and delete
 * can carry other names.
 */
export default defineScript('work-summary-api', schemas, {
  users: usersAction,
  periods,
  overview,
  generate,
  save,
  delete: remove,
  list,
});
