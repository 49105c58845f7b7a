/*
 * Runs the merchant detail model against scripted replies and checks the rows, the buttons, the
 * bodies of status changes and what the platform was asked to show. opened scripts the server,
 * loads merchant 3 and returns the model with the list of change bodies, which fills as the
 * actions run. The actions need that load first, since they send the id and shop it left in the
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MerchantAccount, RenoWorker } from '@/contract/reno-api';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { scriptReplies, useScriptedServer } from '@/test/msw';
import { createMerchantDetail } from './model';

const server = useScriptedServer();
let t: TestPlatform;

/**
 * A pending account with id 3, the one opened asks for. Shop, quota and invitation code are absent
 * unless a test passes them; the cast lets them be left out.
 */
function merchant(fields: Partial<MerchantAccount> = {}): MerchantAccount {
  return {
    id: 3,
    real_name: '韩梅',
    status: 'pending',
    username: '13857100115',
    created_at: '2026-02-01 10:20:00',
    login_count: 0,
    ...fields,
  } as MerchantAccount;
}

/**
 * accounts holds one list per merchant_list request, and the last list repeats once they run out:
 * with two lists, three requests get the first, the second and the second again. change answers
 * each status change.
 */
function script(accounts: MerchantAccount[][], workers: RenoWorker[] = [], change: object = { code: 0 }) {
  const bodies: unknown[] = [];
  let n = 0;
  server.use(
    ...scriptReplies('reno-api.php', {
      merchant_list: () => ({ code: 0, data: { list: accounts[Math.min(n++, accounts.length - 1)] } }),
      merchant_workers: { code: 0, data: { workers } },
      merchant_approve: (body) => {
        bodies.push(body);
        return change as never;
      },
    }),
  );
  return bodies;
}

async function opened(...args: Parameters<typeof script>) {
  const bodies = script(...args);
  const model = createMerchantDetail();
  await model.onLoad({ id: '3' });
  return { model, bodies };
}

beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

describe('merchant detail display', () => {
  it('shows a quota of 0 used of 5 when both are absent, and only the activation button while pending', async () => {
    // Id 9 stands first in the list, so the test passes only if the account is picked by id and
    // not by position.
    const { model } = await opened([[merchant({ id: 9 }), merchant()]]);
    // Keyed by label, so a row that was not added reads as undefined below.
    const rows = Object.fromEntries(model.derived.rows.map((r) => [r.label, r.value]));
    expect(rows).toMatchObject({
      工人名额: '已用 0 / 共 5',
      绑定商铺: '未绑定',
      最后登录: '—',
      登录次数: '0',
    });
    expect(rows.邀请码).toBeUndefined();
    expect([model.derived.canApprove, model.derived.canDisable]).toEqual([true, false]);
  });

  it.each([
    ['active', [false, true]],
    ['inactive', [false, false]],
  ] as const)('offers the right buttons to an %s account', async (status, buttons) => {
    // An invitation code is given here, so its row is added, and it is a highlighted one.
    const { model } = await opened([[merchant({ status, invitation_code: 'ZX8101' })]]);
    expect([model.derived.canApprove, model.derived.canDisable]).toEqual(buttons);
    expect(model.derived.rows.find((r) => r.label === '邀请码')).toEqual({
      label: '邀请码',
      value: 'ZX8101',
      highlight: true,
    });
  });

  it('labels a welder who is not active as "焊工" and "离职"', async () => {
    const { model } = await opened(
      [[merchant()]],
      [{ id: 1, real_name: '刘大海', status: 'pending', trade_type: 'welder' }],
    );
    // The badge knows only active and everything else, so a pending worker gets the same label as
    // one who left.
    expect(model.derived.workerViews[0]).toMatchObject({
      initial: '刘',
      trade: '焊工',
      badge: { label: '离职' },
    });
  });

  it('stays on the spinner for an id not on the first page, still asking for the workers', async () => {
    // The list holds only id 9, so the merchant stays {} and loaded is false. The workers are
    // requested whatever the list contained.
    const { model } = await opened([[merchant({ id: 9 })]]);
    expect(model.derived.loaded).toBe(false);
    expect(t.requests.map((r) => new URL(r.url).searchParams.get('action'))).toEqual([
      'merchant_list',
      'merchant_workers',
    ]);
  });

  it('sends nothing without an id', async () => {
    const model = createMerchantDetail();
    // A missing id becomes 0, and onLoad stops there, before the token is looked at.
    await model.onLoad({});
    expect(t.requests).toEqual([]);
  });
});

describe('merchant detail actions', () => {
  it('activates with the shop and the quota of 5, then reloads', async () => {
    // The first list serves the opening load and the second the reload after the change.
    // canDisable turning true below therefore proves that the reload took place.
    const { model, bodies } = await opened([[merchant({ shop_id: 44 })], [merchant({ status: 'active' })]]);
    await model.doApprove();
    // The account has no quota of its own here; the 5 is the default that doApprove sends.
    expect(bodies).toEqual([{ id: 3, status: 'active', shop_id: 44, worker_quota: 5 }]);
    expect(t.loading[0]).toEqual({ show: { title: '审核中...', mask: true } });
    expect(t.toasts).toEqual([{ title: '已通过', icon: 'success' }]);
    expect(model.derived.canDisable).toBe(true);
  });

  it('shows a refused activation without the success icon', async () => {
    const { model } = await opened([[merchant()]], [], { code: 403, message: '您没有操作权限' });
    await model.doApprove();
    expect(t.toasts).toEqual([{ title: '您没有操作权限', icon: 'none' }]);
  });

  it('disables after confirmation, and reports a refusal instead of "已停用"', async () => {
    const { model, bodies } = await opened([[merchant({ status: 'active' })]], [], {
      code: 1,
      message: '商户已是该状态',
    });
    // The answers are used in order: the first doDisable is declined and sends nothing, the second
    // is confirmed.
    t.modalAnswers.push({ confirm: false }, { confirm: true });
    await model.doDisable();
    expect(bodies).toEqual([]);
    await model.doDisable();
    expect(t.modals[0]).toMatchObject({ title: '停用商户', content: '停用后商户将无法登录，邀请码失效' });
    // Disabling sends 0 for both shop and quota, whatever the account holds.
    expect(bodies).toEqual([{ id: 3, status: 'inactive', shop_id: 0, worker_quota: 0 }]);
    expect(t.lastToast()).toBe('商户已是该状态');
  });

  it('hides the indicator and reports a lost request', async () => {
    const { model } = await opened([[merchant()]]);
    // Replaced after opened, so the load succeeds and only the status change is lost.
    t.platform.http.request = () => Promise.reject(new Error('down'));
    await model.doApprove();
    expect(t.isLoadingShown()).toBe(false);
    expect(t.lastToast()).toBe('网络错误');
  });
});
