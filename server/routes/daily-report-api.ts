import type { UserRecord } from '../../src/contract/auth.js';
import type {
  DelaysData,
  PlanItem,
  PlanReport,
  ReportStatus,
  SummaryItem,
  SummaryReport,
  TodayData,
} from '../../src/contract/daily-report-api.js';
import { ApiError } from '../lib/envelope.js';
import { isDate, localClock, localDate } from '../lib/local-time.js';
import { isSuper, minLevel, reportScope, requireRight, scopeCovers, type ReportView } from '../lib/rights.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as reports from '../repos/daily-reports.js';
import { pageOf } from '../repos/paging.js';

/** The reporting windows: the morning plan opens the evening before. */
export const WINDOWS = {
  planOpen: '17:30:00',
  planDeadline: '09:00:00',
  summaryDeadline: '18:30:00',
} as const;
export const PER_PAGE = { default: 30, max: 100 } as const;

const MSG = { badDate: '日期格式错误', badView: '查看范围错误', badStatus: '状态参数错误' } as const;

/** Leaders of level 8 and the overseers report to nobody; everyone else files daily. */
export function mustFill(user: UserRecord): boolean {
  return !isSuper(user) && !minLevel(user, 8);
}

/** Local date and time of `now` as comparable texts. */
function clock(now: Date): { today: string; time: string; yesterday: string } {
  return { today: localDate(now), time: localClock(now), yesterday: localDate(now, -1) };
}

/** "YYYY-MM-DD HH:MM:SS" texts compare in time order. */
const at = (date: string, time: string): string => `${date} ${time}`;

function planOf(row: reports.ReportRow | undefined, date: string, now: Date): PlanReport {
  const c = clock(now);
  const nowText = at(c.today, c.time);
  const opens = at(localDate(new Date(`${date}T00:00:00`), -1), WINDOWS.planOpen);
  const closes = at(date, WINDOWS.planDeadline);
  const open = nowText >= opens;
  const status: ReportStatus = row
    ? row.status
    : !open
      ? 'notopen'
      : nowText <= closes
        ? 'pending'
        : 'missed';
  return {
    items: row ? (JSON.parse(row.items) as PlanItem[]) : [],
    at: row?.submitted_at ?? null,
    status,
    deadline: WINDOWS.planDeadline,
    open_time: WINDOWS.planOpen,
    can_fill: open,
  };
}

function summaryOf(row: reports.ReportRow | undefined, date: string, now: Date): SummaryReport {
  const c = clock(now);
  const items = row ? (JSON.parse(row.items) as SummaryItem[]) : [];
  const delayed = items.filter((i) => i.item_status === 'delayed').length;
  const status: ReportStatus = row
    ? row.status
    : date > c.today
      ? 'notopen'
      : at(c.today, c.time) <= at(date, WINDOWS.summaryDeadline)
        ? 'pending'
        : 'missed';
  return {
    items,
    at: row?.submitted_at ?? null,
    status,
    deadline: WINDOWS.summaryDeadline,
    progress: null,
    done: items.length - delayed,
    delayed,
  };
}

function today({ query, db, user }: ActionContext): TodayData {
  const now = new Date();
  const c = clock(now);
  const date = query.date ?? c.today;
  if (!isDate(date)) throw new ApiError(MSG.badDate);
  const tomorrow = localDate(now, 1);
  return {
    scope: reportScope(user),
    should_fill: mustFill(user),
    today: c.today,
    tomorrow: { can_fill: c.time >= WINDOWS.planOpen, date: tomorrow },
    plan: planOf(reports.findReport(db, user.id, date, 'plan'), date, now),
    summary: summaryOf(reports.findReport(db, user.id, date, 'summary'), date, now),
  };
}

const VIEWS: readonly ReportView[] = ['me', 'dept', 'all'];
const STATUSES: readonly reports.DelayStatusFilter[] = ['open', 'closed', 'all'];

function peopleOf(user: UserRecord, view: ReportView): reports.People {
  if (view === 'me') return { userId: user.id };
  if (view === 'dept') return { dept: user.dept_code };
  return 'everybody';
}

function delays({ query, db, user }: ActionContext): DelaysData {
  const view = (query.view ?? 'me') as ReportView;
  if (!VIEWS.includes(view)) throw new ApiError(MSG.badView);
  requireRight(scopeCovers(reportScope(user), view));
  const status = (query.status ?? 'open') as reports.DelayStatusFilter;
  if (!STATUSES.includes(status)) throw new ApiError(MSG.badStatus);
  const page = pageOf(query, PER_PAGE.default, PER_PAGE.max);
  const people = peopleOf(user, view);
  const day = localDate(new Date());
  return {
    ...reports.delays(db, people, status, day, page),
    stats: reports.delayStats(db, people, day),
  };
}

export default defineScript('daily-report-api', {
  today: { method: 'GET', handler: today },
  delays: { method: 'GET', handler: delays },
});
