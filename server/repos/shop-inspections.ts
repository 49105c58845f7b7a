import type { InspectionResult } from '../../src/contract/shop-api.js';
import type { Db } from '../db/open.js';
import { localDateTime } from '../lib/local-time.js';

export interface NewInspection {
  shop_id: number;
  result: InspectionResult;
  remark: string;
  inspected_on: string;
  next_date: string;
  inspector_id: number | null;
  inspector_name: string;
}

/**
 * Records the inspection and makes it the shop's latest, in one transaction. The same result sent
 * twice (the same inspector, day, result and text as the shop's latest record) is that record: a
 * phone that queued it twice or a double tap does not make a second inspection.
 */
export async function record(db: Db, inspection: NewInspection): Promise<number> {
  return await db.transaction(async () => {
    const latest = await db.get<{
      id: number;
      result: string;
      remark: string;
      inspected_on: string;
      inspector_id: number | null;
    }>(
      `SELECT id, result, remark, inspected_on, inspector_id FROM shop_inspections
         WHERE shop_id = ? ORDER BY id DESC LIMIT 1`,
      [inspection.shop_id],
    );
    if (
      latest &&
      latest.inspector_id === inspection.inspector_id &&
      latest.result === inspection.result &&
      latest.remark === inspection.remark &&
      latest.inspected_on === inspection.inspected_on
    ) {
      return latest.id;
    }
    const id = Number(
      await db.insert(
        `INSERT INTO shop_inspections (shop_id, result, remark, inspected_on, next_date, inspector_id, inspector_name)
           VALUES (@shop_id, @result, @remark, @inspected_on, @next_date, @inspector_id, @inspector_name)`,
        inspection,
      ),
    );
    await db.run(
      `UPDATE shops SET inspection_status = @result, last_inspection_date = @inspected_on,
              next_inspection_date = @next_date, last_inspector = @inspector_name,
              updated_at = @now
       WHERE id = @shop_id`,
      { ...inspection, now: localDateTime(new Date()) },
    );
    return id;
  });
}

/**
 * Shops whose next inspection has come are due again: their state goes back to "pending" (the
 * dates of the last inspection stay). Returns how many shops turned.
 */
export async function reopenDue(db: Db, today: string): Promise<number> {
  return (
    await db.run(
      `UPDATE shops SET inspection_status = 'pending', updated_at = ?
       WHERE inspection_status IN ('completed', 'issue')
         AND next_inspection_date IS NOT NULL AND next_inspection_date <> '' AND next_inspection_date <= ?`,
      [localDateTime(new Date()), today],
    )
  ).changes;
}

export interface InspectionRow {
  id: number;
  result: InspectionResult;
  remark: string;
  inspected_on: string;
  next_date: string;
  inspector_name: string;
}

/** A shop's inspections, the latest first. */
export async function historyOf(db: Db, shopId: number): Promise<InspectionRow[]> {
  return await db.all<InspectionRow>(
    `SELECT id, result, remark, inspected_on, next_date, inspector_name FROM shop_inspections
       WHERE shop_id = ? ORDER BY inspected_on DESC, id DESC`,
    [shopId],
  );
}
