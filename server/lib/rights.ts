import type { DeptCode, UserRecord } from '../../src/contract/auth.js';
import { ApiError, CODE } from './envelope.js';

// Every right of every script is decided with these helpers, so a rule reads the same everywhere.

type Subject = Pick<UserRecord, 'is_super' | 'dept_code' | 'pos_level'>;

/** Super users and the overseers of every department ("all") may do everything. */
export function isSuper(user: Subject): boolean {
  return Number(user.is_super) === 1 || user.dept_code === 'all';
}

/** Member of one of the departments (codes compared without case; super users are not implied). */
export function inDept(user: Subject, ...codes: DeptCode[]): boolean {
  const own = String(user.dept_code).toLowerCase();
  return codes.some((c) => c === own);
}

/** Position level `n` or above. */
export function minLevel(user: Subject, n: number): boolean {
  return Number(user.pos_level) >= n;
}

export const NO_RIGHT = '您没有操作权限';

/** Refuses the action unless `allowed`: `requireRight(isSuper(user) || inDept(user, 'wy'))`. */
export function requireRight(allowed: boolean, message = NO_RIGHT): void {
  if (!allowed) throw new ApiError(message, CODE.forbidden);
}

export type ReportView = 'me' | 'dept' | 'all';

/** How far a user may look into the daily reports of others: the whole company, their department, or only their own. */
export function reportScope(user: Subject): ReportView {
  if (isSuper(user) || minLevel(user, 8)) return 'all';
  if (minLevel(user, 6)) return 'dept';
  return 'me';
}

/** Whether `scope` covers the reports of `view`. */
export function scopeCovers(scope: ReportView, view: ReportView): boolean {
  const width: Record<ReportView, number> = { me: 0, dept: 1, all: 2 };
  return width[view] <= width[scope];
}
