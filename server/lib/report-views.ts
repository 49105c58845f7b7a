import type { UserRecord } from '../../src/contract/auth.js';
import type { People } from '../repos/daily-reports.js';
import { ApiError } from './envelope.js';
import { reportScope, requireRight, scopeCovers, type ReportView } from './rights.js';
import type { Query } from './script.js';

// The ranges of people the daily reports and work summaries are looked at by.

const VIEWS: readonly ReportView[] = ['me', 'dept', 'all'];
export const BAD_VIEW = '查看范围错误';

/** The people of a view: the caller, the caller's department, or everybody. */
export function peopleOf(user: UserRecord, view: ReportView): People {
  if (view === 'me') return { userId: user.id };
  if (view === 'dept') return { dept: user.dept_code };
  return 'everybody';
}

/** The `view` of a query, refused when it is unknown or wider than the caller's scope. */
export function viewParam(query: Query, user: UserRecord): ReportView {
  const view = (query.view ?? 'me') as ReportView;
  if (!VIEWS.includes(view)) throw new ApiError(BAD_VIEW);
  requireRight(scopeCovers(reportScope(user), view));
  return view;
}
