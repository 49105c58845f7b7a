/*
 * Checks the leasing list in two ways: the helpers `readStats`, `serviceCells` and `statusLabel`
 * are called directly with plain records, while loading runs through `createMerchantList` against
 * scripted server replies. A platform is installed and a token set before each test, and the
 * recorded requests show what the model really sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '@/core/auth-store';
import { shopRecord } from '@/test/shops';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { scriptReplies, useScriptedServer } from '@/test/msw';
import { createMerchantList, readStats, serviceCells, statusLabel } from './model';

const server = useScriptedServer();
let t: TestPlatform;

const shop = shopRecord(1, { shop_name: '面包坊', shop_code: 'A-1F-01' });

beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

/**
 * The figures mix strings and numbers on purpose, 2F has no shops, and 3F lacks `vacant`, so the
 * parsing has to cope with all three.
 */
const STATS = {
  total: 3,
  total_area: '600.6',
  leased_area: 400,
  floors: [
    { floor_id: 11, floor_name: '1F', count: 2, vacant: 1, leased: 1, renovating: 0 },
    { floor_id: 12, floor_name: '2F', count: 0, vacant: 0, leased: 0, renovating: 0 },
    { floor_id: 13, floor_name: '3F', count: 1, leased: 1, renovating: 0 },
  ],
};

describe('leasing workbench', () => {
  it('counts vacant shops over the floors, rounds the free area, and gives no tab to an empty floor', () => {
    // Free area is 600.6 − 400 = 200.6, rounded to 201. Vacant is 1 + 0 over the first two floors,
    // and the missing value on 3F adds nothing.
    expect(readStats(STATS)).toMatchObject({ total: 3, vacant: 1, totalArea: 201 });
    expect(readStats(STATS)!.floors.map((f) => f.floor_name)).toEqual(['1F', '3F']);
    // An unreadable area and absent counts come out as 0, never NaN.
    expect(readStats({ total_area: 'x' })).toMatchObject({ total: 0, vacant: 0, totalArea: 0, floors: [] });
  });

  it('writes the service cells with their units, and falls back to the unit count under 暖通', () => {
    const [first, second] = serviceCells({
      ...shop,
      elec_capacity: 120.456,
      water_supply_dn: 'dn80',
      drainage_dn: '预留',
      ac_type: '3台',
      cooling_capacity: '',
    });
    // 120.456 is cut to two decimals, `dn80` is put in capitals, and the free text 预留 passes
    // unchanged. The dash with `on` false is a cell without a value.
    expect(first!.map((c) => [c.value, c.on])).toEqual([
      ['120.46kW', true],
      ['—', false],
      ['DN80', true],
      ['预留', true],
    ]);
    // `cooling_capacity` is empty, so the cell shows `ac_type` instead.
    expect(second![1]).toEqual({ label: '暖通', value: '3台', on: true });
  });

  it.each([
    ['vacant', '空置'],
    ['leased', '营业中'],
    ['renovating', '装修中'],
    ['closed', '空置'],
  ])('shows the status %s as %s', (status, label) => {
    expect(statusLabel(status).label).toBe(label);
  });

  it('still loads the list when the statistics reply has no data', async () => {
    // The statistics reply succeeds by its code but carries no data.
    server.use(
      ...scriptReplies('shop-api.php', { stats: { code: 0 }, list: { code: 0, data: { list: [shop] } } }),
    );
    const model = createMerchantList();
    await model.onShow();
    // Null marks figures that were not read, as distinct from a real 0.
    expect(model.state.stats).toEqual({ total: null, vacant: null, totalArea: null });
    expect(model.state.list).toHaveLength(1);
  });

  it('reloads figures and list for the chosen floor and search; a failed reload keeps them, a failed other floor drops the rows', async () => {
    // The replies below are functions, so flipping this flag changes the answers to later requests
    // within the same test.
    let failing = false;
    server.use(
      ...scriptReplies('shop-api.php', {
        stats: () => (failing ? { code: 500 } : { code: 0, data: STATS }),
        list: () => (failing ? { code: 500 } : { code: 0, data: { list: [shop] } }),
      }),
    );
    const model = createMerchantList();
    await model.onShow();
    model.setKeyword('面包');
    await model.selectFloor(13);
    // The keyword set beforehand must travel with the floor's request, so one URL is checked for
    // both.
    const last = new URL(t.requests.at(-1)!.url);
    expect(last.searchParams.get('floor_id')).toBe('13');
    expect(last.searchParams.get('search')).toBe('面包');
    expect(last.searchParams.get('per_page')).toBe('9999');
    failing = true;
    await model.loadData();
    // A failed reload of the same floor keeps its rows and figures under the failure line.
    expect(model.state.stats.total).toBe(3);
    expect(model.state.list).toHaveLength(1);
    expect(model.state.load.status).toBe('failed');
    // A failed load of another floor shows none of floor 13's rows under 全部.
    await model.selectFloor('');
    // The figures outlast the change of floor; only the rows are dropped, since they belonged to
    // floor 13.
    expect(model.state.stats.total).toBe(3);
    expect(model.state.list).toHaveLength(0);
    expect(model.state.load.status).toBe('failed');
  });
});
