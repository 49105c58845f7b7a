/*
 * Checks the read side of the building, equipment room and facility endpoints against the seed
 * layout, plus the plan pictures and requests whose values match no record. One application and
 * one session token are made before the tests and shared by them. The tests themselves send only
 * GET requests, so none depends on what an earlier one left behind. JSON replies go through
 * t.call, mostly by way of a helper that adds the token, while pictures are fetched with
 * app.inject and no token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildingRecord, FloorRecord } from '../../src/contract/building-api.js';
import type { MachineRoomListData, MachineRoomType } from '../../src/contract/equipment-room-api.js';
import type { FacilityListData } from '../../src/contract/facility-api.js';
import type { ShopRecord } from '../../src/contract/shop-api.js';
import { CODE, NUL_IN_REQUEST } from '../lib/envelope.js';
import { BUILDINGS, MACHINE_ROOMS, MACHINE_ROOM_TYPES } from '../seed/estate/layout.js';
import { createTestApp, type TestApp } from '../test/app.js';

/**
 * These bases end in the question mark, so a test appends its query string directly, starting with
 * the first parameter.
 */
const B = '/api/building-api.php?';
const R = '/api/equipment-room-api.php?';
const F = '/api/facility-api.php?';

let t: TestApp;
let token: string;
// The login goes through the application, so the application has to be there first.
beforeAll(async () => {
  t = await createTestApp();
  token = await t.loginAs('wy01');
});
afterAll(() => t.close());

/**
 * Adds the shared token to the call. A test of a caller without a session has to use t.call itself
 * and leave the token out.
 */
const get = <T>(url: string) => t.call<T>('GET', url, undefined, token);

describe('building-api.php', () => {
  it('lists the buildings and each building its floors, lowest first', async () => {
    const buildings = (await get<BuildingRecord[]>(`${B}table=buildings&action=list`)).data!;
    // toEqual on arrays also compares positions, so this fixes the order of the buildings as well
    // as their number.
    expect(buildings.map((b) => b.building_code)).toEqual(BUILDINGS.map((b) => b.code));
    const a = buildings[0]!;
    expect(a).toMatchObject({ floor_count: 5, underground_count: 2, structure_type: '框架-剪力墙结构' });

    const floors = (await get<FloorRecord[]>(`${B}table=floors&action=list&building_id=${a.id}`)).data!;
    // The expected codes are built from the seed: label 1F of the first building becomes A-1F. The
    // order of the seed floors is the order the reply must have.
    expect(floors.map((f) => f.floor_code)).toEqual(BUILDINGS[0]!.floors.map((p) => `A-${p.label}`));
    expect(floors.map((f) => f.floor_type)).toContain('roof');
    // The order is told by the position of the rows alone; the sort column must not show up in the
    // reply.
    expect(floors[0]).not.toHaveProperty('sort_order');

    const all = (await get<FloorRecord[]>(`${B}table=floors&action=list`)).data!;
    expect(all).toHaveLength(BUILDINGS.reduce((n, b) => n + b.floors.length, 0));
    // Without a building_id the floors of all buildings come in one list. Those of the first
    // building must lead it, in the same order and with the same fields as in the filtered list.
    expect(all.slice(0, floors.length)).toEqual(floors);
  });

  it('refuses a caller without a session and an action without its table', async () => {
    // The first call sends no token and gets 401. The second has the token but names no table, so
    // it fails with code 1 instead.
    expect((await t.call('GET', `${B}table=buildings&action=list`)).code).toBe(401);
    expect((await get(`${B}action=list`)).code).toBe(1);
  });
});

describe('zone plan pictures', () => {
  it('serves each drawing of a floor at its random address, without a token', async () => {
    const floors = (await get<FloorRecord[]>(`${B}table=floors&action=list`)).data!;
    const a1 = floors.find((f) => f.floor_code === 'A-1F')!;
    // The stored address is relative, without a leading slash, which is why the request below puts
    // one in front.
    expect(a1.fire_plan).toMatch(/^uploads\/plans\/[0-9a-f]{32}\.svg$/);
    const res = await t.app.inject({ method: 'GET', url: `/${a1.fire_plan}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    // The root element must state its width and height as whole numbers, in that order and side by
    // side.
    expect(res.body).toMatch(/^<svg [^>]*width="\d+" height="\d+"/);
    expect(res.body).toContain('A座 购物中心 1F 防火分区图');
    expect(res.body).toContain('1F-01');

    // Floors without a drawing drop out through filter(Boolean). A Set keeps one of each address,
    // so if two of three drawings shared one its size would be 2 against a length of 3.
    const plans = floors.flatMap((f) => [f.fire_plan, f.power_plan, f.machine_room_plan]).filter(Boolean);
    expect(new Set(plans).size).toBe(plans.length);
    // D's drawings are pending apart from fire and escape plans; a roof has no air conditioning plan.
    const d2 = floors.find((f) => f.floor_code === 'D-2F')!;
    expect([d2.fire_plan, d2.corridor_plan].every(Boolean)).toBe(true);
    // A drawing that does not exist may be given as a missing field, as null or as an empty text;
    // the fallback accepts all three.
    expect(d2.power_plan ?? '').toBe('');
    expect(floors.find((f) => f.floor_code === 'A-RF')!.ac_plan ?? '').toBe('');
  });

  // With %2f for the slashes the malformed name stays one path segment, so normalising the URL
  // does not resolve its dots before the server sees it. The other two cases keep a name of 32 hex
  // digits and differ in the token or the ending.
  it.each([
    ['an unknown token', `/uploads/plans/${'0'.repeat(32)}.svg`],
    ['a malformed name', '/uploads/plans/..%2f..%2fetc.svg'],
    ['another file kind', `/uploads/plans/${'a'.repeat(32)}.png`],
  ])('answers 404 for %s', async (_what, url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('equipment-room-api.php', () => {
  it('lists the room types in order and every room when no page size is given', async () => {
    const types = (await get<MachineRoomType[]>(`${R}table=room_types&action=list`)).data!;
    expect(types.map((x) => x.type_name)).toEqual([...MACHINE_ROOM_TYPES]);
    const rooms = (await get<MachineRoomListData>(`${R}table=rooms&action=list`)).data!;
    // The length shows that no default page size cut the list, and the total that the count agrees
    // with it.
    expect(rooms.list).toHaveLength(MACHINE_ROOMS.length);
    expect(rooms.total).toBe(MACHINE_ROOMS.length);
    // expect.any(String) does not accept null, so both names must really have been joined in.
    expect(rooms.list[0]).toMatchObject({ type_name: expect.any(String), building_name: expect.any(String) });
  });

  it('narrows by type and search together, wildcards taken literally, and pages with per_page', async () => {
    const types = (await get<MachineRoomType[]>(`${R}table=room_types&action=list`)).data!;
    const power = types.find((x) => x.type_name === '变配电室')!;
    const byType = (await get<MachineRoomListData>(`${R}table=rooms&action=list&type_id=${power.id}`)).data!;
    expect(byType.total).toBe(MACHINE_ROOMS.filter((r) => r.type === '变配电室').length);
    expect(byType.list.every((r) => r.type_id === power.id)).toBe(true);

    // The two conditions must hold together: of the rooms of this type only those that also match
    // the search text remain. The Chinese text has to be percent-encoded to go into the URL.
    const both = (
      await get<MachineRoomListData>(
        `${R}table=rooms&action=list&type_id=${power.id}&search=${encodeURIComponent('A座')}`,
      )
    ).data!;
    expect(both.list.map((r) => r.room_name)).toEqual(['A座1#变配电室', 'A座2#变配电室']);
    // The lower-case search must find the upper-case codes. The check for a total above 0 is
    // needed because every() is also true for an empty list.
    const byCode = (await get<MachineRoomListData>(`${R}table=rooms&action=list&search=jf-b-0`)).data!;
    expect(byCode.list.every((r) => r.room_code.startsWith('JF-B-0'))).toBe(true);
    expect(byCode.total).toBeGreaterThan(0);
    // %25 decodes to a single percent sign. Taken as a LIKE wildcard it would match every room;
    // taken literally it matches none.
    expect((await get<MachineRoomListData>(`${R}table=rooms&action=list&search=%25`)).data!.total).toBe(0);

    // The page size cuts the list to 5, while the total still counts every room.
    const page = (await get<MachineRoomListData>(`${R}table=rooms&action=list&per_page=5`)).data!;
    expect(page.list).toHaveLength(5);
    expect(page.total).toBe(MACHINE_ROOMS.length);
  });
});

describe('facility-api.php list', () => {
  it('gives up to 999 at once and searches name and code, counting the matches', async () => {
    const all = (await get<FacilityListData>(`${F}table=facilities&action=list&per_page=999&search=`)).data!;
    expect(all.list).toHaveLength(all.total);
    // More than 20 matters because 20 is the default page size of this list: a reply cut to the
    // default could not pass.
    expect(all.total).toBeGreaterThan(20);

    const byName = (
      await get<FacilityListData>(
        `${F}table=facilities&action=list&per_page=999&search=${encodeURIComponent('电梯')}`,
      )
    ).data!;
    expect(byName.total).toBeGreaterThan(0);
    // Fewer matches than facilities in all proves that the search narrowed the list.
    expect(byName.total).toBeLessThan(all.total);
    expect(byName.list.every((f) => f.facility_name.includes('电梯'))).toBe(true);

    const code = all.list[0]!.facility_code;
    // Sends no table and a lower-cased code, so the short form of the action and a search that
    // ignores case are both covered.
    const byCode = (await get<FacilityListData>(`${F}action=list&search=${code.toLowerCase()}`)).data!;
    expect(byCode.list.map((f) => f.facility_code)).toContain(code);
  });
});

describe('request values no record can match', () => {
  // PostgreSQL's integer id columns overflow past 2^31 and its texts cannot hold NUL: both must
  // find nothing (or, for a search, ignore the NUL) as they do on SQLite, never fail.
  const FAR = 2 ** 40;

  it('finds no record for an id past the id column', async () => {
    // A single record that cannot exist is answered with notFound, whereas the two lists below
    // succeed and are merely empty.
    expect((await get(`${F}table=facilities&action=detail&id=${FAR}`)).code).toBe(CODE.notFound);
    const shops = await get<{ list: ShopRecord[]; total: number }>(
      `/api/shop-api.php?action=list&floor_id=${FAR}`,
    );
    expect(shops.data).toEqual({ list: [], total: 0 });
    const rooms = await get<MachineRoomListData>(`${R}table=rooms&action=list&type_id=${FAR}`);
    expect(rooms.data!.total).toBe(0);
  });

  it('refuses a NUL in a search or a state, reading nothing', async () => {
    // %00 decodes to a NUL character. One request has it in a free search and the other in a
    // status, and both must get the same refusal.
    for (const url of [
      `${R}table=rooms&action=list&search=JF-B%00`,
      '/api/reno-api.php?action=my_applications&status=submitted%00',
    ])
      expect(await t.call('GET', url, undefined, await t.loginAs('yy_mgr'))).toEqual({
        code: CODE.badRequest,
        message: NUL_IN_REQUEST,
      });
  });
});
