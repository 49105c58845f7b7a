/*
 * Runs the facility list model against scripted HTTP replies and an installed test platform that
 * records requests, toasts and navigation. Each test scripts its replies first, builds a model,
 * drives it through onShow or search, and then reads the model's state or the platform's records.
 * The first group covers loading, failures and overtaken searches; the second covers the right to
 * add, the text of cards and the addresses opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '@/contract/auth';
import type { FacilityRecord } from '@/contract/facility-api';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, useScriptedServer } from '@/test/msw';
import { createFacilityList, facilityCard } from './model';

const server = useScriptedServer();
let t: TestPlatform;
// A token is set before every test because loadData logs out and returns without a request when
// there is none.
beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

const facility = (id: number, more: Partial<FacilityRecord> = {}) =>
  ({
    id,
    facility_code: `SB-${id}`,
    facility_name: `设备${id}`,
    status: 'normal',
    ...more,
  }) as FacilityRecord;

/** Facility and summary replies; 'down' fails on the network, a promise holds the reply back. */
function serve(
  facilities: (q: URLSearchParams) => unknown,
  summary: unknown = { code: 0, data: { facility_expiring: 6 } },
) {
  server.use(
    http.get(api('facility-api.php'), async ({ request }) => {
      // The reply function may return a promise, and awaiting it lets a test hold one search open
      // while another is answered.
      const reply = await facilities(new URL(request.url).searchParams);
      return reply === 'down' ? HttpResponse.error() : HttpResponse.json(reply as never);
    }),
    http.get(api('dashboard-api.php'), () =>
      summary === 'down' ? HttpResponse.error() : HttpResponse.json(summary as never),
    ),
  );
}

const page = (list: FacilityRecord[], total?: number) => ({ code: 0, data: { list, total } });

describe('facility list load', () => {
  it('sends the search with a page of 999 and counts from total, or from the list without one', async () => {
    // The total of 1200 differs from the two records sent, which proves that the server's total
    // wins; the search reply has no total, so its count of 1 comes from the list.
    serve((q) => (q.get('search') ? page([facility(1)]) : page([facility(1), facility(2)], 1200)));
    const m = createFacilityList();
    await m.onShow();
    expect(m.state).toMatchObject({ total: 1200, expiring: 6, loading: false });
    const q = new URL(t.requests[0]!.url).searchParams;
    expect([q.get('table'), q.get('per_page'), q.get('search')]).toEqual(['facilities', '999', '']);
    m.setKeyword('电梯 1#');
    await m.search();
    // Each load sends the facility request first and the summary second, so the second request
    // from the end is the latest search.
    expect(m.state.total).toBe(1);
    expect(new URL(t.requests.at(-2)!.url).searchParams.get('search')).toBe('电梯 1#');
  });

  it('fills the list and the total when only the summary fails, keeping the earlier due count', async () => {
    let summaryDown = false;
    server.use(
      http.get(api('facility-api.php'), () => HttpResponse.json(page([facility(1)]))),
      http.get(api('dashboard-api.php'), () =>
        summaryDown ? HttpResponse.error() : HttpResponse.json({ code: 0, data: { facility_expiring: 3 } }),
      ),
    );
    const m = createFacilityList();
    await m.onShow();
    // The handler reads this flag at each request, so the second onShow meets a failing summary
    // while the list is still answered.
    summaryDown = true;
    await m.onShow();
    expect(m.state).toMatchObject({ total: 1, expiring: 3 });
    expect(m.state.load.status).toBe('ready');
  });

  it('keeps what it showed when the server becomes unreachable, with a failure and no toast', async () => {
    let down = false;
    serve(() => (down ? 'down' : page([facility(1)], 1)));
    const m = createFacilityList();
    await m.onShow();
    down = true;
    await m.onShow();
    expect(m.state.list).toHaveLength(1);
    expect(m.state).toMatchObject({ total: 1, loading: false });
    expect(m.state.load.status).toBe('failed');
    expect(t.toasts).toEqual([]);
  });

  it('shows a first visit that fails as a failure, the counts unknown rather than 0', async () => {
    // Both halves fail in different ways: the list is answered with an error code, the summary
    // breaks on the network. Neither count is written, so both stay null.
    serve(() => ({ code: 1, message: '服务器错误' }), 'down');
    const m = createFacilityList();
    await m.onShow();
    expect(m.state).toMatchObject({ total: null, expiring: null, loading: false });
    expect(m.state.load.status).toBe('failed');
  });

  it('keeps the results of the latest search when an earlier one answers later', async () => {
    let release!: () => void;
    // The reply to the first search waits on this promise, so the second search finishes before
    // the first is released. Awaiting the slow call afterwards makes sure its late reply has been
    // handled before the list is checked.
    const held = new Promise<void>((r) => (release = r));
    serve((q) => (q.get('search') === '旧' ? held.then(() => page([facility(1)])) : page([facility(2)])));
    const m = createFacilityList();
    m.setKeyword('旧');
    const slow = m.search();
    m.setKeyword('新');
    await m.search();
    release();
    await slow;
    expect(m.state.list.map((f) => f.id)).toEqual([2]);
    expect(m.state.loading).toBe(false);
  });
});

describe('facility list cards and rights', () => {
  // For department wy the right starts between levels 3 and 4. The other rows show that the
  // department's case does not matter, that a level may arrive as text, and that level 8 elsewhere
  // needs the super flag.
  it.each([
    [{ dept_code: 'wy', pos_level: 3 }, false],
    [{ dept_code: 'wy', pos_level: 4 }, true],
    [{ dept_code: 'WY', pos_level: '5' }, true],
    [{ dept_code: 'gc', pos_level: 8, is_super: 1 }, true],
    [{ dept_code: 'gc', pos_level: 8 }, false],
  ])('lets %o add facilities: %s', async (user, may) => {
    // The user must be stored before onShow, which copies it into the state that canEdit is
    // computed from.
    authStore.setUser({ id: 1, username: 'u', real_name: 'u', ...user } as unknown as UserRecord);
    serve(() => page([]));
    const m = createFacilityList();
    await m.onShow();
    expect(m.derived.canEdit).toBe(may);
  });

  // Each row names only the card fields it is about, since toMatchObject ignores the rest. The
  // trailing space in the info row is expected: it stands before a floor name that is absent
  // there.
  it.each([
    [{ facility_name: '', name: '旧名' }, { name: '旧名' }],
    [{ facility_name: null as never }, { name: '—' }],
    [{ building_name: 'A座', type_name: '电梯' }, { info: ' · 电梯 · A座 ' }],
    [
      { status: 'fault' as const, room_name: '冷冻机房' },
      { badge: { label: '故障', tone: 'red' }, room: '所在机房: 冷冻机房' },
    ],
    [
      { status: 'retired' as never, last_maintenance: '2026-11-02' },
      { badge: { label: 'retired', tone: 'yellow' }, lastMaintenance: '上次维保: 2026-11-02' },
    ],
    [{ status: '' as never }, { badge: { label: '正常', tone: 'green' } }],
  ])('draws %o as %o', (more, card) => {
    expect(facilityCard(facility(1, more))).toMatchObject(card);
  });

  it('opens the detail of a card and a new facility', async () => {
    // No load comes first, because both actions build their address without reading the list.
    const m = createFacilityList();
    await m.goDetail(12);
    await m.goAdd();
    expect(t.navCalls).toEqual([
      { op: 'open', url: 'pages/facility-detail/facility-detail?id=12' },
      { op: 'open', url: 'pages/facility-detail/facility-detail?mode=add' },
    ]);
  });
});
