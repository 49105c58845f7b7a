/*
 * Checks the drawing plan model, from its pure card functions up to loading, searching and opening
 * files. The tests that load script the server through serve, then drive the model by its methods
 * and read its state; the others look at what the test platform recorded. Every test starts with a
 * token, since loadData logs out instead of sending anything without one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '@/core/auth-store';
import { BASE_URL } from '@/core/base-url';
import { TEXT } from '@/core/open-file';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, useScriptedServer } from '@/test/msw';
import { recruitmentRecord as rec } from '@/test/recruitment';
import { NO_DRAWING, createDrawPlan, drawCell, planCard } from './model';

const server = useScriptedServer();
let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

/**
 * The four values differ, so a total landing in the wrong field shows: plan_out 5 must arrive as
 * floor, effect_out 4 as effect.
 */
const STATS = { code: 0, data: { plan_out: 5, effect_out: 4, full_out: 3, construction: 2 } };

/** List replies by search text (a function may hold one back), and the totals. */
function serve(list: (search: string) => unknown, stats: unknown = STATS) {
  server.use(
    http.get(api('recruitment-api.php'), async ({ request }) => {
      const q = new URL(request.url).searchParams;
      // List and totals share one PHP address, so the action parameter tells them apart. The reply
      // 'down' becomes a network error instead of a JSON body.
      const reply = q.get('action') === 'recruitment_stats' ? stats : await list(q.get('search') ?? '');
      return reply === 'down' ? HttpResponse.error() : HttpResponse.json(reply as never);
    }),
  );
}

describe('drawing cells', () => {
  // Status beats date: the first row has both and shows 已完成, the third shows its date for want of
  // a status, and 待定 remains when neither is filled.
  it.each([
    [{ plan_map_status: '已完成', plan_map_date: '2025-01-02' }, '已完成', 'done'],
    [{ plan_map_status: '审核中' }, '审核中', 'active'],
    [{ plan_map_date: '2025-01-02' }, '2025-01-02', 'plain'],
    [{}, '待定', 'plain'],
  ])('shows %j as %j, marked %s', (fields, text, mark) => {
    expect(drawCell(rec(1, fields), 'plan_map', '平面图')).toMatchObject({ text, mark, hasFile: false });
  });

  // Text and mark follow separate rules: demolished reads 未施工, yet is marked active because
  // planCard gives that mark to any non-empty value except pending and completed.
  it.each([
    ['started_merchant', '已施工(商户)', 'active'],
    ['completed', '已完成', 'done'],
    ['pending', '未施工', 'plain'],
    ['demolished', '未施工', 'active'],
  ])('shows the fit-out %s as %s, marked %s', (progress, text, mark) => {
    expect(planCard(rec(1, { construction_progress: progress as never })).construction).toEqual({
      text,
      mark,
    });
  });
});

describe('drawing plan load', () => {
  it('loads the list and the totals, sending the search encoded', async () => {
    serve((search) => ({ code: 0, data: { list: search ? [rec(2)] : [rec(1), rec(2)], total: 2 } }));
    const m = createDrawPlan();
    await m.onShow();
    expect([m.state.list.length, m.state.stats]).toEqual([
      2,
      { floor: 5, effect: 4, full: 3, construction: 2 },
    ]);
    m.setKeyword('咖啡 店');
    await m.search();
    expect(m.state.list.map((r) => r.id)).toEqual([2]);
    // The totals request follows a good list reply, so the search is the last request but one. Its
    // space must arrive as %20, the way encodeURIComponent writes it.
    expect(t.requests.at(-2)!.url).toContain('per_page=200&search=%E5%92%96%E5%95%A1%20%E5%BA%97');
  });

  it('shows unread totals before any good load, keeps the last good ones when the list fails, and shows the failure', async () => {
    let down = true;
    serve(() => (down ? 'down' : { code: 0, data: { list: [rec(1)], total: 1 } }));
    const m = createDrawPlan();
    await m.onShow();
    // Never read: no figure is drawn as a real 0.
    expect(m.state.stats).toEqual({ floor: null, effect: null, full: null, construction: null });
    // A good load in between gives the next failure something to keep: one row and a floor total
    // of 5.
    down = false;
    await m.onShow();
    down = true;
    await m.onShow();
    expect([m.state.list.length, m.state.stats.floor, m.state.load.status]).toEqual([1, 5, 'failed']);
  });

  it('lets the latest search win over a slower earlier one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    serve(async (search) => {
      if (search === 'old') await held;
      return { code: 0, data: { list: [rec(search === 'old' ? 1 : 2)], total: 1 } };
    });
    const m = createDrawPlan();
    m.setKeyword('old');
    // Not awaited, because this request must still be open while the new search runs to its end.
    // Its reply then arrives last, and the list must still hold record 2, not 1.
    const slow = m.search();
    m.setKeyword('new');
    await m.search();
    release();
    await slow;
    expect(m.state.list.map((r) => r.id)).toEqual([2]);
  });
});

describe('opening a drawing', () => {
  it('answers a drawing without a file with "暂无图纸"', async () => {
    await createDrawPlan().viewDraw(rec(1), 'effect_plan');
    expect(t.lastToast()).toBe(NO_DRAWING);
  });

  it('shows a picture with leading slashes at the base address and a single slash', async () => {
    await createDrawPlan().viewDraw(rec(1, { plan_map_file: '//uploads/drawings/a.png' }), 'plan_map');
    expect(t.previews).toEqual([{ urls: [`${BASE_URL}/uploads/drawings/a.png`], start: 0 }]);
  });

  it('downloads a full address with a capitalised document type unchanged and opens it in the viewer', async () => {
    const url = 'https://cdn.example.com/sets/L1-1.PDF';
    const m = createDrawPlan();
    // Kept as a promise so the progress can be read in mid-download; viewDraw reaches the opener
    // without waiting first.
    const opening = m.viewDraw(rec(1, { full_set_file: url }), 'full_set');
    expect(m.progress.active).toBe(true);
    await opening;
    expect(t.filesAndLinks.downloads).toEqual([url]);
    expect(t.filesAndLinks.opened).toHaveLength(1);
    expect(m.progress.active).toBe(false);
  });

  it('refuses a package address and hands it to nothing', async () => {
    await createDrawPlan().viewDraw(
      rec(1, { effect_plan_file: 'http://files.example.com/v.apk' }),
      'effect_plan',
    );
    expect(t.lastToast()).toBe(TEXT.refused('apk'));
    expect([t.filesAndLinks.downloads, t.filesAndLinks.browserOpened, t.sheets]).toEqual([[], [], []]);
  });
});
