/*
 * Stores renovation inspections with the issues found in them, and settles issues whose
 * rectification was reported. An inspection and its issues are written in one transaction, the
 * issue numbers being built from the inspection's number. Reading either attaches issues to their
 * inspections or collects them across an application through a join. Verification takes an issue
 * from `completed` to `verified`, or back to `pending`.
 */
import type { InspectionIssue, RenoInspection, VerifyAction } from '../../src/contract/reno-api.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';
import { localDateTime } from '../lib/local-time.js';

const INSPECTION =
  'SELECT id, application_id, inspection_no, check_date, overall_result, issue_count FROM reno_inspections_view';
/**
 * The alias `x` keeps `id` unambiguous when a query joins `reno_inspections` as `i`.
 */
const ISSUE = 'SELECT x.id, x.issue_no, x.title, x.description, x.status FROM inspection_issues x';

/**
 * The application id is taken from the inspection the issue belongs to, so reading it needs a
 * join.
 */
export interface IssueRow extends InspectionIssue {
  application_id: number;
}

/** The inspections of the applications given (all when `applicationIds` is null), newest first, with their issues. */
export async function list(db: Db, applicationIds: readonly number[] | null): Promise<RenoInspection[]> {
  // Null and an empty list mean opposite things: null leaves out the WHERE clause and reads every
  // inspection, an empty list matches none.
  if (applicationIds !== null && applicationIds.length === 0) return [];
  const where =
    applicationIds === null ? '' : `WHERE application_id IN (${applicationIds.map(() => '?').join(', ')})`;
  const rows = await db.all<RenoInspection>(`${INSPECTION} ${where} ORDER BY check_date DESC, id DESC`, [
    ...(applicationIds ?? []),
  ]);
  const withIssues: RenoInspection[] = [];
  // One query per inspection, awaited in turn: 20 inspections cost 21 queries, and the order of
  // `rows` is kept.
  for (const row of rows) withIssues.push({ ...row, issues: await byInspection(db, row.id) });
  return withIssues;
}

/**
 * Reads the inspection's row alone; the issues that `list` attaches come from `byInspection`.
 */
export async function findById(db: Db, id: number): Promise<RenoInspection | undefined> {
  return await db.get<RenoInspection>(`${INSPECTION} WHERE id = ?`, [id]);
}

export async function count(db: Db): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM reno_inspections'))!.n;
}

export async function byInspection(db: Db, inspectionId: number): Promise<InspectionIssue[]> {
  return await db.all<InspectionIssue>(`${ISSUE} WHERE x.inspection_id = ? ORDER BY x.issue_no`, [
    inspectionId,
  ]);
}

export async function issuesByApplication(db: Db, applicationId: number): Promise<InspectionIssue[]> {
  return await db.all<InspectionIssue>(
    `${ISSUE} JOIN reno_inspections i ON i.id = x.inspection_id
       WHERE i.application_id = ? ORDER BY i.check_date, x.issue_no`,
    [applicationId],
  );
}

export async function findIssue(db: Db, id: number): Promise<IssueRow | undefined> {
  return await db.get<IssueRow>(
    `SELECT x.id, x.issue_no, x.title, x.description, x.status, i.application_id
       FROM inspection_issues x JOIN reno_inspections i ON i.id = x.inspection_id WHERE x.id = ?`,
    [id],
  );
}

export interface NewInspection {
  applicationId: number;
  checkDate: string;
  inspectorId: number;
  remark: string | null;
  issues: { title: string; description: string | null }[];
}

/** Records an inspection with its issues in one go; it passed when nothing was found. */
export async function insert(db: Db, n: NewInspection): Promise<{ id: number; inspection_no: string }> {
  return await db.transaction(async () => {
    const prefix = `XJ${n.checkDate.replace(/-/g, '')}`;
    // Counts the day's numbers over all applications, not just this one, because the prefix holds
    // only the date.
    const sameDay = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM reno_inspections WHERE inspection_no ${dialectOf(db).like} ?`,
      [`${prefix}%`],
    ))!.n;
    // Two inspections already numbered for the day give the suffix 003. Padding is a minimum
    // width, so a count above 999 makes the number longer and does not cut it.
    const inspectionNo = `${prefix}${String(sameDay + 1).padStart(3, '0')}`;
    const id = Number(
      await db.insert(
        `INSERT INTO reno_inspections (application_id, inspection_no, check_date, overall_result, inspector_id, remark)
           VALUES (?, ?, ?, ?, ?, ?)`,
        [
          n.applicationId,
          inspectionNo,
          n.checkDate,
          n.issues.length ? 'fail' : 'pass',
          n.inspectorId,
          n.remark,
        ],
      ),
    );
    // Issues are numbered from 1 in the order given: the second issue of an inspection ending in
    // 003 ends in 003-02. The two digits make text order, which the readers sort by, match this
    // order up to 99 issues. A failed insert rejects out of the transaction callback.
    for (const [i, issue] of n.issues.entries())
      await db.run(
        'INSERT INTO inspection_issues (inspection_id, issue_no, title, description) VALUES (?, ?, ?, ?)',
        [id, `${inspectionNo}-${String(i + 1).padStart(2, '0')}`, issue.title, issue.description],
      );
    return { id, inspection_no: inspectionNo };
  });
}

/**
 * Verifies a reported rectification, or sends it back to the tenant. Returns false when the
 * issue was no longer waiting for verification.
 */
export async function verify(
  db: Db,
  issueId: number,
  action: VerifyAction,
  remark: string,
  userId: number,
): Promise<boolean> {
  // Both statements take their parameters in the same order, so one array serves either. Any
  // action other than `pass` sends the issue back and clears `rectified_at`, so a pending issue
  // does not keep the time of the rejected rectification.
  const sql =
    action === 'pass'
      ? `UPDATE inspection_issues SET status = 'verified', verify_remark = ?, verified_by = ?,
           verified_at = ? WHERE id = ? AND status = 'completed'`
      : `UPDATE inspection_issues SET status = 'pending', verify_remark = ?, verified_by = ?,
           verified_at = ?, rectified_at = NULL WHERE id = ? AND status = 'completed'`;
  // An empty remark is stored as NULL. The state is tested inside the UPDATE itself, so a second
  // verification of the same issue changes no row and gives false.
  return (await db.run(sql, [remark || null, userId, localDateTime(new Date()), issueId])).changes === 1;
}
