import type { UserRecord } from '../../src/contract/auth.js';
import type { RenoStatus } from '../../src/contract/reno-api.js';
import { inDept, isSenior, isSuper, minLevel, mayInspectShops } from '../../src/contract/rights.js';
import { ApiError, CODE } from './envelope.js';

// Every right of every script is decided with these helpers, so a rule reads the same everywhere.
// The helpers and the rights the screens decide too live in the shared rule module.
export { inDept, isSuper, mayInspectShops, minLevel };

type Subject = Pick<UserRecord, 'is_super' | 'dept_code' | 'pos_level'>;

export const NO_RIGHT = '您没有操作权限';

/** Refuses the action unless `allowed`: `requireRight(isSuper(user) || inDept(user, 'wy'))`. */
export function requireRight(allowed: boolean, message = NO_RIGHT): void {
  if (!allowed) throw new ApiError(message, CODE.forbidden);
}

export type ReportView = 'me' | 'dept' | 'all';

/** How far a user may look into the daily reports of others: the whole company, their department, or only their own. */
export function reportScope(user: Subject): ReportView {
  if (isSenior(user)) return 'all';
  if (minLevel(user, 6)) return 'dept';
  return 'me';
}

/** Whether `scope` covers the reports of `view`. */
export function scopeCovers(scope: ReportView, view: ReportView): boolean {
  const width: Record<ReportView, number> = { me: 0, dept: 1, all: 2 };
  return width[view] <= width[scope];
}

/** Leaders of level 8 and the overseers report to nobody; everyone else files daily. */
export function mustFill(user: Subject): boolean {
  return !isSenior(user);
}

/** Whether a user may read the daily reports and summaries of `target`: their own, their department's, or everybody's. */
export function mayViewReportsOf(
  user: Subject & { id: number },
  target: { id: number; dept_code: string },
): boolean {
  if (user.id === target.id) return true;
  const scope = reportScope(user);
  return scope === 'all' || (scope === 'dept' && target.dept_code === user.dept_code);
}

// Renovation: operations and property staff run the approvals, engineering follows the works
// once they are approved, senior staff see everything. Merchant accounts belong to leasing and
// operations.

const ALL_RENO: readonly RenoStatus[] = [
  'draft',
  'submitted',
  'approved',
  'rejected',
  'in_progress',
  'completed',
];
const CONSTRUCTION_RENO: readonly RenoStatus[] = ['approved', 'in_progress', 'completed'];

/** The application states whose applications the user may see (none for most departments). */
export function renoScope(user: Subject): readonly RenoStatus[] {
  if (isSenior(user) || inDept(user, 'wy', 'yy')) return ALL_RENO;
  if (inDept(user, 'gc')) return CONSTRUCTION_RENO;
  return [];
}

export function mayViewApplication(user: Subject, app: { status: RenoStatus }): boolean {
  return renoScope(user).includes(app.status);
}

/** Approving and rejecting applications, admitting workers: managers of property and operations. */
export function mayApproveRenovation(user: Subject): boolean {
  return isSenior(user) || (inDept(user, 'wy', 'yy') && minLevel(user, 5));
}

/** Site inspections and the verification of rectifications. */
export function mayInspectRenovation(user: Subject): boolean {
  return isSenior(user) || inDept(user, 'wy', 'yy', 'gc');
}

export function mayViewMerchants(user: Subject): boolean {
  return isSenior(user) || inDept(user, 'zl', 'yy', 'wy');
}

/** Activating and disabling merchant accounts. */
export function mayManageMerchants(user: Subject): boolean {
  return isSenior(user) || (inDept(user, 'zl', 'yy') && minLevel(user, 5));
}

/** Ticking the engineering conditions: engineering staff, level 7 and up, super users and overseers. */
export function canEditEngineering(user: Subject): boolean {
  return isSuper(user) || inDept(user, 'gc') || minLevel(user, 7);
}

// Facilities: property staff keep the register. The rule is the client's own, read the same way
// (a super user by is_super only), so the server refuses exactly what the screen hides.

function facilityLevel(user: Subject, n: number): boolean {
  if (Number(user.is_super) === 1) return true;
  const level = parseInt(String(user.pos_level ?? ''), 10);
  return inDept(user, 'wy') && (Number.isNaN(level) ? 0 : level) >= n;
}

/** Adding and editing facilities: property staff of level 4 and up, super users. */
export function mayEditFacilities(user: Subject): boolean {
  return facilityLevel(user, 4);
}

/** Deleting facilities: property staff of level 7 and up, super users. */
export function mayDeleteFacilities(user: Subject): boolean {
  return facilityLevel(user, 7);
}

/** Approving self-registered accounts: senior staff and the managers of human resources. */
export function mayApproveAccounts(user: Subject): boolean {
  return isSenior(user) || (inDept(user, 'rs') && minLevel(user, 6));
}

/** Sending notices to other staff: managers (level 6 and up) and senior staff. */
export function maySendNotifications(user: Subject): boolean {
  return isSenior(user) || minLevel(user, 6);
}

// Supervised tasks and key work: a task is seen only by its publisher and its members, managed
// only by its publisher, fed back on only by its supervised people; a key work item is seen by
// its owner and the people it is shared with, changed only by its owner.

/** Handing out supervised tasks: level 7 and above, property staff from level 5. */
export function mayPublishTasks(user: Subject): boolean {
  return isSuper(user) || minLevel(user, 7) || (inDept(user, 'wy') && minLevel(user, 5));
}

export const PUBLISH_REFUSED = '无督办下发权限（L7+或物业L5+）';

export interface TaskAccess {
  see: boolean;
  manage: boolean;
  feedback: boolean;
}

export function taskAccess(
  user: Pick<UserRecord, 'id'>,
  task: { publisher_id: number; status: string },
  roles: readonly ('assignee' | 'viewer')[],
): TaskAccess {
  const manage = task.publisher_id === user.id;
  const supervised = roles.includes('assignee');
  return {
    see: manage || roles.length > 0,
    manage,
    feedback: supervised && task.status !== '已关闭',
  };
}

export function keyWorkAccess(
  user: Pick<UserRecord, 'id'>,
  work: { user_id: number; viewer_ids: readonly number[] },
): { see: boolean; change: boolean } {
  const change = work.user_id === user.id;
  return { see: change || work.viewer_ids.includes(user.id), change };
}

/** Ticking the shop hand-over checklist: property staff from level 2. */
export function mayEditShopConditions(user: Subject): boolean {
  return isSuper(user) || (inDept(user, 'wy') && minLevel(user, 2));
}

// Shops: property staff run the routine inspections; property, engineering and leasing take
// the engineering-condition photos. A photo is removed by whoever took it or by a manager.

export function mayUploadShopPhotos(user: Subject): boolean {
  return isSenior(user) || inDept(user, 'wy', 'gc', 'zl');
}

export function mayDeleteShopPhoto(
  user: Subject & { id: number },
  photo: { uploaded_by: number | null },
): boolean {
  if (photo.uploaded_by !== null && photo.uploaded_by === user.id) return true;
  return isSenior(user) || (inDept(user, 'wy', 'gc', 'zl') && minLevel(user, 6));
}
