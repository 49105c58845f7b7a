/*
 * Reads renovation applications and records the decision on a submitted one. Full records come
 * from `reno_applications_view`, while the count and the deciding update work on the
 * `reno_applications` table itself. The list is bounded by the states its caller passes in; the
 * lookup by id takes no such scope.
 */
import type { RenoApplication, RenoScheduleStep, RenoStatus } from '../../src/contract/reno-api.js';
import type { Db } from '../db/open.js';
import { localDateTime } from '../lib/local-time.js';
import { anyContains, containsPattern, textEquals } from './like.js';

/**
 * `satisfies` rejects a name that is not a field of RenoApplication, but a field left out of this
 * list goes unnoticed by the compiler and is simply not selected.
 */
const COLUMNS = [
  'id',
  'application_no',
  'status',
  'shop_id',
  'building_name',
  'shop_code',
  'shop_name',
  'floor_name',
  'permit_no',
  'created_at',
  'planned_start',
  'planned_end',
  'actual_start',
  'actual_end',
  'start_date',
  'estimated_end_date',
  'progress',
  'merchant_id',
  'merchant_name',
  'tenant_name',
  'company_name',
  'tenant_phone',
  'construction_unit',
  'constructor_contact',
  'constructor_phone',
  'reject_reason',
] as const satisfies readonly (keyof RenoApplication)[];

const SELECT = `SELECT ${COLUMNS.join(', ')} FROM reno_applications_view`;

export interface ApplicationFilter {
  /** The states the caller may see; an empty list finds nothing. */
  scope: readonly RenoStatus[];
  status?: string;
  /** Part of the shop's name or code, or of the application number. */
  search?: string;
}

export async function list(db: Db, filter: ApplicationFilter): Promise<RenoApplication[]> {
  // Without this return an empty scope would build `IN ()`, which PostgreSQL rejects as a syntax
  // error.
  if (filter.scope.length === 0) return [];
  // One placeholder per state: two states give `status IN (?, ?)`. Placeholders are positional, so
  // conditions and their values must be added in the same order.
  const where = [`status IN (${filter.scope.map(() => '?').join(', ')})`];
  const params: string[] = [...filter.scope];
  // Joined to the scope with AND, so a requested status narrows what the caller may see and cannot
  // widen it.
  if (filter.status) {
    where.push(textEquals('status', filter.status, params));
  }
  if (filter.search) {
    where.push(anyContains(db, ['shop_name', 'shop_code', 'application_no']));
    const pattern = containsPattern(filter.search);
    // The pattern is bound once per column searched; a fourth column would need a fourth push.
    params.push(pattern, pattern, pattern);
  }
  return await db.all<RenoApplication>(
    `${SELECT} WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC`,
    [...params],
  );
}

export async function findById(db: Db, id: number): Promise<RenoApplication | undefined> {
  return await db.get<RenoApplication>(`${SELECT} WHERE id = ?`, [id]);
}

export async function countByStatus(db: Db, status: RenoStatus): Promise<number> {
  // COUNT(*) without GROUP BY yields one row even when nothing matches, which is why the `!`
  // holds.
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM reno_applications WHERE status = ?', [
    status,
  ]))!.n;
}

export async function schedule(db: Db, applicationId: number): Promise<RenoScheduleStep[]> {
  return await db.all<RenoScheduleStep>(
    'SELECT phase, plan_start, plan_end, status FROM reno_schedule WHERE application_id = ? ORDER BY seq',
    [applicationId],
  );
}

export interface Review {
  id: number;
  status: Extract<RenoStatus, 'approved' | 'rejected'>;
  rejectReason: string | null;
  reviewerId: number;
}

/**
 * Moves a submitted application to its review outcome. Returns false when it was no longer
 * submitted, so two reviewers acting at once cannot both decide it.
 */
export async function review(db: Db, r: Review): Promise<boolean> {
  // Taken once so that `reviewed_at` and `updated_at` carry the same time.
  const now = localDateTime(new Date());
  const result = await db.run(
    `UPDATE reno_applications
       SET status = ?, reject_reason = ?, reviewed_by = ?,
           reviewed_at = ?, updated_at = ?
       WHERE id = ? AND status = 'submitted'`,
    [r.status, r.rejectReason, r.reviewerId, now, now, r.id],
  );
  return result.changes === 1;
}
