/*
 * Serves the daily plan and the evening summary: filing them, showing a day, listing and counting
 * person-days, following delayed items and reminding those who have not filed. Items are kept as
 * JSON in the report row, and an item_key ties a summary row to its plan row. A row filed as
 * delayed goes through trackDelays, and planOf offers it again in the plan of the promised day
 * until that plan is filed. The lists and figures turn the asked view into people with viewParam
 * and peopleOf, then share cellsOf, so both cover the same person-days. The status of an unfiled
 * report is worked out from the clock at each request.
 */
import { randomUUID } from 'node:crypto';
import type { UserRecord } from '../../src/contract/auth.js';
import type {
  DelaysData,
  DetailSummaryItem,
  PlanItem,
  PlanReport,
  RemindData,
  ReportDetailData,
  ReportListData,
  ReportListRow,
  ReportStatus,
  ReportUsersData,
  SavePlanData,
  SaveSummaryData,
  StatsData,
  StatusCounts,
  SummaryItem,
  SummaryItemInput,
  SummaryReport,
  TodayData,
} from '../../src/contract/daily-report-api.js';
import schemas from '../../src/contract/schemas/daily-report-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { delayIdOf, delayKey, readItems, trackDelays } from '../lib/delay-tracking.js';
import { REMIND_LIMIT, takeUse } from '../lib/rate-limit.js';
import { isDate, localClock, localDate, localDateTime } from '../lib/local-time.js';
import {
  WINDOWS,
  filedStatus,
  planLate,
  planOpen,
  summaryLate,
  summaryOpen,
  unfiledPlanStatus,
  unfiledSummaryStatus,
} from '../lib/report-windows.js';
import { mayViewReportsOf, mustFill, reportScope, requireRight, type ReportView } from '../lib/rights.js';
import { peopleOf, viewParam } from '../lib/report-views.js';
import { defineScript, type ContextOf } from '../lib/script.js';
import type { Db } from '../db/open.js';
import * as reports from '../repos/daily-reports.js';
import type { NewNotification } from '../repos/notifications.js';
import { notifyUsers } from '../lib/push-hub.js';
import * as users from '../repos/users.js';
import { pageOf } from '../repos/paging.js';

export { WINDOWS };
export const PER_PAGE = { default: 30, max: 100 } as const;
/** The longest range of days the figures and lists cover. */
export const LIMITS = { rangeDays: 366 } as const;

// The texts this script answers beside its schemas' own.
export const MSG = {
  badDate: '日期格式错误',
  noPlan: '请至少填写一条计划',
  noSummary: '请至少填写一条总结',
  planClosed: '早报尚未开放填写',
  summaryClosed: '晚报尚未开放填写',
  badRange: '查询日期范围错误',
  longRange: '查询范围不能超过一年',
  noPerson: '该人员不存在',
  noRight: '无权查看',
  futureRemind: '不能提醒未来日期',
  nobodyToRemind: '范围内人员均已提交',
} as const;

/**
 * Gives a handler the context typed by the schema of its own action, so query and body need no
 * casts.
 */
type Ctx<K extends keyof typeof schemas> = ContextOf<(typeof schemas)[K]>;

/**
 * One lower-case letter and up to 31 more letters or digits. Both kinds of key fit: p with 12 hex
 * digits from newKey, and the d keys of carried delays.
 */
const ITEM_KEY = /^[a-z][a-z0-9]{0,31}$/;

/**
 * Once a plan is filed its stored items are the whole answer. Delays promised for the day are not
 * merged in afterwards, so an item the user removed before filing does not come back.
 */
async function planOf(db: Db, userId: number, date: string, now: Date): Promise<PlanReport> {
  const row = await reports.findReport(db, userId, date, 'plan');
  // Until the plan is filed, the items promised for this day are carried into it.
  const items: PlanItem[] = row
    ? readItems<PlanItem>(row.items)
    : (await reports.openDelaysDue(db, userId, date)).map((d) => ({
        content: d.content,
        item_key: delayKey(d.id),
        origin_date: d.origin_date,
        carried: 1,
      }));
  return {
    items,
    at: row?.submitted_at ?? null,
    status: row ? row.status : unfiledPlanStatus(date, now),
    deadline: WINDOWS.planDeadline,
    open_time: WINDOWS.planOpen,
    can_fill: planOpen(date, now),
  };
}

/**
 * An item without a progress counts as 100. One item at 40 and one done at 100 give done 1,
 * delayed 1 and progress 70. An empty list gives null, which also avoids dividing by zero.
 */
function summaryCounts(items: readonly SummaryItem[]): {
  done: number;
  delayed: number;
  progress: number | null;
} {
  const delayed = items.filter((i) => i.item_status === 'delayed').length;
  const progress = items.length
    ? Math.round(items.reduce((sum, i) => sum + (i.progress ?? 100), 0) / items.length)
    : null;
  return { done: items.length - delayed, delayed, progress };
}

function summaryOf(row: reports.ReportRow | undefined, date: string, now: Date): SummaryReport {
  const items = row ? readItems<SummaryItem>(row.items) : [];
  return {
    items,
    at: row?.submitted_at ?? null,
    status: row ? row.status : unfiledSummaryStatus(date, now),
    deadline: WINDOWS.summaryDeadline,
    ...summaryCounts(items),
  };
}

/** The date as a day of the calendar ("2026-02-30" has the form of one, but is none). */
function calendarDate(date: string): string {
  // Dates are compared and stored as text further on, so a wrong one has to stop here.
  if (!isDate(date)) throw new ApiError(MSG.badDate);
  return date;
}

async function today({ query, db, user }: Ctx<'today'>): Promise<TodayData> {
  // The time is read once and handed on, so the default date, the statuses and the windows agree
  // even when the request runs across midnight or a deadline.
  const now = new Date();
  const date = calendarDate(query.date ?? localDate(now));
  return {
    scope: reportScope(user),
    should_fill: mustFill(user),
    today: localDate(now),
    tomorrow: { can_fill: localClock(now) >= WINDOWS.planOpen, date: localDate(now, 1) },
    plan: await planOf(db, user.id, date, now),
    summary: summaryOf(await reports.findReport(db, user.id, date, 'summary'), date, now),
  };
}

async function usersAction({ db, user }: Ctx<'users'>): Promise<ReportUsersData> {
  const scope = reportScope(user);
  // The rows are cut down to these four fields, so whatever else peopleIn reads does not reach the
  // client.
  const list = (await reports.peopleIn(db, peopleOf(user, scope))).map((p) => ({
    id: p.id,
    real_name: p.real_name,
    username: p.username,
    dept_name: p.dept_name,
  }));
  return { scope, list };
}

async function delays({ query, db, user }: Ctx<'delays'>): Promise<DelaysData> {
  const view = viewParam(query.view, user);
  const status: reports.DelayStatusFilter = query.status ?? 'open';
  const page = pageOf(query, PER_PAGE.default, PER_PAGE.max);
  const people = peopleOf(user, view);
  // The list and the figures use the same day. The figures take neither status nor page, so they
  // describe the whole view whatever filter the list has.
  const day = localDate(new Date());
  return {
    ...(await reports.delays(db, people, status, day, page)),
    stats: await reports.delayStats(db, people, day),
  };
}

// ─── Filing ────────────────────────────────────────────────────────────────────────────────

/** The row's key when it is one this script gives; any other is no key (a new row). */
function keyOf(item: { item_key?: string | null }): string | null {
  const key = item.item_key ?? '';
  return ITEM_KEY.test(key) ? key : null;
}

/**
 * The leading p sets these keys apart from the carried ones, which begin with d. Twelve hex digits
 * keep the key well inside the length ITEM_KEY allows.
 */
const newKey = (): string => `p${randomUUID().replace(/-/g, '').slice(0, 12)}`;

/**
 * Files the plan of one day. A plan before its window is refused, while one after the deadline is
 * accepted and marked late. Blank rows are dropped, and a plan with no other rows is refused.
 */
async function savePlan({ body, db, user }: Ctx<'save_plan'>): Promise<SavePlanData> {
  const now = new Date();
  const date = calendarDate(body.date);
  if (!planOpen(date, now)) throw new ApiError(MSG.planClosed);
  const items: PlanItem[] = [];
  for (const item of body.items) {
    const content = item.content.trim();
    if (!content) continue;
    const key = keyOf(item);
    // A carried item keeps its first date only when the delay really is the caller's own.
    const delayId = delayIdOf(key);
    // The lookup is tied to the caller's id, so a key naming a colleague's delay finds nothing.
    const delay = delayId === null ? undefined : await reports.findDelay(db, user.id, delayId);
    // An ordinary valid key is kept, so filing again does not cut the link to the summary. A
    // delay's key is kept only if the delay was found: d7 of the caller's own stays d7 with
    // carried 1 and its first date, while an unknown d7 becomes a new p key with carried 0.
    items.push({
      content,
      item_key: key && (delayId === null || delay) ? key : newKey(),
      origin_date: delay?.origin_date ?? null,
      carried: delay ? 1 : 0,
    });
  }
  if (!items.length) throw new ApiError(MSG.noPlan);
  const status = filedStatus(planLate(date, now));
  await reports.saveReport(db, {
    user_id: user.id,
    report_date: date,
    kind: 'plan',
    status,
    items: JSON.stringify(items),
    submitted_at: localDateTime(now),
  });
  return { status };
}

/**
 * Turns one sent row into the stored form, or into null when its text is blank. The number n
 * serves only the error messages. Any status other than delayed, a missing one included, is stored
 * as done with progress 100, and a due date or reason sent with it is discarded.
 */
function summaryItem(item: SummaryItemInput, n: number, date: string): SummaryItem | null {
  const content = item.content.trim();
  if (!content) return null;
  if (item.status !== 'delayed') {
    return {
      content,
      item_key: keyOf(item),
      item_status: 'done',
      progress: 100,
      due_date: null,
      delay_reason: null,
    };
  }
  const due = item.due_date ?? '';
  // A missing date fails the same check as a malformed one, so both get the message asking for a
  // date.
  if (!isDate(due)) throw new ApiError(`第 ${n} 条未完成，请选择延期日期`);
  // Text order is date order for year-month-day. A row of 2030-05-01 promised for 2030-05-01 is
  // refused, and 2030-05-02 is the first day accepted.
  if (due <= date) throw new ApiError(`第 ${n} 条延期日须晚于当日`);
  // A delayed item is not done: 100 would read as done in the figures.
  const progress = Math.min(99, item.progress ?? 0);
  const reason = (item.delay_reason ?? '').trim();
  return {
    content,
    item_key: keyOf(item),
    item_status: 'delayed',
    progress,
    due_date: due,
    delay_reason: reason || null,
  };
}

async function saveSummary({ body, db, user }: Ctx<'save_summary'>): Promise<SaveSummaryData> {
  const now = new Date();
  const date = calendarDate(body.date);
  if (!summaryOpen(date, now)) throw new ApiError(MSG.summaryClosed);
  // Rows are numbered before the blank ones are filtered out, so an error in the third row says 3
  // even when the second is blank, matching what the user sees.
  const items = body.items
    .map((item, i) => summaryItem(item, i + 1, date))
    .filter((i): i is SummaryItem => i !== null);
  if (!items.length) throw new ApiError(MSG.noSummary);
  const status = filedStatus(summaryLate(date, now));
  // The report and its delays are written together. If tracking fails, the report is not left
  // filed with delays that do not match it.
  await db.transaction(async () => {
    await reports.saveReport(db, {
      user_id: user.id,
      report_date: date,
      kind: 'summary',
      status,
      items: JSON.stringify(items),
      submitted_at: localDateTime(now),
    });
    await trackDelays(db, user.id, date, items);
  });
  // The counts come from the stored items, so blank rows are not in them.
  const { done, delayed } = summaryCounts(items);
  return { status, done, delayed };
}

// ─── Queries ───────────────────────────────────────────────────────────────────────────────

/** The range asked for, as days of the calendar and a year long at most. */
function rangeParams(query: { date_from: string; date_to: string }): { from: string; to: string } {
  const { date_from: from, date_to: to } = query;
  if (!isDate(from) || !isDate(to)) throw new ApiError(MSG.badRange);
  // Both dates are read as UTC midnights, where each day has 86,400,000 ms, so a change to summer
  // time cannot bend the count. From 2030-01-01 to 2031-01-02 is 366 and still passes. A backwards
  // range gives a negative number, passes too, and yields no days in daysOf.
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  if (days > LIMITS.rangeDays) throw new ApiError(MSG.longRange);
  return { from, to };
}

/** The days from `from` to `to`, newest first; none when the range is backwards. */
function daysOf(from: string, to: string): string[] {
  const out: string[] = [];
  // The comparison is on text, which works for this date form. Each step reads the day as local
  // midnight and goes one calendar day back, so 2030-06-02 leads to 2030-06-01.
  for (let d = to; d >= from; d = localDate(new Date(`${d}T00:00:00`), -1)) out.push(d);
  return out;
}

/**
 * One person on one day. An absent plan or summary means that report was not filed.
 */
interface Cell {
  person: reports.ReportPersonRow;
  date: string;
  plan?: reports.ReportRow;
  summary?: reports.ReportRow;
}

/**
 * Every person-day of the range that counts: the days up to today of each person who must report,
 * and every day on which anybody filed a report.
 */
async function cellsOf(
  db: Db,
  user: UserRecord,
  view: ReportView,
  from: string,
  to: string,
  now: Date,
): Promise<Cell[]> {
  const people = await reports.peopleIn(db, peopleOf(user, view));
  // The reports of the whole range are read at once and found again by person, day and kind, for
  // example 12|2030-06-01|plan. The loops below then need no query per cell.
  const filed = new Map<string, reports.ReportRow>();
  for (const r of await reports.reportsBetween(
    db,
    people.map((p) => p.id),
    from,
    to,
  ))
    filed.set(`${r.user_id}|${r.report_date}|${r.kind}`, r);
  const todayText = localDate(now);
  const cells: Cell[] = [];
  // Days are the outer loop, so the cells come newest day first, with the people of a day
  // together. The paging in list relies on this order.
  for (const date of daysOf(from, to)) {
    for (const person of people) {
      const plan = filed.get(`${person.id}|${date}|plan`);
      const summary = filed.get(`${person.id}|${date}|summary`);
      // A filed report counts even on a future day, such as tomorrow's plan filed this evening,
      // and even from somebody who need not report. Without a report, only people who must file
      // count, and only up to today.
      if (plan || summary || (mustFill(person) && date <= todayText))
        cells.push({ person, date, plan, summary });
    }
  }
  return cells;
}

/**
 * A filed report keeps the status it was given on filing. Only an unfiled one is judged by the
 * present time.
 */
const planStatusOf = (c: Cell, now: Date): ReportStatus => c.plan?.status ?? unfiledPlanStatus(c.date, now);
const summaryStatusOf = (c: Cell, now: Date): ReportStatus =>
  c.summary?.status ?? unfiledSummaryStatus(c.date, now);

async function stats({ query, db, user }: Ctx<'stats'>): Promise<StatsData> {
  const view = viewParam(query.view, user);
  const { from, to } = rangeParams(query);
  const now = new Date();
  const todayText = localDate(now);
  const cells = await cellsOf(db, user, view, from, to, now);
  // A status that does not occur has no entry at all, rather than a zero.
  const plan: StatusCounts = {};
  const summary: StatusCounts = {};
  const progress: number[] = [];
  let expected = 0;
  for (const c of cells) {
    // This is narrower than the number of cells: voluntary reports and those of future days are in
    // the status counts but were not expected.
    if (mustFill(c.person) && c.date <= todayText) expected++;
    const p = planStatusOf(c, now);
    const s = summaryStatusOf(c, now);
    plan[p] = (plan[p] ?? 0) + 1;
    summary[s] = (summary[s] ?? 0) + 1;
    // Each summary contributes its own average, whatever its number of items. Reports at 70 and
    // 100 give 85. Days without a summary are left out and do not pull the figure down.
    const got = c.summary ? summaryCounts(readItems<SummaryItem>(c.summary.items)).progress : null;
    if (got !== null) progress.push(got);
  }
  // The delay figures follow the view and today's date, not the range asked for. The average stays
  // null when no summary gave a progress.
  return {
    expected,
    plan,
    summary,
    avg_progress: progress.length ? Math.round(progress.reduce((a, b) => a + b, 0) / progress.length) : null,
    delays: await reports.delayStats(db, peopleOf(user, view), todayText),
  };
}

/**
 * The items come from stored JSON, so their content is checked before use. Rows without text leave
 * no blank lines.
 */
const joinContents = (items: readonly { content?: unknown }[]): string =>
  items
    .map((i) => (typeof i.content === 'string' ? i.content : ''))
    .filter(Boolean)
    .join('\n');

function listRow(c: Cell, now: Date): ReportListRow {
  // A day without a summary goes through the same steps with an empty list, so its text is empty
  // and its progress null, not 0.
  const summaryItems = c.summary ? readItems<SummaryItem>(c.summary.items) : [];
  const counts = summaryCounts(summaryItems);
  return {
    user_id: c.person.id,
    user_name: c.person.real_name || c.person.username,
    dept_name: c.person.dept_name,
    report_date: c.date,
    plan_status: planStatusOf(c, now),
    summary_status: summaryStatusOf(c, now),
    done_cnt: c.summary ? counts.done : 0,
    delayed_cnt: c.summary ? counts.delayed : 0,
    summary_progress: c.summary ? counts.progress : null,
    plan_text: joinContents(c.plan ? readItems<PlanItem>(c.plan.items) : []),
    summary_text: joinContents(summaryItems),
  };
}

async function list({ query, db, user }: Ctx<'list'>): Promise<ReportListData> {
  const view = viewParam(query.view, user);
  const { from, to } = rangeParams(query);
  const page = pageOf(query, PER_PAGE.default, PER_PAGE.max);
  const now = new Date();
  // The cells of the whole range are built because the total needs them. Stored items are parsed
  // only for the rows of the page sent back.
  const cells = await cellsOf(db, user, view, from, to, now);
  return {
    list: cells.slice(page.offset, page.offset + page.limit).map((c) => listRow(c, now)),
    total: cells.length,
  };
}

/**
 * Read as UTC midnights, so the result is whole days: 2030-04-01 to 2030-04-03 gives 2.
 */
const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/**
 * Shows one person's reports of one day. An unknown person is answered before the right is
 * checked, because the right depends on who that person is.
 */
async function detail({ query, db, user }: Ctx<'detail'>): Promise<ReportDetailData> {
  const target = await users.findById(db, query.user_id);
  if (!target) throw new ApiError(MSG.noPerson, CODE.notFound);
  requireRight(mayViewReportsOf(user, target), MSG.noRight);
  const date = calendarDate(query.date);
  const now = new Date();
  // The plan is read directly and not through planOf, so delays waiting for an unfiled plan do not
  // appear here as if they had been planned.
  const planRow = await reports.findReport(db, target.id, date, 'plan');
  const planItems = planRow ? readItems<PlanItem>(planRow.items) : [];
  const summary = summaryOf(await reports.findReport(db, target.id, date, 'summary'), date, now);
  const items: DetailSummaryItem[] = summary.items.map((i) => {
    // Rows are matched by key, so a reworded item still finds its plan. The null check keeps two
    // rows without keys from being taken for the same item.
    const planned = planItems.find((p) => p.item_key !== null && p.item_key === i.item_key);
    const origin = planned?.origin_date;
    // The planned text is added only when the wording changed, and delay_days only for an item
    // carried from an earlier day. An item first planned on 1 April and reported on 3 April shows
    // 2.
    return {
      content: i.content,
      ...(planned && planned.content !== i.content ? { plan_content: planned.content } : {}),
      item_status: i.item_status,
      due_date: i.due_date,
      delay_reason: i.delay_reason,
      ...(origin ? { delay_days: daysBetween(origin, date) } : {}),
    };
  });
  return {
    user: {
      id: target.id,
      real_name: target.real_name,
      username: target.username,
      dept_name: target.dept_name,
      pos_level: target.pos_level,
    },
    report_date: date,
    plan: {
      status: planRow?.status ?? unfiledPlanStatus(date, now),
      at: planRow?.submitted_at ?? null,
      items: planItems.map((p) => ({ content: p.content, carried: p.carried, origin_date: p.origin_date })),
    },
    summary: { status: summary.status, at: summary.at, done: summary.done, delayed: summary.delayed, items },
  };
}

/**
 * The order inside both is also the order in which a reminder names the missing reports.
 */
const SLOTS = { plan: ['plan'], summary: ['summary'], both: ['plan', 'summary'] } as const;
const SLOT_NAMES = { plan: '早报', summary: '晚报' } as const;

/** Reminds everybody in the caller's scope who has not filed the reports of `date`. */
async function remind({ body, db, user, app }: Ctx<'remind'>): Promise<RemindData> {
  const scope = reportScope(user);
  // Somebody whose scope is only themselves has nobody to remind.
  requireRight(scope !== 'me');
  const date = calendarDate(body.date);
  const now = new Date();
  // Today is allowed, even before the deadlines have passed.
  if (date > localDate(now)) throw new ApiError(MSG.futureRemind);
  const kinds = SLOTS[body.slot ?? 'both'];
  const sender = user.real_name || user.username;
  const messages: NewNotification[] = [];
  for (const person of await reports.peopleIn(db, peopleOf(user, scope))) {
    // The caller is left out of their own reminder, as are people who need not report.
    if (person.id === user.id || !mustFill(person)) continue;
    const missing: (typeof kinds)[number][] = [];
    // Each kind is checked by itself, so the message names only what is missing. Somebody lacking
    // both still gets a single message.
    for (const k of kinds) if (!(await reports.findReport(db, person.id, date, k))) missing.push(k);
    if (!missing.length) continue;
    messages.push({
      user_id: person.id,
      type: 'work',
      title: `日报催报：请提交${date}的${missing.map((k) => SLOT_NAMES[k]).join('和')}`,
      content: `${sender}提醒您尽快提交${date}的${missing.map((k) => SLOT_NAMES[k]).join('和')}。`,
      sender_id: user.id,
      // The back-office page of the day's reports, in the form every link takes.
      link: `pages/daily-report.html?date=${date}`,
    });
  }
  // A reminder that reached nobody is not counted.
  if (!messages.length) throw new ApiError(MSG.nobodyToRemind);
  // The use is taken first, so a manager over the limit is refused before a message is made.
  // Sharing one transaction ties the counted use to the messages: if sending fails, the use is not
  // spent.
  await db.transaction(async () => {
    await takeUse(db, user.id, REMIND_LIMIT);
    await notifyUsers(app, messages);
  });
  return { sent: messages.length };
}

/**
 * The keys are the action names a request asks for. The handler of users is called usersAction
 * because that name already belongs to the imported repository.
 */
export default defineScript('daily-report-api', schemas, {
  users: usersAction,
  today,
  save_plan: savePlan,
  save_summary: saveSummary,
  stats,
  list,
  delays,
  detail,
  remind,
});
