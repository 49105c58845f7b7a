/*
 * Lists merchant accounts a page at a time and applies status decisions to them. Reads go through
 * a view that supplies the shop's details, while updates go to the underlying table, so a caller
 * wanting the changed account reads it again afterwards. An absent or empty filter value leaves
 * its condition out.
 */
import type { MerchantAccount, MerchantAccountStatus } from '../../src/contract/reno-api.js';
import type { Db } from '../db/open.js';
import { containsPattern } from './like.js';

export const PAGE_SIZE = 20;

const SELECT = `SELECT id, real_name, company_name, status, username, shop_id, shop_name, shop_code,
  invitation_code, worker_used, worker_quota, created_at, last_login, login_count FROM merchant_accounts_view`;

export interface MerchantFilter {
  page: number;
  status?: string;
  /** Part of the name, company, mobile number or shop name. */
  search?: string;
}

/**
 * The total counts all matches of the filter, not just the rows of the page returned.
 */
export function list(db: Db, filter: MerchantFilter): { list: MerchantAccount[]; total: number } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.status) {
    where.push('status = ?');
    params.push(filter.status);
  }
  if (filter.search) {
    const fields = ['real_name', 'company_name', 'username', 'shop_name'];
    where.push(`(${fields.map((f) => `${f} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    // One pattern is bound per searched column, so adding a column to fields extends both the SQL
    // and its parameters.
    params.push(...fields.map(() => containsPattern(filter.search!)));
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = db
    .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM merchant_accounts_view ${clause}`)
    .get(...params)!.n;
  // The id breaks ties between accounts created at the same moment, so their order is fixed from
  // page to page. Pages start at 1: page 3 skips (3 - 1) * 20 = 40 rows.
  const rows = db
    .prepare<(string | number)[], MerchantAccount>(
      `${SELECT} ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, PAGE_SIZE, (filter.page - 1) * PAGE_SIZE);
  return { list: rows, total };
}

export function findById(db: Db, id: number): MerchantAccount | undefined {
  return db.prepare<[number], MerchantAccount>(`${SELECT} WHERE id = ?`).get(id);
}

export interface StatusChange {
  id: number;
  status: Exclude<MerchantAccountStatus, 'pending'>;
  /** Kept as it is when null. */
  shopId: number | null;
  /** Kept as it is when null. */
  workerQuota: number | null;
}

/**
 * COALESCE falls back to the stored value for null alone, so a workerQuota of 0 is written as 0.
 * An existing shop or quota therefore cannot be emptied through this call.
 */
export function setStatus(db: Db, c: StatusChange): void {
  db.prepare(
    `UPDATE merchant_accounts
     SET status = ?, shop_id = COALESCE(?, shop_id), worker_quota = COALESCE(?, worker_quota),
         updated_at = datetime('now', 'localtime')
     WHERE id = ?`,
  ).run(c.status, c.shopId, c.workerQuota, c.id);
}

/** Whether a shop of that id exists, before an account is bound to it. */
export function shopExists(db: Db, shopId: number): boolean {
  return db.prepare<[number], { id: number }>('SELECT id FROM shops WHERE id = ?').get(shopId) !== undefined;
}
