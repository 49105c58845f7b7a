/*
 * Lists merchant accounts page by page, reads one by id, and changes an account's status together
 * with its shop and worker quota. Reads go through a view, while the change is written to the
 * underlying table. The list builds its conditions and their values side by side, then runs a
 * count and a page query with the same clause.
 */
import type { MerchantAccount, MerchantAccountStatus } from '../../src/contract/reno-api.js';
import type { Db } from '../db/open.js';
import { localDateTime } from '../lib/local-time.js';
import { anyContains, containsPattern, textEquals } from './like.js';

export const PAGE_SIZE = 20;

const SELECT = `SELECT id, real_name, company_name, status, username, shop_id, shop_name, shop_code,
  invitation_code, worker_used, worker_quota, created_at, last_login, login_count FROM merchant_accounts_view`;

export interface MerchantFilter {
  page: number;
  status?: string;
  /** Part of the name, company, mobile number or shop name. */
  search?: string;
}

export async function list(
  db: Db,
  filter: MerchantFilter,
): Promise<{ list: MerchantAccount[]; total: number }> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.status) {
    // `textEquals` pushes the value itself, or pushes nothing when it returns a condition that
    // matches no row, so no push belongs here.
    where.push(textEquals('status', filter.status, params));
  }
  if (filter.search) {
    const fields = ['real_name', 'company_name', 'username', 'shop_name'];
    where.push(anyContains(db, fields));
    // One copy of the pattern for each field, four in all, to match the four placeholders.
    params.push(...fields.map(() => containsPattern(filter.search!)));
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM merchant_accounts_view ${clause}`, [
    ...params,
  ]))!.n;
  // Page 3 skips 40 rows; pages start at 1, as 0 would give a negative offset. The id settles
  // equal creation times, so the order is the same from page to page.
  const rows = await db.all<MerchantAccount>(
    `${SELECT} ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    [...params, PAGE_SIZE, (filter.page - 1) * PAGE_SIZE],
  );
  return { list: rows, total };
}

export async function findById(db: Db, id: number): Promise<MerchantAccount | undefined> {
  return await db.get<MerchantAccount>(`${SELECT} WHERE id = ?`, [id]);
}

export interface StatusChange {
  id: number;
  status: Exclude<MerchantAccountStatus, 'pending'>;
  /** Kept as it is when null. */
  shopId: number | null;
  /** Kept as it is when null. */
  workerQuota: number | null;
}

export async function setStatus(db: Db, c: StatusChange): Promise<void> {
  // A null shop or quota falls through COALESCE to the stored value, so this call can replace
  // either one but cannot empty it.
  await db.run(
    `UPDATE merchant_accounts
     SET status = ?, shop_id = COALESCE(?, shop_id), worker_quota = COALESCE(?, worker_quota),
         updated_at = ?
     WHERE id = ?`,
    [c.status, c.shopId, c.workerQuota, localDateTime(new Date()), c.id],
  );
}

/** Whether a shop of that id exists, before an account is bound to it. */
export async function shopExists(db: Db, shopId: number): Promise<boolean> {
  return (await db.get<{ id: number }>('SELECT id FROM shops WHERE id = ?', [shopId])) !== undefined;
}
