/*
 * Runs the shop condition model against a scripted server and a test platform, from paging and
 * ticking to leaving and photos. Each test starts with no popups, a new platform with two screens
 * open, a token and an empty list of saved bodies. serve scripts the API replies, and editing adds
 * a model with shop 7 already open. Answers to sheets, pickers and modals are queued before the
 * action that asks for them; afterwards the tests read what the platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeAllPopups, closeTopPopup, popupCount } from '@/app/popups';
import type { CondGroup, ShopCondDetail } from '@/contract/shop-cond-api';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, testImage, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import { createShopCond, rateOf } from './model';

const server = useScriptedServer();
let t: TestPlatform;
/**
 * Bodies of the save requests in order of arrival, renewed before each test.
 */
let saved: unknown[];

beforeEach(() => {
  // Popups outlast a model: a test that ends with unsaved ticks leaves its guard open, which would
  // upset the popup counts of the next one.
  closeAllPopups();
  t = installTestPlatform();
  // The dashboard lies beneath the tested screen, so a step back has somewhere to land.
  t.platform.nav.open('pages/dashboard/dashboard');
  t.platform.nav.open('pages/shop-cond/shop-cond');
  authStore.setToken('tok');
  saved = [];
});

/**
 * Counts are worked out from the statuses, but rate stays 0 until the model recounts. Fields in
 * more win, being spread last. Item keys join group and position, as in power_0.
 */
const group = (key: string, statuses: string[], more: Partial<CondGroup> = {}): CondGroup => ({
  group_key: key,
  group_name: key,
  total_n: statuses.length,
  done_n: statuses.filter((s) => s === 'done').length,
  na_n: statuses.filter((s) => s === 'na').length,
  rate: 0,
  items: statuses.map((status, i) => ({
    item_key: `${key}_${i}`,
    item_name: `项${i}`,
    status: status as 'todo',
    qty: '',
    remark: 'r',
  })),
  photos: [],
  photo_cats: ['elec'],
  photos_own_n: 0,
  ...more,
});

function detail(more: Partial<ShopCondDetail> = {}): ShopCondDetail {
  // Four items with one done, matching total 4, done_n 1 and rate 25 below. Overriding groups
  // alone leaves those totals as they are.
  const groups = [group('power', ['todo', 'todo', 'todo']), group('fire', ['done'])];
  return {
    shop: { id: 7, shop_code: 'A-1F-07', shop_name: null, floor_name: 'L1' },
    total: 4,
    done_n: 1,
    na_n: 0,
    rate: 25,
    can_write: true,
    legacy: { available: false, items: [] },
    groups,
    ...more,
  };
}

function serve(d: ShopCondDetail = detail(), listTotal = 45) {
  server.use(
    ...scriptReplies('shop-cond-api.php', {
      stats: { code: 0, data: { shops: 45, full_shops: 3, avg_rate: 40.5, total_items: 32 } },
      list: (_b, url) => {
        const page = Number(url.searchParams.get('page'));
        // Pages of 20, as the model asks for. With 45 shops, page 3 has 45 - 40 = 5 rows with ids
        // 41 to 45, and page 4 would be empty.
        const n = Math.max(0, Math.min(20, listTotal - (page - 1) * 20));
        return {
          code: 0,
          data: {
            total: listTotal,
            list: Array.from({ length: n }, (_, i) => ({ id: (page - 1) * 20 + i + 1 })),
          },
        };
      },
      detail: { code: 0, data: d },
      save: (body) => {
        saved.push(body);
        return { code: 0, data: { rate: 50 } };
      },
    }),
  );
}

/**
 * Without d, serve receives undefined and its default detail applies. onShow is never called, so
 * the list is not loaded here.
 */
async function editing(d?: ShopCondDetail) {
  serve(d);
  const m = createShopCond();
  await m.openEditor(7);
  return m;
}

describe('rates', () => {
  it('counts done and not applicable, one decimal rounded half up', () => {
    // 2000 / 3 is 666.67, rounded to 667 and then divided by 10.
    expect(rateOf(2, 3)).toBe(66.7);
    expect(rateOf(1, 8)).toBe(12.5);
    // Zero items must give 0, where a plain division would give NaN.
    expect(rateOf(0, 0)).toBe(0);
  });
});

describe('the shop list', () => {
  it('pages by 20 until every shop is loaded', async () => {
    serve();
    const m = createShopCond();
    await m.onShow();
    expect([m.state.list.length, m.state.total, m.derived.hasMore]).toEqual([20, 45, true]);
    await m.loadMore();
    expect(m.state.list.length).toBe(40);
    await m.loadMore();
    // The third page adds the last 5 rows; 45 of 45 means nothing more to load.
    expect([m.state.list.length, m.derived.hasMore]).toEqual([45, false]);
    expect(m.state.stats.avg_rate).toBe(40.5);
  });
});

describe('the editor', () => {
  it('ticks and marks items not applicable, recounting the group and the shop', async () => {
    const m = await editing();
    const g = m.state.ed!.groups[0]!;
    m.toggleDone(g, 0);
    m.toggleNA(g, 1);
    // One done and one not applicable out of three: 2 / 3 gives 66.7.
    expect([g.done_n, g.na_n, g.rate]).toEqual([1, 1, 66.7]);
    // The fire group adds its one done item, so the shop has 2 + 1 of 4, which is 75.
    expect([m.state.ed!.done_n, m.state.ed!.na_n, m.state.ed!.rate]).toEqual([2, 1, 75]);
    // The name of a not-applicable item makes it done; "免" on a done item makes it not applicable.
    m.toggleDone(g, 1);
    m.toggleNA(g, 0);
    expect(g.items.map((i) => i.status)).toEqual(['na', 'done', 'todo']);
  });

  it('changes nothing without the right to write', async () => {
    const m = await editing(detail({ can_write: false }));
    const g = m.state.ed!.groups[0]!;
    m.toggleDone(g, 0);
    m.setQty(g, 0, '3');
    expect(g.items[0]).toMatchObject({ status: 'todo', qty: '' });
    // A refused edit must not set dirty either, or leaving would ask about changes that do not
    // exist.
    expect(m.state.dirty).toBe(false);
  });

  it('saves every item in order and stays open', async () => {
    const m = await editing();
    const g = m.state.ed!.groups[0]!;
    m.toggleDone(g, 2);
    m.setQty(g, 2, '12');
    await m.save();
    // Untouched items are sent too, group by group, and remark travels back unchanged.
    expect(saved).toEqual([
      {
        shop_id: 7,
        items: [
          { item_key: 'power_0', status: 'todo', qty: '', remark: 'r' },
          { item_key: 'power_1', status: 'todo', qty: '', remark: 'r' },
          { item_key: 'power_2', status: 'done', qty: '12', remark: 'r' },
          { item_key: 'fire_0', status: 'done', qty: '', remark: 'r' },
        ],
      },
    ]);
    expect(t.toasts.at(-1)).toEqual({ title: '已保存 50%', icon: 'success' });
    expect([m.state.view, m.state.dirty]).toEqual(['edit', false]);
  });
});

describe('leaving the editor with unsaved ticks', () => {
  it('asks first, and staying keeps the ticks', async () => {
    const m = await editing();
    m.toggleDone(m.state.ed!.groups[0]!, 0);
    t.modalAnswers.push({ confirm: false });
    await m.backList();
    expect(t.modals.at(-1)!.title).toBe('放弃修改？');
    expect(m.state.view).toBe('edit');
    expect(m.state.ed!.groups[0]!.items[0]!.status).toBe('done');

    t.modalAnswers.push({ confirm: true });
    await m.backList();
    expect([m.state.view, m.state.ed]).toEqual(['list', null]);
  });

  it('asks on the phone back gesture too, and leaves the screen only when the user drops the ticks', async () => {
    const m = await editing();
    m.toggleDone(m.state.ed!.groups[0]!, 0);
    // The first tick arms the leave guard, which counts as one popup; the back gesture closes that
    // popup.
    expect(popupCount()).toBe(1);

    t.modalAnswers.push({ confirm: false });
    closeTopPopup();
    // closeTopPopup returns before the question is answered; a zero timeout lets the waiting
    // promises finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.modals.at(-1)!.title).toBe('放弃修改？');
    expect(t.navCalls.filter((c) => c.op === 'back')).toEqual([]);
    expect(m.state.ed!.groups[0]!.items[0]!.status).toBe('done');
    // Staying puts the guard back, so the next back gesture asks again.
    expect(popupCount()).toBe(1);

    t.modalAnswers.push({ confirm: true });
    closeTopPopup();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.navCalls.at(-1)).toEqual({ op: 'back', delta: 1 });
  });

  it('leaves without a word when nothing is unsaved', async () => {
    const m = await editing();
    expect(popupCount()).toBe(0);
    await m.backList();
    expect(t.modals).toEqual([]);
    expect(m.state.view).toBe('list');
  });
});

describe('photos', () => {
  it('uploads the chosen photos one at a time, counting up, and goes on past a failure', async () => {
    const m = await editing();
    // Counts the upload requests: the second is refused, and the others get ids 101 and 103.
    let n = 0;
    server.use(
      http.post(api('shop-photo-api.php'), () =>
        ++n === 2
          ? HttpResponse.json({ code: 1, message: '图片不能超过10MB' })
          : HttpResponse.json({ code: 0, data: { id: 100 + n, url: `uploads/shop-photos/${n}.jpg` } }),
      ),
    );
    t.sheetAnswers.push(1);
    t.media.pickAnswers.push([testImage('a.jpg'), testImage('b.jpg'), testImage('c.jpg')]);
    const g = m.state.ed!.groups[0]!;
    await m.addPhoto(g);
    // Progress titles with a percentage are left out, since their number depends on how often
    // progress is reported. The first title kept comes from opening the editor.
    const titles = t.loading
      .flatMap((l) => ('show' in l ? [l.show.title] : []))
      .filter((x) => !x.includes('%'));
    expect(titles).toEqual(['加载中', '上传中 1/3', '上传中 2/3', '上传中 3/3']);
    // All three uploads were sent, the refused one included, with the same fields.
    expect(t.uploads.map((u) => u.fields)).toEqual(
      [1, 2, 3].map(() => ({ shop_id: '7', category: 'elec', group_key: 'power', scope: 'cond' })),
    );
    expect(g.photos.map((p) => [p.id, p.own])).toEqual([
      [101, true],
      [103, true],
    ]);
    expect(g.photos_own_n).toBe(2);
    expect(t.toasts.map((x) => x.title)).toEqual(['已上传', '图片不能超过10MB', '已上传']);
    // Photos are on the server already: nothing to ask about when leaving.
    expect(m.state.dirty).toBe(false);
  });

  it('offers no upload for a part without photo categories', async () => {
    const m = await editing(detail({ groups: [group('misc', ['todo'], { photo_cats: [] })] }));
    await m.addPhoto(m.state.ed!.groups[0]!);
    // The missing category is noticed before anything is asked, so no sheet appears.
    expect(t.lastToast()).toBe('该部位暂无照片分类');
    expect(t.sheets).toEqual([]);
  });

  it('in offline mode keeps the photos for the sync screen, with their part of the checklist', async () => {
    const m = await editing();
    // Switched only after the editor has opened, so the detail still comes from the scripted
    // server.
    t.store.set('zdl_sync_enabled', false);
    t.sheetAnswers.push(0);
    t.media.pickAnswers.push([testImage('a.jpg')]);
    await m.addPhoto(m.state.ed!.groups[0]!);

    expect(t.uploads).toEqual([]);
    expect(t.lastToast()).toBe('已保存到本地，待同步');
    const queue = t.store.get('zdl_offline_queue') as { extra: unknown; filePaths: string[] }[];
    // The queued entry holds the shop id as a number, where the direct upload above sends it as
    // text.
    expect(queue[0]!.extra).toEqual({
      shop_id: 7,
      category: 'elec',
      photo_id: 0,
      group_key: 'power',
      scope: 'cond',
    });
    expect(t.keptFiles.files.size).toBe(1);
  });

  it('sends a refused camera permission to the system settings', async () => {
    const m = await editing();
    t.sheetAnswers.push(0);
    // An Error as the queued answer makes the picker fail in place of returning images.
    t.media.pickAnswers.push(new Error('chooseImage:fail permission denied'));
    await m.addPhoto(m.state.ed!.groups[0]!);
    expect(t.modals.at(-1)).toMatchObject({ title: '需要相机/相册权限', confirmText: '去设置' });
    expect(t.settingsOpened.count).toBe(1);
  });
});
