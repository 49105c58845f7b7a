/*
 * Drives the machine room model through its own calls against a scripted server, then checks its
 * state and the queries it sent. serve sets the replies per table, the test platform records the
 * requests, and roomQueries cuts these down to the tab and search parameters. The card tests call
 * roomCard directly, as it needs no server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MachineRoomRecord } from '@/contract/equipment-room-api';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, useScriptedServer } from '@/test/msw';
import { createMachineRoom, roomCard } from './model';

const server = useScriptedServer();
let t: TestPlatform;
// The token has to be set before onShow: without one, loadData logs out and returns before it
// requests anything.
beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

const room = (id: number, more: Partial<MachineRoomRecord> = {}): MachineRoomRecord => ({
  id,
  room_name: `机房${id}`,
  room_code: `JF-${id}`,
  type_id: 1,
  type_name: '变配电室',
  ...more,
});

const TYPES = {
  code: 0,
  data: [
    { id: 1, type_name: '变配电室' },
    { id: 2, type_name: '水泵房' },
  ],
};

/** Rooms answered per request by `rooms(query)`; a promise holds the reply back until it settles. */
function serve(rooms: (q: URLSearchParams) => unknown, types: unknown = TYPES) {
  // Both tables share one address, so the table parameter decides which reply is given. A reply of
  // 'down' becomes a network error instead of an HTTP answer.
  server.use(
    http.get(api('equipment-room-api.php'), async ({ request }) => {
      const q = new URL(request.url).searchParams;
      const reply = await (q.get('table') === 'room_types' ? types : rooms(q));
      return reply === 'down' ? HttpResponse.error() : HttpResponse.json(reply as never);
    }),
  );
}

/**
 * Leaves out the room_types requests and all parameters but type_id and search, so a request with
 * neither shows up as {}.
 */
const roomQueries = () =>
  t.requests
    .map((r) => new URL(r.url).searchParams)
    .filter((q) => q.get('table') === 'rooms')
    .map((q) => Object.fromEntries([...q].filter(([k]) => k === 'type_id' || k === 'search')));

describe('machine room tabs and search', () => {
  it('sends the tab and the search together, and "全部" drops only the tab', async () => {
    serve(() => ({ code: 0, data: { list: [room(1)] } }));
    const m = createMachineRoom();
    await m.onShow();
    expect(m.state.types.map((x) => x.type_name)).toEqual(['变配电室', '水泵房']);
    // Each setType call sends a request at once, while setKeyword only stores its text until
    // search runs. That makes four room queries in all, counting the one from onShow.
    await m.setType('2');
    // The space and the # check the encoding: a bare # in the address would start the fragment and
    // cut the search short.
    m.setKeyword('B座 1#');
    await m.search();
    await m.setType('');
    expect(roomQueries()).toEqual([
      {},
      { type_id: '2' },
      { type_id: '2', search: 'B座 1#' },
      { search: 'B座 1#' },
    ]);
  });

  it('keeps the latest tab when a slower earlier reply arrives after it', async () => {
    // The promise callback runs at once, so this is assigned before it is called; the ! tells the
    // type checker so.
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    serve((q) =>
      q.get('type_id') === '1'
        ? first.then(() => ({ code: 0, data: { list: [room(1)] } }))
        : { code: 0, data: { list: [room(2, { type_name: '水泵房' })] } },
    );
    const m = createMachineRoom();
    await m.onShow();
    // Not awaited, so the request for tab 1 is still open when tab 2 is chosen and answered.
    const slow = m.setType('1');
    await m.setType('2');
    // Tab 1 is answered only now. fetchRooms gets STALE for it and returns without touching the
    // list or the load status.
    releaseFirst();
    await slow;
    expect(m.state.typeId).toBe('2');
    expect(m.state.list.map((r) => r.id)).toEqual([2]);
    expect(m.state.load.status).toBe('ready');
  });

  it('with the server unreachable shows only "全部" and a failure, never an empty list, and no toast', async () => {
    // Fails both tables. The list is also empty before any load, so the failed status is what
    // tells this apart from a server with no rooms.
    serve(() => 'down', 'down');
    const m = createMachineRoom();
    await m.onShow();
    expect(m.state.types).toEqual([]);
    expect(m.state.list).toEqual([]);
    expect(m.state.load.status).toBe('failed');
    expect(t.toasts).toEqual([]);
  });

  it('keeps the rooms of the same query on a failed reload, and drops those of another tab', async () => {
    // The handler reads this variable on each request, so assigning it again changes the replies
    // that follow.
    let answer: unknown = { code: 0, data: { list: [room(1)] } };
    serve(() => answer);
    const m = createMachineRoom();
    await m.onShow();
    answer = { code: 1, message: '服务器错误' };
    // The query is the same as the one that filled the list, so the room stays. Tab 2 then makes a
    // different query, and its failure empties the list.
    await m.onShow();
    expect(m.state.list).toHaveLength(1);
    await m.setType('2');
    expect(m.state.list).toEqual([]);
    expect(m.state.load.status).toBe('failed');
  });

  it('marks the load failed when only the categories could not be read', async () => {
    // The rooms are fetched after the categories and mark the load ready; loadData then turns that
    // into failed because the categories are missing.
    serve(() => ({ code: 0, data: { list: [room(1)] } }), { code: 500 });
    const m = createMachineRoom();
    await m.onShow();
    expect(m.state.list).toHaveLength(1);
    expect(m.state.load.status).toBe('failed');
  });

  it('keeps the tab and search when shown again and reloads both lists', async () => {
    serve(() => ({ code: 0, data: { list: [] } }));
    const m = createMachineRoom();
    await m.onShow();
    await m.setType('1');
    m.setKeyword('泵');
    await m.onShow();
    // The keyword was only stored before, so this last onShow is the first request to carry it.
    expect(roomQueries().at(-1)).toEqual({ type_id: '1', search: '泵' });
    // One request for the categories per onShow, which makes two; setType fetches just the rooms.
    expect(t.requests.filter((r) => r.url.includes('room_types'))).toHaveLength(2);
  });
});

describe('machine room cards', () => {
  // The separator belongs to the floor part, so a floor without a building keeps it in front: ' ·
  // B2'.
  it.each([
    [{ building_name: 'A座', floor_name: 'B2' }, 'A座 · B2'],
    [{ building_name: null, floor_name: 'B2' }, ' · B2'],
    [{ building_name: 'A座' }, 'A座'],
  ])('writes the place line of %o as "%s"', (more, place) => {
    expect(roomCard(room(1, more)).place).toBe(place);
  });

  // The separator comes with the power and cooling parts, so a room without an area starts with
  // it. The last case has no ratings and also checks the dash for an empty name and type.
  it.each<[Partial<MachineRoomRecord>, string]>([
    [
      { area: 386, power_capacity: '2×2000kVA', cooling_capacity: '3×1200RT' },
      '面积: 386㎡ · 供电: 2×2000kVA · 制冷: 3×1200RT',
    ],
    [{ power_capacity: '260kW' }, ' · 供电: 260kW'],
    [{ room_name: '', type_name: '' }, ''],
  ])('writes the ratings line of %o', (more, ratings) => {
    const card = roomCard(room(1, more));
    expect(card.ratings).toBe(ratings);
    if (more.type_name === '') expect([card.name, card.type]).toEqual(['—', '—']);
  });
});
