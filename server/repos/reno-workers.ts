/*
 * Reads the workers registered for fit-out work, by application, by merchant or singly, and stores
 * the decision on a worker.
 */
import type { RenoWorker, WorkerDecision } from '../../src/contract/reno-api.js';
import type { Db } from '../db/open.js';

const SELECT = 'SELECT id, real_name, phone, status, trade_type FROM reno_workers';

/**
 * Carries the links to merchant and application that the two lists leave out, so a caller can
 * check where a worker belongs before deciding.
 */
export interface WorkerRow extends RenoWorker {
  merchant_id: number | null;
  application_id: number | null;
}

export function byApplication(db: Db, applicationId: number): RenoWorker[] {
  return db
    .prepare<[number], RenoWorker>(`${SELECT} WHERE application_id = ? ORDER BY id`)
    .all(applicationId);
}

export function byMerchant(db: Db, merchantId: number): RenoWorker[] {
  return db.prepare<[number], RenoWorker>(`${SELECT} WHERE merchant_id = ? ORDER BY id`).all(merchantId);
}

export function findById(db: Db, id: number): WorkerRow | undefined {
  return db
    .prepare<[number], WorkerRow>(
      'SELECT id, real_name, phone, status, trade_type, merchant_id, application_id FROM reno_workers WHERE id = ?',
    )
    .get(id);
}

/**
 * Overwrites whatever status is stored, without testing the previous one or reporting whether the
 * id existed; callers look the worker up first if that matters.
 */
export function setStatus(db: Db, id: number, status: WorkerDecision): void {
  db.prepare('UPDATE reno_workers SET status = ? WHERE id = ?').run(status, id);
}
