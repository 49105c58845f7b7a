/*
 * Holds the data and actions behind one merchant's screen. `onLoad` takes the account id from the
 * query, and `loadDetail` fills `state.merchant` and `state.workers`, from which the `derived`
 * values build the rows, badges and button conditions. Approving and disabling both go through
 * `changeStatus`, which sends the new status and then runs `loadDetail` again, so the screen shows
 * what the server answers and not a local guess. `state.merchantId` must be set before any of
 * these requests, since they all read it.
 */
import { computed, reactive } from 'vue';
import { usePlatform } from '@/platform';
import type { MerchantAccount, RenoWorker } from '@/contract/reno-api';
import type { Query } from '@/app/routes';
import { goBack as goBackFrom } from '@/app/navigation';
import { approveMerchant, getMerchantWorkers, getMerchants } from '@/core/operations';
import { authStore } from '@/core/auth-store';
import { tokenOrSignOut } from '@/core/session-token';
import { avatarInitial } from '@/core/display/avatar';
import { MERCHANT_STATUS, merchantStatus, tradeLabel } from '@/core/display/merchant';
import type { StatusLook } from '@/core/display/tone';
import type { ValueRow } from '@/core/display/shop-values';
import { detailId } from '@/core/detail-id';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { isOk, numberOf, recordsOf, replyMessage, replyRecord, replyRecords, textOf } from '@/core/reply';

/** Granted on activation. */
export const DEFAULT_WORKER_QUOTA = 5;

const MSG = {
  approving: '审核中...',
  approved: '已通过',
  disabling: '处理中...',
  disabled: '已停用',
  disableTitle: '停用商户',
  disableText: '停用后商户将无法登录，邀请码失效',
  refused: '操作失败',
  networkError: '网络错误',
} as const;

/**
 * Keeps every field of the worker record and adds three display values. The badge knows two cases:
 * `active` gives 在职 in green, and anything else, a missing status included, gives 离职 in yellow.
 */
export interface MerchantWorkerView extends RenoWorker {
  initial: string;
  trade: string;
  badge: StatusLook;
}

/** The badge colour of an account status. */
export function statusTag(status: unknown): StatusLook['tone'] {
  return merchantStatus(textOf(status)).tone;
}

/** The merchant detail: one merchant account with its workers; activation and disabling. */
export function createMerchantDetail() {
  // `merchant` starts as an empty object, not null, so the derived values can read its fields
  // before the first load. A missing `id` is what marks it as not loaded.
  const state = reactive({
    merchantId: 0,
    merchant: {} as Partial<MerchantAccount>,
    workers: [] as RenoWorker[],
    statusMap: MERCHANT_STATUS,
  });
  // Returned beside `state`, not inside it, so a screen reads the load status from the model
  // itself.
  const load = createLoadState();

  const derived = reactive({
    loaded: computed(() => Boolean(state.merchant.id)),
    initial: computed(() => avatarInitial(state.merchant.real_name)),
    status: computed(() => merchantStatus(textOf(state.merchant.status))),
    rows: computed((): ValueRow[] => {
      const m = state.merchant;
      const rows: ValueRow[] = [
        { label: '手机号', value: textOf(m.username) },
        {
          label: '绑定商铺',
          value: `${textOf(m.shop_name) || '未绑定'} ${textOf(m.shop_code)}`.trimEnd(),
        },
      ];
      // The invitation row is pushed between the shop and quota rows, and left out altogether when
      // there is no code.
      const code = textOf(m.invitation_code);
      if (code) rows.push({ label: '邀请码', value: code, highlight: true });
      // A quota of 0 counts as not set, because of the `||`: 2 workers used with a quota of 0
      // reads 已用 2 / 共 5.
      rows.push(
        {
          label: '工人名额',
          value: `已用 ${numberOf(m.worker_used)} / 共 ${numberOf(m.worker_quota) || DEFAULT_WORKER_QUOTA}`,
        },
        { label: '注册时间', value: textOf(m.created_at) || '—' },
        { label: '最后登录', value: textOf(m.last_login) || '—' },
        { label: '登录次数', value: String(numberOf(m.login_count)) },
      );
      return rows;
    }),
    workerViews: computed((): MerchantWorkerView[] =>
      state.workers.map((w) => ({
        ...w,
        initial: avatarInitial(w.real_name),
        trade: tradeLabel(textOf(w.trade_type)),
        badge: w.status === 'active' ? { label: '在职', tone: 'green' } : { label: '离职', tone: 'yellow' },
      })),
    ),
    canApprove: computed(() => state.merchant.status === 'pending'),
    canDisable: computed(() => state.merchant.status === 'active'),
  });

  // Loads

  async function loadDetail(): Promise<void> {
    // Without a token the load ends here, before `markLoading`, so the status is not left at
    // loading with no request to finish it.
    const token = await tokenOrSignOut();
    if (!token) return;
    markLoading(load);
    try {
      // The account is picked out of the merchant list by id. `Number` lets an id sent as "7"
      // match 7. An account that is not found becomes an empty object, while a refused reply
      // leaves the earlier merchant in place.
      const reply = await getMerchants(1, '', '', token);
      if (isOk(reply)) {
        state.merchant =
          replyRecords<MerchantAccount>(reply).find((m) => Number(m.id) === state.merchantId) ?? {};
      }
      // Asked for even when the merchant list was refused. A refused workers reply keeps the
      // earlier workers and does not fail the load; only a thrown request does.
      const workers = await getMerchantWorkers(state.merchantId, token);
      if (isOk(workers)) state.workers = recordsOf(replyRecord<{ workers?: unknown }>(workers)?.workers);
      // An account that is not in the list cannot be shown: that is a failure, not a blank screen.
      if (isOk(reply) && state.merchant.id) markReady(load);
      else markFailed(load);
    } catch {
      // A lost request ends the load; what is shown stays.
      markFailed(load);
    }
  }

  function onLoad(query: Query): Promise<void> | undefined {
    state.merchantId = detailId(query.id, load);
    // With no usable id nothing is requested, and the caller gets undefined instead of a promise.
    return state.merchantId ? loadDetail() : undefined;
  }

  // Actions

  /** One status change under the indicator; the toast names the outcome, and the screen reloads. */
  async function changeStatus(
    loadingTitle: string,
    status: 'active' | 'inactive',
    shopId: number,
    quota: number,
    doneText: string,
    doneIcon: 'success' | 'none',
  ): Promise<void> {
    const ui = usePlatform().ui;
    ui.showLoading({ title: loadingTitle, mask: true });
    let reply;
    try {
      reply = await approveMerchant(state.merchantId, status, shopId, quota, authStore.getToken());
    } catch {
      // The indicator is taken down before the toast on both paths. A lost request stops here
      // without a reload, unlike a refusal.
      ui.hideLoading();
      ui.toast({ title: MSG.networkError, icon: 'none' });
      return;
    }
    ui.hideLoading();
    if (isOk(reply)) ui.toast({ title: doneText, icon: doneIcon });
    else ui.toast({ title: replyMessage(reply, MSG.refused), icon: 'none' });
    // Runs after a refusal too, since the account may have changed on the server in the meantime.
    await loadDetail();
  }

  function doApprove(): Promise<void> {
    // A missing or non-numeric shop id would give NaN, so it is sent as 0.
    const shopId = Number(state.merchant.shop_id) || 0;
    return changeStatus(MSG.approving, 'active', shopId, DEFAULT_WORKER_QUOTA, MSG.approved, 'success');
  }

  async function doDisable(): Promise<void> {
    // Nothing is sent until the user confirms, as disabling locks the merchant out and voids the
    // invitation code.
    const answer = await usePlatform().ui.modal({ title: MSG.disableTitle, content: MSG.disableText });
    if (!answer.confirm) return;
    await changeStatus(MSG.disabling, 'inactive', 0, 0, MSG.disabled, 'none');
  }

  function goBack(): void {
    goBackFrom('merchant-detail');
  }

  return { state, load, derived, onLoad, loadDetail, doApprove, doDisable, goBack };
}

export type MerchantDetailModel = ReturnType<typeof createMerchantDetail>;
