/*
 * Keeps the list of let shops and derives from it the cards and segments the screen draws. A load
 * passes the sign-in check, marks the load state, reads the shops for the current keyword and
 * replaces the list; cards and segments then follow by themselves. The same latest object goes to
 * the sign-in check, the reader and the search controls, so they share one view of which request
 * is current.
 */
import { computed, reactive, shallowRef } from 'vue';
import type { ShopRecord } from '@/contract/shop-api';
import { goBack as goBackFrom } from '@/app/navigation';
import { leasingServiceRows } from '@/core/display/leasing-rows';
import {
  deliveryLabel,
  fmt,
  presentRows,
  shopPlace,
  withUnit,
  type ValueRow,
} from '@/core/display/shop-values';
import type { StatusLook } from '@/core/display/tone';
import { STALE, createLatest } from '@/core/latest';
import { searchControls } from '@/core/list-controls';
import { shopCardSegments } from '@/core/list-segments';
import { createLoadState, markLoading } from '@/core/load-status';
import { softReq } from '@/core/req';
import { flipExpanded, readShopList, signedIn } from '@/core/shop-list-load';
import { withSearch } from '@/core/shop-search';

export const LIST_PATH = '/api/shop-api.php?action=list&page=1&limit=100&status=leased';
export const EMPTY_TEXT = '暂无已租商铺';

type LeasedShop = ShopRecord & { _expanded: boolean };

export interface LeasedCard {
  shop: LeasedShop;
  code: string;
  name: string;
  place: string;
  /** "商户: … · 合同: …", empty without a tenant. */
  tenant: string;
}

const LET: StatusLook = { label: '已租', tone: 'blue' };
export const BADGE = LET;

/**
 * A contract number without a tenant contact is not shown: the line needs the contact first and
 * adds the contract after it.
 */
function tenantLine(s: ShopRecord): string {
  if (!s.tenant_contact) return '';
  return s.contract_no ? `商户: ${s.tenant_contact} · 合同: ${s.contract_no}` : `商户: ${s.tenant_contact}`;
}

/** The engineering rows of an unfolded card, numbers rounded for reading. */
export function detailRows(s: ShopRecord): ValueRow[] {
  return presentRows([
    ['租赁面积', withUnit(s.rent_area, '㎡')],
    ['层高', fmt(s.height_clear, ' m')],
    ['交付标准', s.delivery_standard ? deliveryLabel(s.delivery_standard) : ''],
    ['供电容量', fmt(s.elec_capacity, ' kW')],
    ...leasingServiceRows(s),
  ]);
}

/** The let shops with tenant and contract, unfolding into their engineering conditions. */
export function createLeasedShops() {
  // Being shallow, the ref notices a new array but not a change inside a row, so loading and
  // toggling both assign list.value.
  const list = shallowRef<LeasedShop[]>([]);
  const latest = createLatest();
  const state = reactive({ keyword: '', list, load: createLoadState() });

  const cards = computed(() =>
    list.value.map((s): LeasedCard => ({
      shop: s,
      code: s.shop_code || '—',
      name: s.shop_name || '未命名',
      place: shopPlace(s),
      tenant: tenantLine(s),
    })),
  );

  const derived = reactive({
    cards,
    segments: computed(() => shopCardSegments(cards.value)),
  });

  async function loadData(): Promise<void> {
    if (!(await signedIn(latest))) return;
    // Marked after the sign-in check, so a load that stops there does not leave the screen marked
    // as loading from here.
    markLoading(state.load);
    const shops = await readShopList(latest, state.load, () =>
      softReq(withSearch(LIST_PATH, state.keyword.trim())),
    );
    // A stale or failed read leaves the shown list as it was. An empty array is truthy and passes,
    // so a search without matches does clear the list.
    if (shops === STALE || !shops) return;
    // New rows start folded, so a reload or search closes the cards that were open.
    list.value = shops.map((s) => ({ ...s, _expanded: false }));
  }

  function toggleShop(shop: LeasedShop): void {
    list.value = flipExpanded(list.value, shop.id);
  }

  const controls = searchControls(state, {
    empty: () => !cards.value.length,
    loadData,
    back: () => goBackFrom('leased-shops'),
    latest,
  });
  return { state, derived, ...controls, toggleShop, detailRows };
}

export type LeasedShopsModel = ReturnType<typeof createLeasedShops>;
