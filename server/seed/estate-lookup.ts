import type { ShopStatus } from '../../src/contract/shop-api.js';
import type { Db } from '../db/open.js';

/** What later seed modules need of a seeded shop. */
export interface SeededShop {
  id: number;
  shop_code: string;
  shop_name: string | null;
  status: ShopStatus;
  building_id: number;
  floor_id: number;
  tenant_contact: string | null;
}

const SHOP_COLUMNS = 'id, shop_code, shop_name, status, building_id, floor_id, tenant_contact';

/** Shops in a letting state, in shop order; at most `limit` of them when given. */
export async function shopsByStatus(db: Db, status: ShopStatus, limit?: number): Promise<SeededShop[]> {
  const sql = `SELECT ${SHOP_COLUMNS} FROM shops WHERE status = ? ORDER BY id`;
  return limit === undefined
    ? await db.all<SeededShop>(sql, [status])
    : await db.all<SeededShop>(`${sql} LIMIT ?`, [status, limit]);
}

/** The shop of a code ("A-1F-03"); throws when the estate has none, as a seed cannot go on without it. */
export async function shopByCode(db: Db, code: string): Promise<SeededShop> {
  const shop = await db.get<SeededShop>(`SELECT ${SHOP_COLUMNS} FROM shops WHERE shop_code = ?`, [code]);
  if (!shop) throw new Error(`seed: no shop ${code}`);
  return shop;
}

/** The id of a building by its code ("A"); throws when there is none. */
export async function buildingIdByCode(db: Db, code: string): Promise<number> {
  const row = await db.get<{ id: number }>('SELECT id FROM buildings WHERE building_code = ?', [code]);
  if (!row) throw new Error(`seed: no building ${code}`);
  return row.id;
}
