/*
 * Runs the workbench model against a scripted server and a test platform that records requests,
 * toasts and navigation. A test usually scripts replies with `estate`, creates the model, awaits
 * `onShow` or `loadStats`, then compares the state with what the platform recorded. The platform
 * and the token are set up before every test, because without a token the model goes to the login
 * screen instead of reading counts. The entry tests script no replies, since those methods only
 * navigate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '@/core/auth-store';
import { LOAD_FAILED_TEXT } from '@/core/load-status';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import { createShopDetail } from './model';

const server = useScriptedServer();
let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/**
 * Scripts all four endpoints at once. A reply left out falls back to a good one, giving 4
 * buildings, 27 floors, 22 rooms and 40 facilities, so a test names only the replies it wants to
 * differ.
 */
function estate(
  replies: {
    buildings?: unknown;
    floors?: unknown;
    rooms?: unknown;
    facilities?: unknown;
  } = {},
) {
  server.use(
    http.get(api('building-api.php'), ({ request }) => {
      // Buildings and floors share one path and differ only in the `table` query; any value but
      // `buildings` gets the floors reply.
      const table = new URL(request.url).searchParams.get('table');
      const reply =
        table === 'buildings'
          ? (replies.buildings ?? { code: 0, data: list(4) })
          : (replies.floors ?? { code: 0, data: list(27) });
      return HttpResponse.json(reply as never);
    }),
    ...scriptReplies('equipment-room-api.php', {
      list: (replies.rooms ?? { code: 0, data: { list: list(22), total: 22 } }) as never,
    }),
    ...scriptReplies('facility-api.php', {
      list: (replies.facilities ?? { code: 0, data: { list: list(20), total: 40 } }) as never,
    }),
  );
}

describe('property workbench counts', () => {
  it('counts buildings and floors from data, rooms from data.list and facilities from data.total, in turn', async () => {
    estate();
    const m = createShopDetail();
    await m.onShow();
    // The facility list holds 20 rows beside a total of 40, so 40 can only have come from the
    // total.
    expect(m.state.stats).toEqual({ buildings: 4, floors: 27, rooms: 22, facilities: 40 });
    expect(m.state.load.status).toBe('ready');
    // Comparing the whole array fixes both the order of the reads and that no fifth request is
    // made.
    expect(t.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/api/building-api.php?table=buildings&action=list',
      '/api/building-api.php?table=floors&action=list',
      '/api/equipment-room-api.php?table=rooms&action=list',
      '/api/facility-api.php?action=list',
    ]);
  });

  it.each([
    ['a bare list', { buildings: list(3) }, 'buildings', 3],
    ['an empty data list', { buildings: { code: 0, data: [] } }, 'buildings', 0],
    [
      'a facility reply without total, whose list is not counted',
      { facilities: { code: 0, data: { list: list(5) } } },
      'facilities',
      0,
    ],
    ['a facility total with no list', { facilities: { code: 0, data: { total: 7 } } }, 'facilities', 7],
  ] as const)('reads %s', async (_what, replies, key, n) => {
    estate(replies);
    const m = createShopDetail();
    await m.onShow();
    expect(m.state.stats[key]).toBe(n);
    // Zero is a valid reading here: a missing total becomes NaN, then 0, and must not be listed as
    // failed.
    expect(m.state.failed).toEqual([]);
  });

  it('shows a refused or unreadable count as a failure, not as 0, and keeps the others', async () => {
    // Three ways to be unreadable: a refusal code, a list that is not an array, and null data.
    estate({
      floors: { code: 500, message: '服务器错误' },
      rooms: { code: 0, data: { list: 'x' } },
      facilities: { code: 0, data: null },
    });
    const m = createShopDetail();
    await m.onShow();
    expect(m.state.stats).toEqual({ buildings: 4, floors: null, rooms: null, facilities: null });
    expect(m.state.failed).toEqual(['floors', 'rooms', 'facilities']);
    expect(m.state.load).toMatchObject({ status: 'failed', failure: LOAD_FAILED_TEXT });
    expect(t.toasts).toEqual([]);
  });

  it('keeps the figures of the last good read when the server becomes unreachable, and retries', async () => {
    estate();
    const m = createShopDetail();
    await m.onShow();
    // Handlers added later are matched first, so this one overrides the scripted replies for every
    // GET.
    server.use(http.get(/.*/, () => HttpResponse.error()));
    await m.onShow();
    expect(m.state.stats).toEqual({ buildings: 4, floors: 27, rooms: 22, facilities: 40 });
    expect(m.state.failed).toHaveLength(4);
    // Resetting drops the failing handler along with the earlier replies, so the estate has to be
    // scripted again.
    server.resetHandlers();
    estate();
    await m.loadStats();
    expect(m.state.failed).toEqual([]);
    expect(m.state.load.status).toBe('ready');
  });

  it('signs out without a token', async () => {
    authStore.setToken('');
    await createShopDetail().onShow();
    // The token is checked before the first read, so nothing is sent.
    expect(t.requests).toEqual([]);
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
  });
});

describe('property workbench entries', () => {
  it.each([
    ['goFloor', 'pages/floor-list/floor-list'],
    ['goMachineRoom', 'pages/machine-room/machine-room'],
    ['goFacilities', 'pages/facility-list/facility-list'],
    ['goShops', 'pages/shop-list/shop-list'],
    ['goReno', 'pages/reno-review/reno-review'],
    ['goRenoCheck', 'pages/reno-review/reno-review'],
    ['goEngProgress', 'pages/engineering-progress/engineering-progress'],
  ] as const)('%s opens %s', async (entry, url) => {
    await createShopDetail()[entry]();
    expect(t.navCalls).toEqual([{ op: 'open', url }]);
  });
});
