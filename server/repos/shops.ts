/*
 * Reads shops for paged lists, statistics and existence checks, and writes nothing. A list request
 * turns its filter into one WHERE clause shared by the query for the page's ids and the count of
 * matches, then reads the full records from `shops_view` and puts them back in page order. The
 * statistics are computed in the database, once over all shops and once per floor.
 */
import type { ShopFloorStats, ShopRecord, ShopStats, ShopStatus } from '../../src/contract/shop-api.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';
import { anyContains, containsPattern } from './like.js';
import type { Page } from './paging.js';

export interface ShopFilter {
  status?: ShopStatus;
  search?: string;
  floorId?: number;
}

const RECORD_COLUMNS = [
  'id',
  'shop_code',
  'shop_name',
  'status',
  'building_id',
  'building_name',
  'floor_id',
  'floor_name',
  'rent_area',
  'height_clear',
  'floor_load',
  'delivery_standard',
  'elec_capacity',
  'elec_voltage',
  'water_supply_dn',
  'drainage_dn',
  'gas_capacity',
  'exhaust_type',
  'exhaust_air',
  'ac_type',
  'cooling_capacity',
  'fresh_air',
  'fire_facilities',
  'special_conditions',
  'tenant_contact',
  'contract_no',
  'inspection_status',
  'last_inspection_date',
  'next_inspection_date',
  'last_inspector',
] as const satisfies readonly (keyof ShopRecord)[];

/**
 * The conditions name their columns through `s`, so a query using the clause must alias `shops`
 * that way. Each condition is added together with its values to keep the positional placeholders
 * in step. An empty string or a floor id of 0 counts as no filter.
 */
function where(db: Db, filter: ShopFilter): { sql: string; params: (string | number)[] } {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  if (filter.status) {
    parts.push('s.status = ?');
    params.push(filter.status);
  }
  if (filter.search) {
    parts.push(anyContains(db, ['s.shop_code', 's.shop_name', 's.tenant_contact']));
    const p = containsPattern(filter.search);
    params.push(p, p, p);
  }
  if (filter.floorId) {
    parts.push('s.floor_id = ?');
    params.push(filter.floorId);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * A page of shops in the order of the estate. The page's ids are found first, over narrow rows,
 * then only those records are read: sorting every shop with all its columns was most of the cost.
 */
export async function list(
  db: Db,
  filter: ShopFilter,
  page: Page,
): Promise<{ list: ShopRecord[]; total: number }> {
  const w = where(db, filter);
  // Limit and offset are bound last because their placeholders follow those of the WHERE clause.
  const ids = (
    await db.all<{ id: number }>(
      `SELECT s.id FROM shops s
       JOIN buildings b ON b.id = s.building_id JOIN floors f ON f.id = s.floor_id
       ${w.sql} ORDER BY b.sort_order, f.sort_order DESC, s.shop_code LIMIT ? OFFSET ?`,
      [...w.params, page.limit, page.offset],
    )
  ).map((r) => r.id);
  // The ids travel as one JSON text, so the statement has a single placeholder whatever the page
  // size. An IN condition promises no order, hence the map by id.
  const byId = new Map(
    (
      await db.all<ShopRecord>(
        `SELECT ${RECORD_COLUMNS.map((c) => 's.' + c).join(', ')} FROM shops_view s
         WHERE s.id IN (${dialectOf(db).idsIn('?')})`,
        [JSON.stringify(ids)],
      )
    ).map((r) => [r.id, r]),
  );
  // Restores the sorted order, and drops an id for which the view returned no record.
  const list = ids.map((id) => byId.get(id)).filter((r): r is ShopRecord => r !== undefined);
  // The filter touches only columns of `shops`, so the count needs no joins; it takes the filter's
  // values without limit and offset.
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM shops s ${w.sql}`, [...w.params]))!.n;
  return { list, total };
}

export async function stats(db: Db): Promise<ShopStats> {
  // Leased area means every status but vacant: 100 leased, 50 renovating and 30 vacant give a
  // total of 180 and a leased area of 150. The cast is needed because PostgreSQL rounds to a
  // number of places only for NUMERIC.
  const totals = (await db.get<{
    total: number;
    total_area: number | null;
    leased_area: number | null;
  }>(`SELECT COUNT(*) AS total, ROUND(CAST(COALESCE(SUM(rent_area), 0) AS NUMERIC), 2) AS total_area,
              ROUND(CAST(COALESCE(SUM(CASE WHEN status <> 'vacant' THEN rent_area END), 0) AS NUMERIC), 2) AS leased_area
       FROM shops`))!;
  // The inner join on shops leaves out floors without any. `b.sort_order` is grouped as well
  // because the ordering uses it and PostgreSQL would otherwise reject it. Floors ascend here,
  // while `list` runs them descending.
  const floors =
    await db.all<ShopFloorStats>(`SELECT f.id AS floor_id, COALESCE(f.floor_name, f.floor_code) AS floor_name, COUNT(s.id) AS count,
              SUM(CASE WHEN s.status = 'vacant' THEN 1 ELSE 0 END) AS vacant,
              SUM(CASE WHEN s.status = 'leased' THEN 1 ELSE 0 END) AS leased,
              SUM(CASE WHEN s.status = 'renovating' THEN 1 ELSE 0 END) AS renovating
       FROM floors f JOIN buildings b ON b.id = f.building_id
       JOIN shops s ON s.floor_id = f.id
       GROUP BY f.id, b.sort_order ORDER BY b.sort_order, f.sort_order, f.id`);
  return {
    total: totals.total,
    total_area: totals.total_area ?? 0,
    leased_area: totals.leased_area ?? 0,
    floors,
  };
}

export async function exists(db: Db, id: number): Promise<boolean> {
  return (await db.get<{ id: number }>('SELECT id FROM shops WHERE id = ?', [id])) !== undefined;
}
