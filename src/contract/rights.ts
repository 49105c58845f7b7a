import type { DeptCode, UserRecord } from './auth.js';

// Rights that the screens and the back office both decide: the screens offer an action only to
// those the back office lets do it, so nothing is accepted on the phone and refused later.

export type RightsSubject = Pick<UserRecord, 'is_super' | 'dept_code' | 'pos_level'>;

/** Super users and the overseers of every department ("all") may do everything. */
export function isSuper(user: RightsSubject): boolean {
  return Number(user.is_super) === 1 || user.dept_code === 'all';
}

/** Member of one of the departments (codes compared without case; super users are not implied). */
export function inDept(user: RightsSubject, ...codes: DeptCode[]): boolean {
  const own = String(user.dept_code).toLowerCase();
  return codes.some((c) => c === own);
}

/** Position level `n` or above. */
export function minLevel(user: RightsSubject, n: number): boolean {
  return Number(user.pos_level) >= n;
}

/** Super users, overseers of every department and the most senior levels. */
export function isSenior(user: RightsSubject): boolean {
  return isSuper(user) || minLevel(user, 8);
}

/** Recording routine shop inspections: property staff and senior staff. */
export function mayInspectShops(user: RightsSubject | null | undefined): boolean {
  return !!user && (isSenior(user) || inDept(user, 'wy'));
}
