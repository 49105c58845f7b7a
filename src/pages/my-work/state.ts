import { reactive } from 'vue';
import type { ReportScope } from '@/contract/daily-report-api';
import type { PeriodType } from '@/contract/work-summary-api';
import type { Fields } from '@/core/read-fields';

export type Tab = 'report' | 'track' | 'history';

export interface Period {
  key: string;
  label: string;
}

export interface Saved {
  id: number;
  content: string;
  edited: boolean;
}

const EMPTY_M = {
  plan_total: 0,
  done: 0,
  delayed: 0,
  pending: 0,
  carried: 0,
  completion_rate: 0,
  avg_progress: null as number | null,
  fill_days: 0,
  expected_days: 0,
  fill_rate: 0,
};
const EMPTY_D = { total: 0, open: 0, closed: 0, overdue: 0, avg_duration: null as number | null };

/** What the work summary holds: the period and person chosen, their figures, items and report, the stored reports. */
export function createMyWorkState() {
  return reactive({
    type: 'week' as PeriodType,
    key: '',
    periodLabel: '—',
    rangeText: '',
    periodList: [] as Period[],
    scope: 'me' as ReportScope,
    view: 'me' as ReportScope,
    users: [] as Fields[],
    userIdx: 0,
    targetUid: 0,
    M: { ...EMPTY_M },
    D: { ...EMPTY_D },
    track: [] as Fields[],
    trackOpen: -1,
    saved: null as Saved | null,
    canEdit: false,
    target: { user_name: '', dept_name: '' },
    hasPrev: false,
    hasNext: false,
    busy: false,
    tab: 'report' as Tab,
    editing: false,
    draft: '',
    hist: [] as Fields[],
    histPage: 1,
    histMore: false,
    histLoaded: false,
    /** An overview has been read once: until then the report tab draws no figures or report. */
    overviewLoaded: false,
    myId: 0,
    /** Counts requests to scroll the screen to the top. */
    scrollTop: 0,
  });
}

export type MyWorkState = ReturnType<typeof createMyWorkState>;
