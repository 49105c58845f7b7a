import { reactive } from 'vue';
import type { ReportScope } from '@/contract/daily-report-api';
import type { Fields } from '@/core/read-fields';
import type { PlanRow, SummaryRow } from './rows';

export type Tab = 'fill' | 'list' | 'delay';
export type DelayFilter = 'open' | 'closed' | 'all';

/** What the daily report holds: the chosen day's two cards, the record query and the delay tracking. */
export function createReportState(today: string) {
  return reactive({
    /** Rows were typed that the phone could not keep as a draft: leaving would lose them. */
    draftUnkept: false,
    tab: 'fill' as Tab,
    today,
    fillDate: today,
    maxDate: today,
    from: today,
    to: today,
    scope: 'me' as ReportScope,
    view: 'me' as ReportScope,
    shouldFill: true,
    stats: { expected: 0, plan: {} as Fields, summary: {} as Fields, avg_progress: null as number | null },
    dStats: { open: 0, overdue: 0, avg_duration: null as number | null, closed: 0 },
    /** The figures have been read once; until then they are unknown, not zero. */
    statsRead: false,
    plan: {
      items: [] as PlanRow[],
      at: null as string | null,
      status: 'pending',
      deadline: '09:00:00',
      open_time: '17:30:00',
      can_fill: true,
    },
    summary: {
      items: [] as SummaryRow[],
      at: null as string | null,
      status: 'pending',
      deadline: '18:30:00',
      progress: null as number | null,
      done: 0,
      delayed: 0,
    },
    summaryLocked: false,
    /** Keys of loaded rows the user removed, kept with the draft. */
    removedPlan: [] as string[],
    removedSummary: [] as string[],
    list: [] as Fields[],
    total: 0,
    page: 1,
    saving: false,
    modal: false,
    detail: {} as Fields,
    myId: 0,
    dStatus: 'open' as DelayFilter,
    dList: [] as Fields[],
    dTotal: 0,
    dPage: 1,
  });
}

export type DailyReportState = ReturnType<typeof createReportState>;
