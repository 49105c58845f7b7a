/*
 * Drives the inspection model end to end: scripted replies stand for the three endpoints, and a
 * test platform records requests, toasts and navigation. Before each test a new platform is
 * installed and given a token, since loading the figures without one signs the user out instead. A
 * test then scripts the replies, builds the model, awaits onShow or one of the entries, and
 * compares the state and the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { http, HttpResponse, api, scriptReplies, useScriptedServer } from '@/test/msw';
import { createInspection } from './model';

const server = useScriptedServer();
let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  t.store.set(TOKEN_KEY, 'tok');
});

/**
 * Leased is 10 + 5 = 15 and renovating 2 + 0 = 2, so the let shops come to 15 + 2 = 17. The count
 * and vacant values take no part in the figures.
 */
const floors = [
  { floor_id: 1, floor_name: '1F', count: 20, vacant: 3, leased: 10, renovating: 2 },
  { floor_id: 2, floor_name: '2F', count: 9, vacant: 4, leased: 5, renovating: 0 },
];

describe('operations workbench figures', () => {
  it('counts fit-out shops as let and reads the three replies in order', async () => {
    server.use(
      ...scriptReplies('shop-api.php', { stats: { code: 0, data: { total: 29, floors } } }),
      ...scriptReplies('recruitment-api.php', { recruitment_stats: { code: 0, data: { full_done: 4 } } }),
      ...scriptReplies('reno-api.php', { inspection_stats: { code: 0, data: { inspection_count: 12 } } }),
    );
    const m = createInspection();
    await m.onShow();
    expect(m.state.stats).toEqual({ leasedShops: 17, renovating: 2, drawDone: 4, inspections: 12 });
    // The order is fixed because the model awaits one reply before it sends the next request.
    expect(t.requests.map((r) => new URL(r.url).searchParams.get('action'))).toEqual([
      'stats',
      'recruitment_stats',
      'inspection_stats',
    ]);
  });

  it('reads missing floors and counts as 0 and goes on after a failed step', async () => {
    server.use(
      ...scriptReplies('shop-api.php', { stats: { code: 0, data: { total: 0 } } }),
      ...scriptReplies('recruitment-api.php', { recruitment_stats: { code: 0, data: {} } }),
      http.get(api('reno-api.php'), () => HttpResponse.error()),
    );
    const m = createInspection();
    // Starting at 5 tells a kept figure apart from one rewritten as 0 and from one never read,
    // which would be null.
    m.state.stats.inspections = 5;
    await m.onShow();
    expect(m.state.stats).toEqual({ leasedShops: 0, renovating: 0, drawDone: 0, inspections: 5 });
    expect(t.toasts).toEqual([]);
  });

  it('shows figures never read as unread, not as zeros, when the server cannot be reached', async () => {
    server.use(http.get(/.*/, () => HttpResponse.error()));
    const m = createInspection();
    await m.onShow();
    expect(m.state.stats).toEqual({ leasedShops: null, renovating: null, drawDone: null, inspections: null });
    expect(m.load.status).toBe('failed');
  });

  it('signs out before any request without a token', async () => {
    t.store.remove(TOKEN_KEY);
    await createInspection().onShow();
    expect(t.requests).toEqual([]);
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
  });

  it.each([
    ['goLeasedShops', 'pages/leased-shops/leased-shops'],
    ['goDrawPlan', 'pages/draw-plan/draw-plan'],
    ['goConstruction', 'pages/construction/construction'],
    ['goInspection', 'pages/reno-review/reno-review'],
  ] as const)('%s opens %s', async (entry, url) => {
    await createInspection()[entry]();
    expect(t.navCalls).toEqual([{ op: 'open', url }]);
  });
});
