/*
 * Checks the drawing shop list model: which records each stage lists, how a card's heading and
 * status read, and how failed replies show. Each test opens the model by passing a page query to
 * onLoad, waits for it, and then reads the state and the derived cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, useScriptedServer } from '@/test/msw';
import { recruitmentRecord as rec } from '@/test/recruitment';
import { createDrawShopList } from './model';

const server = useScriptedServer();
let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

/**
 * The records are chosen to tell the stages apart: site_measured '1' counts as measured while 0
 * does not, and the status 待出图 keeps record 1 out of the plan stage.
 */
const RECORDS = [
  rec(1, { site_measured: '1', merchant_name: '甲商户', plan_map_status: '待出图' }),
  rec(2, {
    site_measured: 0,
    shop_name: '乙店',
    plan_map_status: '审核中',
    construction_progress: 'started_merchant',
  }),
  rec(3, { construction_progress: 'completed', full_set_status: '已完成' }),
  rec(4, { construction_progress: 'started_contractor', effect_plan_status: '' }),
];

function serve(reply: unknown) {
  server.use(
    http.get(api('recruitment-api.php'), () =>
      reply === 'down' ? HttpResponse.error() : HttpResponse.json(reply as never),
    ),
  );
}

async function open(query: Record<string, string>) {
  const m = createDrawShopList();
  await m.onLoad(query);
  return m;
}

describe('drawing shop list', () => {
  beforeEach(() => serve({ code: 0, data: { list: RECORDS, total: 4 } }));

  it.each([
    ['measured', [1], ['已复尺']],
    ['plan', [2], ['平面图：审核中']],
    ['full', [3], ['全套图：已完成']],
    ['effect', [], []],
    // Every started fit-out, a finished one included; a pending one is not listed.
    ['construction', [2, 3, 4], ['施工：已施工(商户)', '施工：已完成', '施工：已施工(总包)']],
  ])('lists the %s stage', async (type, ids, statuses) => {
    // The title goes in encoded and must come out decoded. The count follows the rows of the
    // stage, not the total of 4 in the reply.
    const m = await open({ type, title: encodeURIComponent('某商铺') });
    expect(m.state.list.map((r) => r.id)).toEqual(ids);
    expect(m.derived.cards.map((c) => c.status)).toEqual(statuses);
    expect([m.state.title, m.derived.count]).toEqual(['某商铺', ids.length]);
    expect(t.requests[0]!.url).toContain('action=recruitment_list&per_page=500');
  });

  it('heads a card with the code and the merchant, the shop, or a dash', async () => {
    const m = await open({ type: 'construction' });
    expect(m.derived.cards.map((c) => c.heading)).toEqual(['L1-2 乙店', 'L1-3 —', 'L1-4 —']);
  });

  // A missing stage is not a failure: the load ends as ready with a count of 0, although the
  // scripted reply holds four records.
  it('shows nothing under "商铺列表" when opened without a stage', async () => {
    const m = await open({});
    expect([m.state.title, m.derived.count, m.state.load.status]).toEqual(['商铺列表', 0, 'ready']);
  });

  it.each([['down'], [{ code: 1, message: 'x' }], ['<html>'], [{ code: 0, data: null }]])(
    'shows a failure, not an empty list, for the reply %j',
    async (reply) => {
      // In msw a handler added later is tried first, so this reply takes over from the one set in
      // beforeEach.
      serve(reply);
      const m = await open({ type: 'measured' });
      expect(m.state.load.status).toBe('failed');
      expect(t.toasts).toEqual([]);
    },
  );
});
