/*
 * Checks the inspection model from the overdue rule and the tabs to submitting, queueing and user
 * rights. Tests load the shared shops from the scripted server or the offline cache, then give a
 * result through `doCheck`, which asks first, or straight through `submitCheck`. They judge the
 * outcome by the cards, the queue, the toasts and the bodies sent. Each test starts signed in as a
 * user who may inspect, and the rights tests replace that user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/contract/auth';
import { authStore } from '@/core/auth-store';
import { SYNC_PATHS } from '@/core/datasync';
import { offline } from '@/core/offline';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { shopRecord } from '@/test/shops';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import * as serverRights from '../../../server/lib/rights';
import { SUBMIT_URL, createShopInspection, isOverdue } from './model';

const server = useScriptedServer();
let t: TestPlatform;

const shop = shopRecord;

/**
 * Tests address these by zero-based index while all are listed, so index 2 is shop 3 and index 3
 * is shop 4. Shops 3 and 4 are given no inspection state and count as due; shop 4 also lacks a
 * name and a code, which makes its queue description fall back to its id.
 */
const SHOPS = [
  shop(1, { inspection_status: 'completed', last_inspection_date: '2026-12-01', last_inspector: '李文涛' }),
  shop(2, { inspection_status: 'issue' }),
  shop(3),
  shop(4, { shop_name: '', shop_code: '' }),
];

const INSPECTOR = { id: 5, username: 'wy01', dept_code: 'wy', pos_level: 3, is_super: 0 } as UserRecord;

beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
  authStore.setUser(INSPECTOR);
});

describe('overdue next inspection', () => {
  // Months count from 0 in this constructor, so 11 is December. At 23:30 local time the day is
  // still the 24th.
  const evening = new Date(2026, 11, 24, 23, 30);
  // Days are compared as padded text: 2026-1-5 becomes 2026-01-05, which sorts before 2026-12-24
  // and is overdue, while the 24th equals today and is not. The last two texts do not match the
  // date pattern, so they are never overdue.
  it.each([
    ['2026-12-23', true],
    ['2026-12-24', false],
    ['2026-12-25', false],
    ['2026-1-5', true],
    ['', false],
    ['下周', false],
  ])('%j is overdue late on 24 December: %s', (next, overdue) => {
    expect(isOverdue(next, evening)).toBe(overdue);
  });
});

describe('shop inspection tabs', () => {
  it('lists a shop without a state under "待巡检", and one with a reported problem under "全部" only', async () => {
    server.use(...scriptReplies('shop-api.php', { list: { code: 0, data: { list: SHOPS } } }));
    const model = createShopInspection();
    await model.setStatus('pending');
    expect(model.derived.cards.map((c) => [c.shop.id, c.badge.label, c.canCheck])).toEqual([
      [3, '待巡检', true],
      [4, '待巡检', true],
    ]);
    // Shop 2 has the state `issue`, which shares the due badge but is not `pending`, so it cannot
    // be checked again.
    await model.setStatus('');
    expect(model.derived.cards.map((c) => [c.shop.id, c.badge.label, c.canCheck])).toContainEqual([
      2,
      '待巡检',
      false,
    ]);
    await model.setStatus('completed');
    expect(model.derived.cards.map((c) => c.shop.id)).toEqual([1]);
    // The tab filter is applied to the loaded list on the device; the server is never asked for
    // one state.
    expect(t.requests.every((r) => !r.url.includes('status='))).toBe(true);
  });

  it('filters the cached shops offline, and says when nothing is cached', async () => {
    offline.setSyncEnabled(false);
    const model = createShopInspection();
    await model.onShow();
    // With nothing cached, the load must end as failed, so an empty screen is not taken for an
    // estate without shops.
    expect(model.state.load.status).toBe('failed');
    // The cache holds the whole reply under its sync path, not the bare list.
    offline.setCache(SYNC_PATHS.shops, { code: 0, data: { list: SHOPS } });
    model.setKeyword('a-1f-3');
    await model.search();
    expect(model.derived.cards.map((c) => c.shop.id)).toEqual([3]);
    expect(t.requests).toHaveLength(0);
  });
});

describe('submitting an inspection', () => {
  // Returns a model that has already loaded the shops, plus the bodies posted so far. `submit` is
  // called once per POST; a `Response` goes out as it is, which lets a test return a network
  // error, and a plain object is sent as JSON.
  async function loaded(submit: () => Response | object) {
    const bodies: unknown[] = [];
    server.use(
      http.get(api('shop-api.php'), () => HttpResponse.json({ code: 0, data: { list: SHOPS } })),
      http.post(api('shop-api.php'), async ({ request }) => {
        // Recorded before the answer is made, so a body shows up here even when its reply is then
        // lost.
        bodies.push(await request.json());
        const answer = submit();
        return answer instanceof Response ? answer : HttpResponse.json(answer);
      }),
    );
    const model = createShopInspection();
    await model.onShow();
    return { model, bodies };
  }

  it('passes a shop online: the badge turns "已巡检" and the buttons go', async () => {
    const { model, bodies } = await loaded(() => ({ code: 0 }));
    await model.doCheck(model.state.list[2]!, 'completed');
    expect(t.modals[0]).toMatchObject({ title: '巡检确认', content: '确定巡检通过？' });
    expect(bodies).toEqual([{ shop_id: 3, result: 'completed', remark: '' }]);
    // Submitting patches the shop in place without reloading or filtering again, so it keeps index
    // 2.
    expect(model.derived.cards[2]).toMatchObject({ badge: { label: '已巡检' }, canCheck: false });
    expect(t.lastToast()).toBe('提交成功');
  });

  it('reports a problem with an empty description as empty text; the badge stays "待巡检"', async () => {
    const { model, bodies } = await loaded(() => ({ code: 0 }));
    // The dialog's answer has to be waiting before `doCheck` opens it.
    t.modalAnswers.push({ confirm: true, content: '' });
    await model.doCheck(model.state.list[2]!, 'issue');
    expect(t.modals[0]).toMatchObject({
      prompt: '确定上报问题？可填写问题描述：',
      editable: true,
      placeholderText: '请输入问题描述（可留空）',
    });
    expect(t.modals[0]!.content ?? '').toBe('');
    expect(bodies).toEqual([{ shop_id: 3, result: 'issue', remark: '' }]);
    // The state becomes `issue`: the badge still reads as due, but the shop is no longer open to a
    // check.
    expect(model.derived.cards[2]).toMatchObject({ badge: { label: '待巡检' }, canCheck: false });
  });

  it('queues the result when the network fails, and never reports an unkept one as saved', async () => {
    // A network error reaches the model as reply code -1, the only code that sends a result on to
    // the queue.
    const { model } = await loaded(() => HttpResponse.error());
    await model.submitCheck(model.state.list[3]!, 'completed', '');
    expect(offline.getQueue()).toMatchObject([
      {
        type: 'inspection',
        action: 'submit',
        api_url: SUBMIT_URL,
        method: 'POST',
        data: { shop_id: 4, result: 'completed', remark: '' },
        desc: '巡检 4 → 通过',
      },
    ]);
    expect(t.lastToast()).toBe('已离线保存，待同步');
    // The server may have recorded it: the upload from the queue names the same write.
    const sent = t.requests.find((r) => r.method === 'POST')!;
    expect(offline.getQueue()[0]!.uuid).toBe(sent.headers['Idempotency-Key']);

    // Makes just the next call fail to queue. Shop 3 is used because shop 4 already has a result
    // waiting and would be turned back before reaching the queue.
    vi.spyOn(offline, 'addToQueue').mockReturnValueOnce(null);
    await model.submitCheck(model.state.list[2]!, 'issue', '漏水');
    expect(t.lastToast()).toBe('本地存储已满，未能保存，请联网后重试');
    expect(model.derived.cards[2]!.canCheck).toBe(true);
  });

  it('does not report a result saved that the disk could not keep, which a kill would lose', async () => {
    const { model } = await loaded(() => HttpResponse.error());
    // Set after loading, so only the saving of the result meets the full disk.
    t.setDiskFull(true);
    await model.submitCheck(model.state.list[3]!, 'completed', '');
    expect(t.lastToast()).toBe('本地存储已满，未能保存，请联网后重试');
    expect(offline.getQueue()).toEqual([]);
    // The shop is marked as queued only after the item is confirmed stored, so here it can still
    // be checked.
    expect(model.derived.cards[3]!.canCheck).toBe(true);
  });

  it('queues in offline mode without asking the server', async () => {
    const { model, bodies } = await loaded(() => ({ code: 0 }));
    // Goes offline only after the list has come from the server, so no cached list is needed.
    offline.setSyncEnabled(false);
    await model.submitCheck(model.state.list[2]!, 'issue', '灯箱不亮');
    expect(bodies).toHaveLength(0);
    expect(offline.getQueue()[0]).toMatchObject({
      desc: '巡检 店铺3 → 上报问题',
      data: { remark: '灯箱不亮' },
    });
    expect(model.derived.cards[2]!.canCheck).toBe(false);
  });

  it('refuses a description longer than the back office keeps, before queueing it', async () => {
    const { model, bodies } = await loaded(() => ({ code: 0 }));
    offline.setSyncEnabled(false);
    // One character over the limit of 500; exactly 500 would pass. The length is checked before
    // the offline branch, so an overlong text never enters the queue.
    await model.submitCheck(model.state.list[2]!, 'issue', '长'.repeat(501));
    expect(t.lastToast()).toBe('问题描述不能超过500个字');
    expect(offline.getQueue()).toEqual([]);
    expect(bodies).toHaveLength(0);
  });

  it('shows a refusal and leaves the shop as it was', async () => {
    const { model } = await loaded(() => ({ code: 403, message: '您没有操作权限' }));
    await model.submitCheck(model.state.list[2]!, 'completed', '');
    expect(t.lastToast()).toBe('您没有操作权限');
    expect(model.derived.cards[2]!.canCheck).toBe(true);
    // A refusal is a real answer from the server, so it is shown rather than queued for another
    // try.
    expect(offline.getQueue()).toEqual([]);
  });

  it('never queues a second result for a shop whose result waits, also after leaving and coming back', async () => {
    const { model, bodies } = await loaded(() => ({ code: 0 }));
    offline.setSyncEnabled(false);
    // The second screen opens offline and can only read its list from this cache.
    offline.setCache(SYNC_PATHS.shops, { code: 0, data: { list: SHOPS } });
    await model.submitCheck(model.state.list[2]!, 'completed', '');
    // Turned back because shop 3 already has a waiting result; the first one given stands.
    await model.submitCheck(model.state.list[2]!, 'issue', '又看了一眼');

    // A new screen on the stale cached list, which still has the shop due.
    const again = createShopInspection();
    await again.onShow();
    expect(again.derived.cards[2]).toMatchObject({
      badge: { label: '已巡检' },
      canCheck: false,
      queued: true,
    });
    await again.submitCheck(again.state.list[2]!, 'completed', '');
    expect(t.lastToast()).toBe('该商铺的巡检结果已保存，待同步');
    expect(offline.getQueue()).toHaveLength(1);
    expect(bodies).toEqual([]);

    // Once uploaded (gone from the queue) the list's own state shows again.
    offline.removeFromQueue(offline.getQueue()[0]!.uuid);
    // Reloading rebuilds each shop from the cached list, where shop 3 is still due, with no queued
    // result left to lay over it.
    await again.onShow();
    expect(again.derived.cards[2]).toMatchObject({ queued: false, canCheck: true });
  });
});

describe('who may inspect', () => {
  // The department matters without regard to case (`WY` passes like `wy`), and level 8 is allowed
  // from another department where level 7 is not.
  it.each([
    ['a leasing clerk', { dept_code: 'zl', pos_level: 3 }, false],
    ['an engineer at level 7', { dept_code: 'gc', pos_level: 7 }, false],
    ['a property clerk', { dept_code: 'WY', pos_level: 1 }, true],
    ['a director at level 8', { dept_code: 'zl', pos_level: 8 }, true],
    ['an overseer', { dept_code: 'all', pos_level: 1 }, true],
  ])('%s: buttons offered = %s, and the same as the back office decides', async (_, who, allowed) => {
    authStore.setUser({ ...INSPECTOR, ...who } as UserRecord);
    server.use(...scriptReplies('shop-api.php', { list: { code: 0, data: { list: SHOPS } } }));
    const model = createShopInspection();
    await model.onShow();
    expect(model.derived.cards[2]!.canCheck).toBe(allowed);
    // Asks the server's own rule about the same user, so the screen and the server cannot drift
    // apart unnoticed on these cases.
    expect(serverRights.mayInspectShops({ ...INSPECTOR, ...who } as UserRecord)).toBe(allowed);
  });

  it('queues nothing for a user the back office would refuse, offline or not', async () => {
    authStore.setUser({ ...INSPECTOR, dept_code: 'zl' } as UserRecord);
    offline.setSyncEnabled(false);
    offline.setCache(SYNC_PATHS.shops, { code: 0, data: { list: SHOPS } });
    const model = createShopInspection();
    await model.onShow();
    // Called directly, as if a button had been offered: `submitCheck` checks the right itself and
    // does not rely on the cards hiding it.
    await model.submitCheck(model.state.list[2]!, 'completed', '');
    expect(t.lastToast()).toBe('您没有操作权限');
    await model.doCheck(model.state.list[2]!, 'completed');
    // `doCheck` refuses before opening its dialog, so no question was ever shown.
    expect(t.modals).toEqual([]);
    expect(offline.getQueue()).toEqual([]);
  });
});
