/*
 * Checks the seeded estate from two sides. The first group queries the database of a fully seeded
 * test application and compares buildings, floors, shops, facilities and views with the layout
 * constants and with rules between columns. Many of these queries count the rows that break a
 * rule, so a result of zero means no such row was found. The second group runs the estate seed by
 * itself on two fresh in-memory databases and expects equal rows. The only insert is meant to be
 * rejected, so the tests leave the shared data as it was seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../db/dialect.js';
import { MEMORY, openDatabase, type Db } from '../db/open.js';
import { localDate } from '../lib/local-time.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { BUILDINGS, MACHINE_ROOMS } from './estate/layout.js';
import { SHOP_STATUS_COUNTS } from './estate/shops.js';
import { buildingIdByCode, shopByCode, shopsByStatus } from './estate-lookup.js';
import { seed as seedEstate } from './modules/20-estate.js';
import type { SeedContext } from './run.js';

let t: TestApp;
let db: Db;
beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
});
afterAll(() => t.close());

/**
 * The query must name its number n, and the parameters fill its question marks in order.
 */
const count = async (sql: string, ...params: unknown[]): Promise<number> =>
  ((await db.get(sql, [...params])) as { n: number }).n;

/**
 * The query must return the columns k and n; rows such as vacant with 3 become { vacant: 3 }. A
 * group without rows gets no key at all, so looking it up gives undefined and not 0.
 */
const countsBy = async (sql: string): Promise<Record<string, number>> =>
  Object.fromEntries(((await db.all(sql)) as { k: string; n: number }[]).map((r) => [r.k, r.n]));

describe('demo estate', () => {
  it('holds every building and floor of the layout, the machine rooms and 40 facilities', async () => {
    expect(await count('SELECT COUNT(*) AS n FROM buildings')).toBe(BUILDINGS.length);
    expect(await count('SELECT COUNT(*) AS n FROM floors')).toBe(
      BUILDINGS.reduce((n, b) => n + b.floors.length, 0),
    );
    expect(await count('SELECT COUNT(*) AS n FROM machine_rooms')).toBe(MACHINE_ROOMS.length);
    expect(await count('SELECT COUNT(*) AS n FROM facilities')).toBe(40);
  });

  it('lets the 300 shops in the intended number per letting state, each state in several buildings', async () => {
    // A shop stays under fit-out only while a renovation of it is under construction; the others are let.
    const under = await count("SELECT COUNT(*) AS n FROM reno_applications WHERE status = 'in_progress'");
    // Shops planned as renovating without a work in progress are expected as leased, which keeps
    // the sum unchanged. If the plan said 10 and 4 works were under way, leased would grow by 6
    // and renovating would be 4.
    expect(await countsBy('SELECT status AS k, COUNT(*) AS n FROM shops GROUP BY status')).toEqual({
      vacant: SHOP_STATUS_COUNTS.vacant,
      leased: SHOP_STATUS_COUNTS.leased + SHOP_STATUS_COUNTS.renovating - under,
      renovating: under,
    });
    expect(await count('SELECT COUNT(*) AS n FROM shops')).toBe(300);
    const buildings = await countsBy(
      'SELECT status AS k, COUNT(DISTINCT building_id) AS n FROM shops GROUP BY status',
    );
    expect(Math.min(buildings.vacant!, buildings.leased!)).toBeGreaterThanOrEqual(3);
    // The few works under construction still lie in more than one building.
    expect(buildings.renovating).toBeGreaterThanOrEqual(2);
  });

  it('places every shop on an existing floor of its own building, as many as the floor plan says', async () => {
    // The join asks for the floor and the building together, so a shop whose floor is missing or
    // lies in another building finds no partner and is counted through the null id.
    expect(
      await count(`SELECT COUNT(*) AS n FROM shops s
             LEFT JOIN floors f ON f.id = s.floor_id AND f.building_id = s.building_id WHERE f.id IS NULL`),
    ).toBe(0);
    // The left join keeps floors without shops, and COUNT(s.id) skips the null, so such a floor
    // gives 0 and not 1. Keys combine building code and floor label, as in "B-1F".
    const perFloor = await countsBy(`SELECT f.floor_code AS k, COUNT(s.id) AS n
                               FROM floors f LEFT JOIN shops s ON s.floor_id = f.id GROUP BY f.id`);
    for (const b of BUILDINGS)
      for (const f of b.floors) expect(perFloor[`${b.code}-${f.label}`]).toBe(f.shops);
  });

  it('refuses a shop whose floor belongs to another building', async () => {
    const floorOfB = (await db.get("SELECT id FROM floors WHERE floor_code = 'B-1F'")) as { id: number };
    const buildingA = await buildingIdByCode(db, 'A');
    // Both ids exist, so two separate foreign keys would accept this row; it is rejected only
    // because the floor and its building are tied together. The pattern accepts either spelling of
    // the database's message.
    await expect(
      db.run("INSERT INTO shops (shop_code, building_id, floor_id) VALUES ('X-1', ?, ?)", [
        buildingA,
        floorOfB.id,
      ]),
    ).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it('gives let shops a trading name, tenant and contract, and vacant shops none', async () => {
    const names = (await db.column("SELECT shop_name FROM shops WHERE status != 'vacant'")) as (
      string | null
    )[];
    expect(names.every((n) => typeof n === 'string' && n.length > 0)).toBe(true);
    // A set drops repeats, so equal sizes mean that no two let shops share a trading name.
    expect(new Set(names).size).toBe(names.length);
    expect(
      await count(`SELECT COUNT(*) AS n FROM shops WHERE status != 'vacant'
             AND (tenant_contact IS NULL OR contract_no IS NULL)`),
    ).toBe(0);
    expect(
      await count(`SELECT COUNT(*) AS n FROM shops WHERE status = 'vacant'
             AND (shop_name IS NOT NULL OR tenant_contact IS NOT NULL OR contract_no IS NOT NULL)`),
    ).toBe(0);
  });

  it('fills the engineering data of every shop, with gas only where food is served', async () => {
    expect(
      await count(`SELECT COUNT(*) AS n FROM shops WHERE NOT (rent_area > 0 AND elec_capacity > 0 AND cooling_capacity > 0
             AND fresh_air > 0 AND delivery_standard IS NOT NULL AND fire_facilities != '' AND ac_type != '')`),
    ).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM shops WHERE gas_capacity > 0')).toBeGreaterThan(50);
    // Serving food is recognised by the kitchen equipment (厨房) in the fire facilities; no shop
    // with a gas supply may lack it.
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM shops WHERE gas_capacity > 0 AND fire_facilities NOT LIKE '%厨房%'",
      ),
    ).toBe(0);
    // Pipe sizes come in the forms the drawings use: "DN50", "dn50" or a bare number.
    const sizes = (await db.column(
      'SELECT water_supply_dn FROM shops WHERE water_supply_dn IS NOT NULL UNION SELECT drainage_dn FROM shops',
    )) as (string | null)[];
    // Trailing digits become "#", so "DN50" turns into "DN#" and a bare "50" into "#". The
    // comparison below then requires all three forms to occur and no fourth.
    const forms = new Set(sizes.filter((s) => s !== null).map((s) => s.replace(/\d+$/, '#')));
    expect(forms).toEqual(new Set(['DN#', 'dn#', '#']));
  });

  it('spreads the shops over every inspection state, with a last inspector wherever there is a last date', async () => {
    expect(
      Object.keys(
        await countsBy('SELECT inspection_status AS k, COUNT(*) AS n FROM shops GROUP BY 1'),
      ).sort(),
    ).toEqual(['completed', 'issue', 'pending']);
    expect(
      await count(
        `SELECT COUNT(*) AS n FROM shops WHERE inspection_status != 'pending' AND last_inspection_date IS NULL`,
      ),
    ).toBe(0);
    // Each bracket is true or false, so the inequality holds for rows where exactly one of date
    // and inspector is missing.
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM shops WHERE (last_inspection_date IS NULL) != (last_inspector IS NULL)',
      ),
    ).toBe(0);
  });

  it('spreads the facilities over every state and top-level category, some due for maintenance within 30 days', async () => {
    expect(
      Object.keys(await countsBy('SELECT status AS k, COUNT(*) AS n FROM facilities GROUP BY 1')).sort(),
    ).toEqual(['fault', 'maintenance', 'normal', 'scrapped']);
    // Each facility is traced from its type to the parent type, and the distinct parents are
    // counted. A type without a parent would drop out of the join.
    expect(
      await count(`SELECT COUNT(DISTINCT p.id) AS n FROM facilities f
             JOIN facility_types t ON t.id = f.type_id JOIN facility_types p ON p.id = t.parent_id`),
    ).toBe(7);
    const now = new Date();
    // The due date is the last maintenance plus the cycle in days: 1 June with a cycle of 90 falls
    // on 30 August. BETWEEN includes both ends, so today and the thirtieth day count while overdue
    // facilities do not. The dialect helper supplies the date arithmetic for the database in use.
    const dueSoon = await count(
      `SELECT COUNT(*) AS n FROM facilities WHERE status != 'scrapped'
      AND ${dialectOf(db).addDays('last_maintenance', 'maintenance_cycle')} BETWEEN ? AND ?`,
      localDate(now),
      localDate(now, 30),
    );
    expect(dueSoon).toBeGreaterThanOrEqual(6);
    expect(dueSoon).toBeLessThan(20);
  });

  it.each([
    ['floors_view', 'floors', 'building_name'],
    ['machine_rooms_view', 'machine_rooms', 'type_name'],
    ['facilities_view', 'facilities', 'type_name'],
    ['shops_view', 'shops', 'floor_name'],
  ])('%s shows every row of %s with its %s joined in', async (view, table, joined) => {
    // Table and column names cannot be bound as parameters, so they are placed in the SQL text
    // from the fixed list above. Equal counts show that the view neither loses nor repeats rows
    // through its joins and that the joined name is filled in.
    expect(await count(`SELECT COUNT(*) AS n FROM ${view} WHERE ${joined} IS NOT NULL`)).toBe(
      await count(`SELECT COUNT(*) AS n FROM ${table}`),
    );
  });

  it('finds seeded shops for later seed modules', async () => {
    const leased = await shopsByStatus(db, 'leased', 5);
    expect(leased).toHaveLength(5);
    expect(leased.every((s) => s.status === 'leased')).toBe(true);
    expect(await shopsByStatus(db, 'vacant')).toHaveLength(SHOP_STATUS_COUNTS.vacant);
    expect((await shopByCode(db, 'A-1F-01')).building_id).toBe(await buildingIdByCode(db, 'A'));
    await expect(shopByCode(db, 'Z-9F-99')).rejects.toThrow(/no shop/);
  });
});

describe('estate seed', () => {
  const ctx = (now: Date): SeedContext => ({
    passwordHash: () => '',
    now,
    // Throwing here makes the test fail if the estate seed ever starts to look up staff, which
    // would tie it to another seed module.
    user() {
      throw new Error('the estate needs no user');
    },
  });
  // Rows are read in id order, table by table, so two dumps can be compared position by position.
  const dump = async (target: Db): Promise<unknown[]> => {
    const rows: unknown[] = [];
    for (const table of ['buildings', 'floors', 'machine_rooms', 'shops', 'facilities'])
      rows.push(...(await target.all(`SELECT * FROM ${table} ORDER BY id`)));
    return rows;
  };

  it('seeds the same estate every time', async () => {
    // Months count from zero, so this is 1 June 2025 at 09:00 local time. Both runs get the same
    // moment, which keeps dates derived from it equal.
    const now = new Date(2025, 5, 1, 9, 0, 0);
    const seeded: unknown[][] = [];
    for (let i = 0; i < 2; i++) {
      const target = await openDatabase({ path: MEMORY });
      await seedEstate(target, ctx(now));
      // The two timestamps are blanked so that the comparison covers only the other columns. The
      // rows are read before the database is closed, since an in-memory database is gone
      // afterwards.
      seeded.push(
        (await dump(target)).map((row) => ({ ...(row as object), created_at: '', updated_at: '' })),
      );
      await target.close();
    }
    const [first, second] = seeded;
    expect(second).toEqual(first);
  });
});
