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

/** Ticking the engineering conditions: engineering staff, level 7 and up, super users and overseers. */
export function canEditEngineering(user: Subject): boolean {
  return isSuper(user) || inDept(user, 'gc') || minLevel(user, 7);
}
