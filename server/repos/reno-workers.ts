/*
 * Reads renovation workers by application, merchant or id, and changes their status. The two lists
 * return the contract's fields, while the single lookup adds the merchant and application ids a
 * worker is tied to.
 */
import type { RenoWorker, WorkerDecision } from '../../src/contract/reno-api.js';
import type { Db } from '../db/open.js';

const SELECT = 'SELECT id, real_name, phone, status, trade_type FROM reno_workers';

export interface WorkerRow extends RenoWorker {
  merchant_id: number | null;
  application_id: number | null;
}

export async function byApplication(db: Db, applicationId: number): Promise<RenoWorker[]> {
  return await db.all<RenoWorker>(`${SELECT} WHERE application_id = ? ORDER BY id`, [applicationId]);
}

export async function byMerchant(db: Db, merchantId: number): Promise<RenoWorker[]> {
  return await db.all<RenoWorker>(`${SELECT} WHERE merchant_id = ? ORDER BY id`, [merchantId]);
}

export async function findById(db: Db, id: number): Promise<WorkerRow | undefined> {
  return await db.get<WorkerRow>(
    'SELECT id, real_name, phone, status, trade_type, merchant_id, application_id FROM reno_workers WHERE id = ?',
    [id],
  );
}

/**
 * Overwrites whatever status is stored and gives no sign when the id matches no worker; a caller
 * that needs to know looks the worker up first.
 */
export async function setStatus(db: Db, id: number, status: WorkerDecision): Promise<void> {
  await db.run('UPDATE reno_workers SET status = ? WHERE id = ?', [status, id]);
}
