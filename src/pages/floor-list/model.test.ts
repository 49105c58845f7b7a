/*
 * Runs the floor list model against scripted building and floor replies, with the test platform
 * recording requests and navigation. A test usually loads the buildings through onShow, then
 * searches them or taps one with toggleBuilding, and checks the building entries along with the
 * number of requests sent. That count matters as much as the state, since it tells a tap answered
 * from floors already held from one that asked the server again. The line formatters are tested
 * directly on single records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BuildingRecord, FloorRecord } from '@/contract/building-api';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, useScriptedServer } from '@/test/msw';
import { buildingLine, createFloorList, floorRow } from './model';

const server = useScriptedServer();
let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

const building = (
  id: number,
  name: string,
  code: string,
  more: Partial<BuildingRecord> = {},
): BuildingRecord => ({
  id,
  building_name: name,
  building_code: code,
  floor_count: 5,
  underground_count: 2,
  ...more,
});
const floor = (id: number, more: Partial<FloorRecord> = {}): FloorRecord => ({
  id,
  building_id: 1,
  floor_code: `A-${id}F`,
  floor_name: `${id}F`,
  building_name: 'A座',
  ...more,
});

/**
 * The second building's code shares nothing with its name, so a match on "twr" can only come from
 * the code.
 */
const BUILDINGS = [building(1, 'A座 购物中心', 'A'), building(2, '写字楼', 'TWR-B')];

/** Buildings answered by `buildings`, floors of each building id by `floors` (a reply or a function). */
function serve(buildings: unknown, floors: (id: string) => unknown = () => ({ code: 0, data: [floor(1)] })) {
  // Buildings and floors come from the same address, so the table parameter decides which reply is
  // given. A later call to serve takes precedence over the earlier handlers, which lets a test
  // change the replies midway.
  server.use(
    http.get(api('building-api.php'), ({ request }) => {
      const q = new URL(request.url).searchParams;
      const reply = q.get('table') === 'buildings' ? buildings : floors(q.get('building_id') ?? '');
      return reply === 'down' ? HttpResponse.error() : HttpResponse.json(reply as never);
    }),
  );
}

const floorRequests = () => t.requests.filter((r) => r.url.includes('table=floors')).length;

describe('floor list buildings and search', () => {
  it('filters on the phone by name or code without regard to case, and clears again', async () => {
    serve({ code: 0, data: BUILDINGS });
    const m = createFloorList();
    await m.onShow();
    // Lower case on purpose, against the code TWR-B.
    m.setKeyword('twr');
    m.search();
    expect(m.state.buildingList.map((b) => b.id)).toEqual([2]);
    m.setKeyword('无此楼');
    m.search();
    expect(m.state.buildingList).toEqual([]);
    // A search without a match leaves an empty list but a ready status, which keeps it distinct
    // from a failed load.
    expect(m.state.load.status).toBe('ready');
    m.setKeyword('');
    m.search();
    expect(m.state.buildingList).toHaveLength(2);
    // One request in all: the three searches work on the buildings already loaded, and clearing
    // the keyword brings both back.
    expect(t.requests).toHaveLength(1);
  });

  it('takes a bare list, and keeps what it showed when a reload fails', async () => {
    // The array is sent without the code and data wrapper.
    serve(BUILDINGS);
    const m = createFloorList();
    await m.onShow();
    expect(m.state.buildingList).toHaveLength(2);
    serve({ code: 500, message: '服务器错误' });
    await m.onShow();
    expect(m.state.buildingList).toHaveLength(2);
    expect(m.state.load.status).toBe('failed');
  });

  it('shows a first load that fails as a failure, not as "no buildings"', async () => {
    serve('down');
    const m = createFloorList();
    await m.onShow();
    expect(m.state.load.status).toBe('failed');
    expect(t.toasts).toEqual([]);
  });

  // The lines are compared exactly, spaces included. The underground part ends in a space and the
  // height part begins with one, hence the double space before 高度. A missing floor count is
  // written as 0, while a null height leaves its part out.
  it.each([
    [
      building(1, 'A', 'A', { height: 32.4, structure_type: '钢结构' }),
      ' 地上 5层 · 地下 2层  · 高度 32.4m · 钢结构',
    ],
    [building(1, 'A', 'A', { floor_count: undefined as never, height: null }), ' 地上 0层 · 地下 2层 '],
  ])('writes the building line of %o', (b, line) => {
    expect(buildingLine(b)).toBe(line);
  });
});

describe('floor list floors', () => {
  it('asks for the floors once, folds back without asking, and comes back folded after a reload', async () => {
    serve({ code: 0, data: BUILDINGS });
    const m = createFloorList();
    await m.onShow();
    await m.toggleBuilding(1);
    expect(m.state.buildingList[0]).toMatchObject({ _expanded: true, _floorsStatus: 'ready' });
    expect(m.derived.floorRows.get(1)!.map((f) => f.name)).toEqual(['1F']);
    // The first tap opened the building and loaded its floors. This one folds it and the next
    // opens it again from the floors held, so the count stays at 1.
    await m.toggleBuilding(1);
    await m.toggleBuilding(1);
    expect(floorRequests()).toBe(1);
    // A reload brings the building back folded, even though it was open just before.
    await m.onShow();
    expect(m.state.buildingList[0]!._expanded).toBe(false);
  });

  it('shows a failed floor load as a failure and asks again on the next tap', async () => {
    // The floor handler reads this variable at each request, so assigning it later changes the
    // next reply.
    let answer: unknown = 'down';
    serve({ code: 0, data: BUILDINGS }, () => answer);
    const m = createFloorList();
    await m.onShow();
    await m.toggleBuilding(1);
    expect(m.state.buildingList[0]).toMatchObject({ _expanded: true, _floorsStatus: 'failed', _floors: [] });
    answer = { code: 0, data: [floor(2)] };
    // The building is still open after the failure, yet this tap retries instead of folding it:
    // the status is ready, the entry stays expanded and a second request has gone out.
    await m.toggleBuilding(1);
    expect(m.state.buildingList[0]).toMatchObject({ _expanded: true, _floorsStatus: 'ready' });
    expect(floorRequests()).toBe(2);
  });

  it('asks again when a building had no floors', async () => {
    serve({ code: 0, data: BUILDINGS }, () => ({ code: 0, data: [] }));
    const m = createFloorList();
    await m.onShow();
    await m.toggleBuilding(2);
    expect(m.state.buildingList[1]).toMatchObject({ _floorsStatus: 'ready', _floors: [] });
    // This tap folds the building and the next opens it again. An empty floor list does not count
    // as held, so opening asks a second time, although the status was ready.
    await m.toggleBuilding(2);
    await m.toggleBuilding(2);
    expect(floorRequests()).toBe(2);
  });

  // Parts without a value are left out together with their separator. An unknown floor type is
  // shown as it came, and a null one becomes 楼层.
  it.each<[Partial<FloorRecord>, string]>([
    [
      { floor_type: 'underground', area: 11800, height_clear: 4.5, floor_load: '5.0kN/㎡' },
      '地下 · 11800㎡ · 净高4.5m · 荷载5.0kN/㎡',
    ],
    [{ floor_type: 'mezzanine' as never }, 'mezzanine'],
    [{ floor_type: null }, '楼层'],
  ])('writes the floor line of %o', (more, detail) => {
    expect(floorRow(floor(1, more)).detail).toBe(detail);
  });

  it('opens the zone view with the floor code when the floor has no name', async () => {
    const m = createFloorList();
    // The empty name makes the code the title. It is percent-encoded in the address, where the
    // space becomes %20 and each Chinese character three bytes.
    await m.viewZone(floor(7, { floor_name: '', floor_code: 'B-屋面 RF' }));
    expect(t.navCalls).toEqual([
      { op: 'open', url: 'pages/zone-view/zone-view?floor_id=7&floor_name=B-%E5%B1%8B%E9%9D%A2%20RF' },
    ]);
  });
});
