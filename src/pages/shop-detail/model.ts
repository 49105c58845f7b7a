import { reactive } from 'vue';
import { openScreen } from '@/app/navigation';
import { screenPath, type ScreenName } from '@/app/routes';
import { authStore } from '@/core/auth-store';
import { dataList, pageList } from '@/core/list-reply';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { softReq } from '@/core/req';
import { isOk } from '@/core/reply';

export type StatKey = 'buildings' | 'floors' | 'rooms' | 'facilities';

/** Each figure and how it is counted from its reply: null when the reply could not be read. */
const COUNTS: readonly { key: StatKey; path: string; count(reply: unknown): number | null }[] = [
  {
    key: 'buildings',
    path: '/api/building-api.php?table=buildings&action=list',
    count: (r) => dataList(r)?.length ?? null,
  },
  {
    key: 'floors',
    path: '/api/building-api.php?table=floors&action=list',
    count: (r) => dataList(r)?.length ?? null,
  },
  {
    key: 'rooms',
    path: '/api/equipment-room-api.php?table=rooms&action=list',
    count: (r) => pageList(r)?.list.length ?? null,
  },
  {
    key: 'facilities',
    path: '/api/facility-api.php?action=list',
    count: facilityTotal,
  },
];

/**
 * The facility count is the reply's `data.total` alone, 0 when the data has none (its list is not
 * counted); null when the read failed or its data is not a record.
 */
function facilityTotal(reply: unknown): number | null {
  if (!isOk(reply as never)) return null;
  const data = (reply as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const total = Number((data as { total?: unknown }).total);
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
}

/**
 * The property workbench: four counts of the estate and the entries into the property screens.
 * A count that could not be read is shown as a failure, never as 0.
 */
export function createShopDetail() {
  const state = reactive({
    /** null until a reply has given the figure. */
    stats: { buildings: null, floors: null, rooms: null, facilities: null } as Record<StatKey, number | null>,
    /** The figures whose last read failed; they keep what they showed. */
    failed: [] as StatKey[],
    load: createLoadState(),
  });

  // Loads

  /** Reads the four counts one after the other, each shown as soon as it is known. */
  async function loadStats(): Promise<void> {
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    markLoading(state.load);
    const failed: StatKey[] = [];
    let next = 0;
    try {
      for (; next < COUNTS.length; next++) {
        const c = COUNTS[next]!;
        const n = c.count(await softReq(c.path));
        if (n === null) failed.push(c.key);
        else state.stats[c.key] = n;
      }
    } catch {
      // Nothing may escape the screen; the counts not read yet count as failed.
      for (const c of COUNTS.slice(next)) failed.push(c.key);
    }
    state.failed = failed;
    if (failed.length) markFailed(state.load);
    else markReady(state.load);
  }

  // Actions

  const go = (name: ScreenName) => () => openScreen(screenPath(name));

  return {
    state,
    onShow: loadStats,
    loadStats,
    goFloor: go('floor-list'),
    goMachineRoom: go('machine-room'),
    goFacilities: go('facility-list'),
    goShops: go('shop-list'),
    goReno: go('reno-review'),
    goRenoCheck: go('reno-review'),
    goEngProgress: go('engineering-progress'),
  };
}

export type ShopDetailModel = ReturnType<typeof createShopDetail>;
