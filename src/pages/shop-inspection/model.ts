import { textDialog } from '@/app/leave-guard';
import { computed, reactive, shallowRef } from 'vue';
import { usePlatform } from '@/platform';
import {
  MAX_INSPECTION_REMARK,
  type InspectionResult,
  type InspectionSubmitBody,
  type ShopInspectionStatus,
  type ShopRecord,
} from '@/contract/shop-api';
import { mayInspectShops } from '@/contract/rights';
import { goBack as goBackFrom } from '@/app/navigation';
import { authStore } from '@/core/auth-store';
import { SYNC_PATHS } from '@/core/datasync';
import { shopPlace } from '@/core/display/shop-values';
import type { StatusLook } from '@/core/display/tone';
import { STALE, createLatest } from '@/core/latest';
import { refilter, searchControls } from '@/core/list-controls';
import { shopCardSegments } from '@/core/list-segments';
import { createLoadState, markLoading } from '@/core/load-status';
import { offline, type QueueItem } from '@/core/offline';
import { currentOwner } from '@/core/owner';
import { isOk, replyCode, replyMessage } from '@/core/reply';
import { softMethodReq } from '@/core/req';
import { cachedShopList, flipExpanded, readShopList, signedIn } from '@/core/shop-list-load';
import { withSearch } from '@/core/shop-search';

export const SUBMIT_URL = '/api/shop-api.php?action=inspection_submit';

export const MSG = {
  confirmTitle: '巡检确认',
  confirmPass: '确定巡检通过？',
  confirmIssue: '确定上报问题？可填写问题描述：',
  issuePlaceholder: '请输入问题描述（可留空）',
  submitted: '提交成功',
  queued: '已离线保存，待同步',
  // The queue could not be stored: the result exists only on this screen.
  queueFull: '本地存储已满，未能保存，请联网后重试',
  failed: '提交失败',
  remarkTooLong: `问题描述不能超过${MAX_INSPECTION_REMARK}个字`,
  noRight: '您没有操作权限',
  alreadyQueued: '该商铺的巡检结果已保存，待同步',
  viewOnly: '您没有巡检权限，仅可查看',
} as const;

/** The mark of a shop whose result waits in the queue. */
export const QUEUED_TEXT = '巡检结果已离线保存，待同步';

export const EMPTY_TEXT = '暂无巡检数据';

export type InspectionFilter = '' | 'pending' | 'completed';

export const TABS: readonly { key: InspectionFilter; label: string }[] = [
  { key: '', label: '全部' },
  { key: 'pending', label: '待巡检' },
  { key: 'completed', label: '已巡检' },
];

export const CHECK_ITEMS = [
  '门头及招牌',
  '店内卫生',
  '消防设施',
  '电气线路',
  '空调设备',
  '给排水',
  '墙面地面',
  '应急照明',
];

/** The screen records no result per item: each row shows "—". */
export const CHECK_ROWS = CHECK_ITEMS.map((label) => ({ label, value: '—' }));

/** The screen's copy of a shop: `status` is the inspection state, not the letting state. */
export type InspectionShop = Omit<ShopRecord, 'status'> & {
  _expanded: boolean;
  status: ShopInspectionStatus;
  last_inspection: string;
  next_inspection: string;
  inspector_name: string;
  /** Its result waits in the queue: shown as given, and not offered again until uploaded. */
  _queued: boolean;
};

const STATES: readonly ShopInspectionStatus[] = ['pending', 'completed', 'issue'];

/** A queued result, when there is one, stands over the (perhaps stale) state of the list. */
export function toCopy(shop: ShopRecord, queued?: InspectionResult): InspectionShop {
  const status = queued ?? STATES.find((s) => s === shop.inspection_status) ?? 'pending';
  return {
    ...shop,
    _expanded: false,
    _queued: queued !== undefined,
    status,
    last_inspection: String(shop.last_inspection_date ?? ''),
    next_inspection: String(shop.next_inspection_date ?? ''),
    inspector_name: String(shop.last_inspector ?? ''),
  };
}

export interface InspectionCard {
  shop: InspectionShop;
  name: string;
  code: string;
  place: string;
  badge: StatusLook;
  overdue: boolean;
  canCheck: boolean;
  queued: boolean;
}

const DONE: StatusLook = { label: '已巡检', tone: 'green' };
const DUE: StatusLook = { label: '待巡检', tone: 'yellow' };

/** A shop whose problem was reported is listed under 全部 only, though its badge reads 待巡检. */
export function inTab(copy: InspectionShop, tab: InspectionFilter): boolean {
  if (!tab) return true;
  return copy.status === tab;
}

export function badgeOf(copy: InspectionShop): StatusLook {
  return copy.status === 'completed' ? DONE : DUE;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Whether the next inspection's day has passed. Dates are calendar days: a shop due today is
 * not overdue until the day is over. A text that is not a date is never overdue.
 */
export function isOverdue(next: string, now = new Date()): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(next.trim());
  if (!m) return false;
  const day = `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return day < today;
}

const RESULTS: readonly InspectionResult[] = ['completed', 'issue'];

/** The signed-in account's inspection results not yet uploaded, by shop id (the latest wins). */
export function queuedResults(queue: readonly QueueItem[] = offline.pendingFor(currentOwner())) {
  const byShop = new Map<number, InspectionResult>();
  for (const item of queue) {
    if (item.type !== 'inspection') continue;
    const result = RESULTS.find((r) => r === item.data?.result);
    const shopId = Number(item.data?.shop_id);
    if (result && Number.isSafeInteger(shopId)) byShop.set(shopId, result);
  }
  return byShop;
}

function queueDesc(shop: InspectionShop, result: InspectionResult): string {
  const name = shop.shop_name || shop.shop_code || String(shop.id);
  return `巡检 ${name} → ${result === 'completed' ? '通过' : '上报问题'}`;
}

/** Routine shop inspections: state per shop, pass or report a problem, queued while offline. */
export function createShopInspection() {
  const list = shallowRef<InspectionShop[]>([]);
  const latest = createLatest();
  const state = reactive({
    keyword: '',
    status: '' as InspectionFilter,
    list,
    checkItems: CHECK_ITEMS,
    load: createLoadState(),
    submitting: false,
    /** The back office takes results from this user; nobody else is offered the buttons. */
    mayInspect: mayInspectShops(authStore.getUser()),
  });

  const cards = computed(() =>
    list.value.map((s): InspectionCard => ({
      shop: s,
      name: s.shop_name || '—',
      code: s.shop_code ?? '',
      place: shopPlace(s),
      badge: badgeOf(s),
      overdue: isOverdue(s.next_inspection),
      canCheck: s.status === 'pending' && state.mayInspect && !s._queued,
      queued: s._queued,
    })),
  );

  const derived = reactive({
    cards,
    segments: computed(() => shopCardSegments(cards.value)),
  });

  /** The state filter is always applied here, never sent to the server. */
  function show(shops: ShopRecord[]): void {
    const queued = queuedResults();
    list.value = shops.map((s) => toCopy(s, queued.get(s.id))).filter((c) => inTab(c, state.status));
  }

  async function loadData(): Promise<void> {
    state.mayInspect = mayInspectShops(authStore.getUser());
    if (!(await signedIn(latest))) return;
    markLoading(state.load);
    const kw = state.keyword.trim();
    if (offline.isOfflineMode()) {
      show(cachedShopList(latest, state.load, kw) ?? []);
      return;
    }
    const shops = await readShopList(latest, state.load, () =>
      softMethodReq(withSearch(SYNC_PATHS.shops, kw)),
    );
    if (shops === STALE || !shops) return;
    show(shops);
  }

  function replace(id: number, patch: Partial<InspectionShop>): void {
    list.value = list.value.map((s) => (s.id === id ? { ...s, ...patch } : s));
  }

  function toggleExpand(shop: InspectionShop): void {
    list.value = flipExpanded(list.value, shop.id);
  }

  async function doCheck(shop: InspectionShop, result: InspectionResult): Promise<void> {
    // Refused before the dialog: nobody confirms a result that would not be taken.
    if (!mayInspectShops(authStore.getUser())) {
      toast(MSG.noRight);
      return;
    }
    const issue = result === 'issue';
    // The question stands above the field, never in it (a dialog's content is the field's starting
    // text, and would be sent as the description). A description typed and then cancelled is asked
    // about, not dropped.
    const answer = issue
      ? await textDialog({
          title: MSG.confirmTitle,
          prompt: MSG.confirmIssue,
          placeholderText: MSG.issuePlaceholder,
        })
      : await usePlatform().ui.modal({ title: MSG.confirmTitle, content: MSG.confirmPass });
    if (!answer.confirm) return;
    // With a text field the dialog hands back what was typed; without one there is no remark.
    const remark = issue ? (answer.content ?? '').trim() : '';
    await submitCheck(shop, result, remark);
  }

  function toast(title: string, icon: 'none' | 'success' = 'none'): void {
    usePlatform().ui.toast({ title, icon });
  }

  /** Queues the result and reports it saved only once it would survive the app being killed. */
  async function queue(shop: InspectionShop, body: InspectionSubmitBody, uuid: string): Promise<void> {
    const item = offline.addToQueue({
      uuid,
      type: 'inspection',
      action: 'submit',
      api_url: SUBMIT_URL,
      method: 'POST',
      data: { ...body },
      desc: queueDesc(shop, body.result),
    });
    if (!item || !(await offline.confirmQueued(item))) {
      toast(MSG.queueFull);
      return;
    }
    replace(shop.id, { status: body.result, _queued: true });
    toast(MSG.queued);
  }

  async function submitCheck(shop: InspectionShop, result: InspectionResult, remark: string): Promise<void> {
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    if (state.submitting) return;
    if (!mayInspectShops(authStore.getUser())) {
      toast(MSG.noRight);
      return;
    }
    // One result per shop waits in the queue: a second would be recorded as a second inspection.
    if (queuedResults().has(shop.id)) {
      replace(shop.id, { status: queuedResults().get(shop.id), _queued: true });
      toast(MSG.alreadyQueued);
      return;
    }
    // Checked here too, so a queued result is never refused when it is uploaded later.
    if (result === 'issue' && remark.length > MAX_INSPECTION_REMARK) {
      toast(MSG.remarkTooLong);
      return;
    }
    const body: InspectionSubmitBody = { shop_id: shop.id, result, remark: result === 'issue' ? remark : '' };
    // One id whether it goes now or from the queue: a result whose reply was lost is queued under
    // the key the server already knows, so its upload does not record the inspection twice.
    const uuid = offline.genUuid();
    if (offline.isOfflineMode()) {
      await queue(shop, body, uuid);
      return;
    }
    state.submitting = true;
    try {
      const reply = await softMethodReq(SUBMIT_URL, 'POST', body, uuid);
      if (isOk(reply)) {
        replace(shop.id, { status: result });
        toast(MSG.submitted, 'success');
      } else if (replyCode(reply) === -1) {
        await queue(shop, body, uuid);
      } else {
        toast(replyMessage(reply, MSG.failed));
      }
    } finally {
      state.submitting = false;
    }
  }

  const controls = searchControls(state, {
    empty: () => !cards.value.length,
    loadData,
    back: () => goBackFrom('shop-inspection'),
    latest,
  });
  return {
    state,
    derived,
    ...controls,
    setStatus: refilter(state, 'status', loadData),
    toggleExpand,
    doCheck,
    submitCheck,
  };
}

export type ShopInspectionModel = ReturnType<typeof createShopInspection>;
