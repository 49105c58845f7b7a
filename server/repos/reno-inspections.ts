/*
 * Records site inspections with the issues found, and follows each issue until its rectification
 * is verified or sent back. An inspection is written with its issues in one transaction, and the
 * issue numbers are built from the inspection's own number. Reads of inspections go through a
 * view, and their issues are fetched by a separate query. Verification acts just on issues in the
 * completed state, so it has to follow the tenant's report.
 */
import type { InspectionIssue, RenoInspection, VerifyAction } from '../../src/contract/reno-api.js';
import type { Db } from '../db/open.js';

const INSPECTION =
  'SELECT id, application_id, inspection_no, check_date, overall_result, issue_count FROM reno_inspections_view';
const ISSUE = 'SELECT x.id, x.issue_no, x.title, x.description, x.status FROM inspection_issues x';

/**
 * Adds the application, which an issue reaches through its inspection, so that a caller can tell
 * whose issue it is.
 */
export interface IssueRow extends InspectionIssue {
  application_id: number;
}

/** The inspections of the applications given (all when `applicationIds` is null), newest first, with their issues. */
export function list(db: Db, applicationIds: readonly number[] | null): RenoInspection[] {
  if (applicationIds !== null && applicationIds.length === 0) return [];
  // Null means no restriction, while an empty array has already returned above; mixing the two up
  // would show every inspection to a caller entitled to none.
  const where =
    applicationIds === null ? '' : `WHERE application_id IN (${applicationIds.map(() => '?').join(', ')})`;
  const rows = db
    .prepare<number[], RenoInspection>(`${INSPECTION} ${where} ORDER BY check_date DESC, id DESC`)
    .all(...(applicationIds ?? []));
  // Runs one further query for each inspection, so the cost grows with the length of the list.
  return rows.map((row) => ({ ...row, issues: byInspection(db, row.id) }));
}

/**
 * The row comes without its issues; byInspection supplies them when they are needed.
 */
export function findById(db: Db, id: number): RenoInspection | undefined {
  return db.prepare<[number], RenoInspection>(`${INSPECTION} WHERE id = ?`).get(id);
}

export function count(db: Db): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reno_inspections').get()!.n;
}

export function byInspection(db: Db, inspectionId: number): InspectionIssue[] {
  return db
    .prepare<[number], InspectionIssue>(`${ISSUE} WHERE x.inspection_id = ? ORDER BY x.issue_no`)
    .all(inspectionId);
}

/**
 * Gathers issues across all inspections of the application, the oldest inspection first and by
 * issue number within the same date.
 */
export function issuesByApplication(db: Db, applicationId: number): InspectionIssue[] {
  return db
    .prepare<[number], InspectionIssue>(
      `${ISSUE} JOIN reno_inspections i ON i.id = x.inspection_id
       WHERE i.application_id = ? ORDER BY i.check_date, x.issue_no`,
    )
    .all(applicationId);
}

export function findIssue(db: Db, id: number): IssueRow | undefined {
  return db
    .prepare<[number], IssueRow>(
      `SELECT x.id, x.issue_no, x.title, x.description, x.status, i.application_id
       FROM inspection_issues x JOIN reno_inspections i ON i.id = x.inspection_id WHERE x.id = ?`,
    )
    .get(id);
}

export interface NewInspection {
  applicationId: number;
  checkDate: string;
  inspectorId: number;
  remark: string | null;
  issues: { title: string; description: string | null }[];
}

/** Records an inspection with its issues in one go; it passed when nothing was found. */
export function insert(db: Db, n: NewInspection): { id: number; inspection_no: string } {
  // The number depends on a count of existing rows, so counting and inserting belong in one
  // transaction. If an issue fails to insert, the inspection is rolled back as well.
  return db.transaction(() => {
    // checkDate must be written year first with hyphens; removing them gives the prefix shared by
    // all inspections of that day, whatever their application.
    const prefix = `XJ${n.checkDate.replace(/-/g, '')}`;
    const sameDay = db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM reno_inspections WHERE inspection_no LIKE ? || '%'",
      )
      .get(prefix)!.n;
    // With two inspections already under the prefix, sameDay is 2 and the new number ends in 003.
    // Padding does not cut, so the thousandth of a day would end in 1000.
    const inspectionNo = `${prefix}${String(sameDay + 1).padStart(3, '0')}`;
    const id = Number(
      db
        .prepare(
          `INSERT INTO reno_inspections (application_id, inspection_no, check_date, overall_result, inspector_id, remark)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          n.applicationId,
          inspectionNo,
          n.checkDate,
          n.issues.length ? 'fail' : 'pass',
          n.inspectorId,
          n.remark,
        ).lastInsertRowid,
    );
    const addIssue = db.prepare(
      'INSERT INTO inspection_issues (inspection_id, issue_no, title, description) VALUES (?, ?, ?, ?)',
    );
    // Issues are numbered from 01 in the order given: the second issue of an inspection ending in
    // 003 ends in 003-02.
    n.issues.forEach((issue, i) =>
      addIssue.run(id, `${inspectionNo}-${String(i + 1).padStart(2, '0')}`, issue.title, issue.description),
    );
    return { id, inspection_no: inspectionNo };
  })();
}

/**
 * Verifies a reported rectification, or sends it back to the tenant. Returns false when the
 * issue was no longer waiting for verification.
 */
export function verify(
  db: Db,
  issueId: number,
  action: VerifyAction,
  remark: string,
  userId: number,
): boolean {
  // Both statements take remark, user and issue id in the same order, so one call below serves
  // either. Sending back clears rectified_at, as the work has to be reported again, but still
  // notes who decided and when.
  const sql =
    action === 'pass'
      ? `UPDATE inspection_issues SET status = 'verified', verify_remark = ?, verified_by = ?,
           verified_at = datetime('now', 'localtime') WHERE id = ? AND status = 'completed'`
      : `UPDATE inspection_issues SET status = 'pending', verify_remark = ?, verified_by = ?,
           verified_at = datetime('now', 'localtime'), rectified_at = NULL WHERE id = ? AND status = 'completed'`;
  // An empty remark is stored as null. An unknown id changes no row and so gives false too.
  return db.prepare(sql).run(remark || null, userId, issueId).changes === 1;
}
