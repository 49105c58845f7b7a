import type { UserRecord } from '../../src/contract/auth.js';
import type { People } from '../repos/daily-reports.js';
import { reportScope, requireRight, scopeCovers, type ReportView } from './rights.js';

// The ranges of people the daily reports and work summaries are looked at by.

/** The people of a view: the caller, the caller's department, or everybody. */
export function peopleOf(user: UserRecord, view: ReportView): People {
  if (view === 'me') return { userId: user.id };
  if (view === 'dept') return { dept: user.dept_code };
  return 'everybody';
}

/** The view asked for (the caller's own when none), refused when it is wider than the caller's scope. */
export function viewParam(view: ReportView | undefined, user: UserRecord): ReportView {
  const asked = view ?? 'me';
  requireRight(scopeCovers(reportScope(user), asked));
  return asked;
}
