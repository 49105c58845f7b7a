/*
 * Loads the shops and their statistics and shapes them into ready-to-draw cards. A load asks for
 * the statistics and then for the list, narrowed by floor and keyword; the shared reader decides
 * whether the replies still count, and the rows land in one shallow ref that the cards and
 * segments are computed from. Every value is turned into text here, so an absent one becomes a
 * dash, an empty string or a default. Selecting a floor changes the state first and then loads,
 * because the request path is built from the state.
 */
import { computed, reactive, shallowRef } from 'vue';
import type { ShopFloorStats, ShopRecord, ShopStats } from '@/contract/shop-api';
import {
  deliveryLabel,
  fmt,
  fmtDn,
  presentRows,
  shopPlace,
  withUnit,
  type ValueRow,
} from '@/core/display/shop-values';
import { leasingServiceRows } from '@/core/display/leasing-rows';
import { lookOf, type StatusLook } from '@/core/display/tone';
import { STALE } from '@/core/latest';
import { shopCardSegments } from '@/core/list-segments';
import { searchControls } from '@/core/list-controls';
import { createListReader } from '@/core/list-load';
import { createLoadState } from '@/core/load-status';
import type { Figure } from '@/core/display/figures';
import { isOk } from '@/core/reply';
import { softReq } from '@/core/req';
import { flipExpanded, shopsOf, signedIn } from '@/core/shop-list-load';
import { withSearch } from '@/core/shop-search';

export const STATS_PATH = '/api/shop-api.php?action=stats';
/**
 * Further parameters are appended with "&", so this path has to keep a query string of its own.
 */
export const LIST_PATH = '/api/shop-api.php?action=list&per_page=9999';
export const EMPTY_TEXT = '暂无商铺数据';

const STATUS: Record<string, StatusLook> = {
  vacant: { label: '空置', tone: 'grey' },
  leased: { label: '营业中', tone: 'green' },
  renovating: { label: '装修中', tone: 'yellow' },
};

export function statusLabel(status: string): StatusLook {
  return lookOf(STATUS, status, STATUS.vacant);
}

/**
 * The expanded flag exists on the client only; each load sets it to false, so a reload folds all
 * cards.
 */
type LeasingShop = ShopRecord & { _expanded: boolean };

export interface ServiceCell {
  label: string;
  value: string;
  /** The source value is present. */
  on: boolean;
}

export interface LeasingCard {
  shop: LeasingShop;
  name: string;
  code: string;
  badge: StatusLook;
  area: string;
  place: string;
  cells: ServiceCell[][];
}

/**
 * Zero and false count as present, since String(0) is "0"; null, undefined and blank text do not.
 */
const present = (v: unknown): boolean => v !== null && v !== undefined && String(v).trim() !== '';

/**
 * The dash replaces an empty text, so whether a source value exists has to travel separately in
 * `on`.
 */
function cell(label: string, value: string, on: boolean): ServiceCell {
  return { label, value: value || '—', on };
}

/** The two rows of four service cells of a card. */
export function serviceCells(s: ShopRecord): ServiceCell[][] {
  // The cooling capacity wins; the type of air conditioning is shown only when the capacity
  // formats to an empty text. The cell is on when either of the two is present.
  const hvac = fmt(s.cooling_capacity, ' kW') || String(s.ac_type ?? '');
  return [
    [
      cell('供电', fmt(s.elec_capacity, 'kW'), present(s.elec_capacity)),
      cell('燃气', fmt(s.gas_capacity, 'm³/h'), present(s.gas_capacity)),
      cell('给水', fmtDn(s.water_supply_dn), present(s.water_supply_dn)),
      cell('排水', fmtDn(s.drainage_dn), present(s.drainage_dn)),
    ],
    [
      cell('消防', withUnit(s.fire_facilities), present(s.fire_facilities)),
      cell('暖通', hvac, present(s.cooling_capacity) || present(s.ac_type)),
      cell('排烟', withUnit(s.exhaust_type), present(s.exhaust_type)),
      cell('荷载', withUnit(s.floor_load), present(s.floor_load)),
    ],
  ];
}

/** The rows of an expanded card. */
export function detailRows(s: ShopRecord): ValueRow[] {
  // An absent delivery standard is given as an empty text, so it never reaches deliveryLabel.
  return presentRows([
    ['层高', fmt(s.height_clear, ' m')],
    ['交付标准', present(s.delivery_standard) ? deliveryLabel(s.delivery_standard) : ''],
    ['特殊条件', withUnit(s.special_conditions)],
    ['供电容量', fmt(s.elec_capacity, ' kW')],
    ['电压等级', withUnit(s.elec_voltage)],
    ...leasingServiceRows(s),
  ]);
}

/**
 * Reads the leading number of a text: "1200.5㎡" gives 1200.5, while null or plain words give 0.
 */
const decimal = (v: unknown): number => {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
/**
 * Unlike decimal, a text must be numeric as a whole: "12" gives 12, "12 shops" gives 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The headline figures and floor tabs of a statistics reply's data; null when it has none. */
export function readStats(
  data: unknown,
): { total: number; vacant: number; totalArea: number; floors: ShopFloorStats[] } | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Partial<ShopStats>;
  // Entries that are not objects go first, because the sums below read fields of each one.
  const floors = Array.isArray(d.floors) ? d.floors.filter((f) => typeof f === 'object' && f !== null) : [];
  // Vacancies are summed over all floors, while the tabs keep just floors with at least one shop.
  // Free area is total minus leased, rounded: 1200.5 − 300 = 900.5 becomes 901.
  return {
    total: count(d.total),
    vacant: floors.reduce((n, f) => n + count(f.vacant), 0),
    // Half up, also for the .5 that floating point would round down.
    totalArea: Math.floor(decimal(d.total_area) - decimal(d.leased_area) + 0.5 + 1e-9),
    floors: floors.filter((f) => count(f.count) > 0),
  };
}

/** The leasing tab: shop counts and free area, shops by floor and search, their services. */
export function createMerchantList() {
  // Shallow: changing a field of a row in place redraws nothing, so every change assigns a new
  // array.
  const list = shallowRef<LeasingShop[]>([]);
  const state = reactive({
    keyword: '',
    list,
    /** null until a statistics reply has given them: drawn as "—", never as zeros. */
    stats: { total: null, vacant: null, totalArea: null } as Record<'total' | 'vacant' | 'totalArea', Figure>,
    floors: [] as ShopFloorStats[],
    selectedFloor: '',
    load: createLoadState(),
  });
  const reader = createListReader(state.load);

  const cards = computed(() =>
    list.value.map((s): LeasingCard => ({
      shop: s,
      name: s.shop_name || '未命名',
      code: s.shop_code ?? '',
      badge: statusLabel(s.status),
      area: present(s.rent_area) ? `${s.rent_area}㎡` : '',
      place: shopPlace(s),
      cells: serviceCells(s),
    })),
  );

  const derived = reactive({
    cards,
    segments: computed(() => shopCardSegments(cards.value)),
  });

  function listPath(): string {
    // With no floor selected the parameter is left out altogether, which asks for all floors.
    const floor = state.selectedFloor ? `&floor_id=${encodeURIComponent(state.selectedFloor)}` : '';
    return withSearch(LIST_PATH + floor, state.keyword.trim());
  }

  async function loadData(): Promise<void> {
    // Without a sign-in nothing is requested. The path is built after this wait, so it takes the
    // floor and keyword as they are by then.
    if (!(await signedIn(reader.latest))) return;
    const view = listPath();
    const request = async () => {
      const stats = await softReq(STATS_PATH);
      // A statistics reply without data leaves the figures as they are; the list loads all the same.
      const list = await softReq(view);
      return { stats, list };
    };
    // A failed load of another floor or search shows none of the rows read for the last one.
    const got = await reader.read(request, (replies) => shopsOf(replies.list), {
      key: view,
      clear: () => (list.value = []),
    });
    // An overtaken load stops here, before it can touch the figures, the tabs or the rows.
    if (got === STALE) return;
    const stats = got.reply?.stats;
    if (isOk(stats)) {
      const read = readStats(stats.data);
      if (read) {
        state.stats = { total: read.total, vacant: read.vacant, totalArea: read.totalArea };
        state.floors = read.floors;
      }
    }
    // Without rows the list stays as it is at this point. The rows are copied so that the flag is
    // added to new objects.
    if (got.rows) list.value = got.rows.map((s) => ({ ...s, _expanded: false }));
  }

  function selectFloor(floorId: number | string): Promise<void> {
    // An empty or null id means all floors. Floor 0 stays selectable: it becomes "0", which is
    // truthy in listPath, whereas the number 0 would be dropped.
    state.selectedFloor = floorId === '' || floorId == null ? '' : String(floorId);
    return loadData();
  }

  function toggleShop(shop: LeasingShop): void {
    // The result is assigned back because the shallow ref reacts to a new array only.
    list.value = flipExpanded(list.value, shop.id);
  }

  const controls = searchControls(state, {
    // A function, so that the cards are counted when it is called and not when the controls are
    // made.
    empty: () => !cards.value.length,
    loadData,
    latest: reader.latest,
  });
  return { state, derived, ...controls, selectFloor, toggleShop, detailRows };
}

export type MerchantListModel = ReturnType<typeof createMerchantList>;
