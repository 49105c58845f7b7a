/*
 * Checks the zone view model against a scripted building API and a test platform that records
 * toasts, titles, previews and requests. Before each test a new platform is installed and a token
 * is set, without which loadFloor would log out instead of asking for floors. Tests that load a
 * floor call serve first to choose the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FloorRecord } from '@/contract/building-api';
import { authStore } from '@/core/auth-store';
import { BASE_URL } from '@/core/base-url';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, useScriptedServer } from '@/test/msw';
import { MISSING_FLOOR, createZoneView } from './model';

const server = useScriptedServer();
let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

/**
 * The second floor has an empty name and a single drawing, which exercises the fallback to the
 * floor code and the tabs without a drawing.
 */
const FLOORS: FloorRecord[] = [
  { id: 3, building_id: 1, floor_code: 'A-1F', floor_name: '1F', building_name: 'A座' },
  {
    id: 12,
    building_id: 2,
    floor_code: 'B-RF',
    floor_name: '',
    building_name: 'B座',
    power_plan: 'uploads/plans/abc.svg',
  },
];

/**
 * 'down' makes the request itself fail; any other value is returned as the JSON body.
 */
function serve(reply: unknown) {
  server.use(
    http.get(api('building-api.php'), () =>
      reply === 'down' ? HttpResponse.error() : HttpResponse.json(reply as never),
    ),
  );
}

describe('zone view', () => {
  it('without floor_id shows the toast, the default title and the first empty tab, asking nothing', async () => {
    const m = createZoneView();
    await m.onLoad({});
    expect(t.toasts).toEqual([{ title: MISSING_FLOOR, icon: 'none' }]);
    expect(m.derived.title).toBe('建筑档案');
    expect(m.derived.currentZone.label).toBe('防火分区');
    expect(m.derived.currentPlan).toBe('');
    expect(t.requests).toEqual([]);
  });

  it('finds the floor by id as text, titles it by its code, and shows a drawing only on its tab', async () => {
    serve({ code: 0, data: FLOORS });
    const m = createZoneView();
    await m.onLoad({ floor_id: '12' });
    expect(m.state.floor?.id).toBe(12);
    expect(t.titles).toEqual(['B-RF']);
    // The fire tab is still selected, and this floor has only a power drawing.
    expect(m.derived.currentPlan).toBe('');
    m.switchZone('power');
    expect(m.derived.currentPlan).toBe(`${BASE_URL}/uploads/plans/abc.svg`);
    expect(t.requests).toHaveLength(1);

    m.previewImage();
    expect(t.previews).toEqual([{ urls: [`${BASE_URL}/uploads/plans/abc.svg`], start: 0 }]);
  });

  it('keeps the encoded name it was given as the title until the floor is known', async () => {
    // A bare array, without the code and data wrapper, is accepted as a list too.
    serve([FLOORS[0]]);
    const m = createZoneView();
    await m.onLoad({ floor_id: '3', floor_name: encodeURIComponent('屋面 层') });
    // The given name wins over the record's '1F', because loadFloor fills floorName only when it
    // is empty.
    expect(m.derived.title).toBe('屋面 层');
    expect(m.state.floor?.floor_code).toBe('A-1F');
  });

  it('shows a failed load as a failure with a retry, and an unknown floor as empty tabs', async () => {
    serve('down');
    const m = createZoneView();
    await m.onLoad({ floor_id: '3' });
    expect(m.state.load.status).toBe('failed');
    // The handler added last answers first, so the retry on the same model now succeeds.
    serve({ code: 0, data: FLOORS });
    await m.loadFloor();
    expect(m.state.load.status).toBe('ready');

    const other = createZoneView();
    await other.onLoad({ floor_id: '99' });
    expect(other.state.floor).toBeNull();
    // The list did arrive; only the id is absent from it, so this is not a failed load.
    expect(other.state.load.status).toBe('ready');
    other.previewImage();
    expect(t.previews).toEqual([]);
  });

  it('notes a drawing that would not load and clears it on retry', async () => {
    serve({ code: 0, data: FLOORS });
    const m = createZoneView();
    await m.onLoad({ floor_id: '12' });
    m.switchZone('power');
    m.markPlanBroken(m.derived.currentPlan);
    expect(m.state.brokenPlan).toBe(m.derived.currentPlan);
    m.retryPlan();
    expect(m.state.brokenPlan).toBe('');
  });
});
