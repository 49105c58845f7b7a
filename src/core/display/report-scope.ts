import type { ReportScope } from '@/contract/daily-report-api';

// How far a user may look into the reports of others, as the daily report and the work summary offer it.

export const VIEW_LABELS: Record<ReportScope, string> = { me: '我的', dept: '本部门', all: '全公司' };

const WIDTH: Record<ReportScope, number> = { me: 0, dept: 1, all: 2 };

export function scopeOf(value: unknown): ReportScope | null {
  return value === 'me' || value === 'dept' || value === 'all' ? value : null;
}

/** Whether `scope` reaches as far as `view`. */
export function covers(scope: ReportScope, view: ReportScope): boolean {
  return WIDTH[view] <= WIDTH[scope];
}

/** The views a scope offers, narrowest first. */
export function viewsWithin(scope: ReportScope): ReportScope[] {
  return (['me', 'dept', 'all'] as const).filter((v) => covers(scope, v));
}
