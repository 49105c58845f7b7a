/*
 * Loads four figures from three endpoints, one request after another, and offers the entries that
 * open the related screens. The screen's onShow is loadStats itself, so showing the screen reads
 * the figures again. Figures start as null and change only when a good reply carries data; after a
 * failed reload the old values therefore stay in place while the load state says failed.
 */
import { reactive } from 'vue';
import type { ShopStats } from '@/contract/shop-api';
import type { RecruitmentStats } from '@/contract/recruitment-api';
import { openScreen } from '@/app/navigation';
import { screenPath } from '@/app/routes';
import { authStore } from '@/core/auth-store';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { softReq } from '@/core/req';
import { isOk, recordsOf } from '@/core/reply';
import type { Figure } from '@/core/display/figures';

interface InspectionStats {
  inspection_count?: number;
}

/**
 * Missing or non-numeric values count as 0, so one bad floor cannot turn a whole sum into NaN; the
 * text '12' still gives 12.
 */
const num = (v: unknown): number => Number(v) || 0;

/** The operations workbench: four headline figures and the entries into the operation screens. */
export function createInspection() {
  const state = reactive({
    stats: { leasedShops: null, renovating: null, drawDone: null, inspections: null } as Record<
      'leasedShops' | 'renovating' | 'drawDone' | 'inspections',
      Figure
    >,
  });
  /** The figures are never drawn as zeros when they could not be read. */
  const load = createLoadState();

  async function loadStats(): Promise<void> {
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    markLoading(load);
    let failed = false;
    // A throw skips the requests that are left, but figures already written stay.
    try {
      const shops = await softReq<ShopStats>('/api/shop-api.php?action=stats');
      // A refused reply is noted and the next request still goes out. A good reply without data
      // leaves its figures alone and is not counted as a failure.
      failed = !isOk(shops);
      if (isOk(shops) && shops.data) {
        const floors = recordsOf<ShopStats['floors'][number]>(shops.data.floors);
        const leased = floors.reduce((n, f) => n + num(f?.leased), 0);
        const renovating = floors.reduce((n, f) => n + num(f?.renovating), 0);
        // Shops under fit-out are let shops too.
        state.stats.leasedShops = leased + renovating;
        state.stats.renovating = renovating;
      }
      const drawings = await softReq<RecruitmentStats>('/api/recruitment-api.php?action=recruitment_stats');
      if (isOk(drawings) && drawings.data) state.stats.drawDone = num(drawings.data.full_done);
      const visits = await softReq<InspectionStats>('/api/reno-api.php?action=inspection_stats');
      if (isOk(visits) && visits.data) state.stats.inspections = num(visits.data.inspection_count);
      // The ||= keeps a failure noted for the shops even when both later replies are good.
      failed ||= !isOk(drawings) || !isOk(visits);
    } catch {
      // the figures keep what they showed
      failed = true;
    }
    if (failed) markFailed(load);
    else markReady(load);
  }

  return {
    state,
    load,
    onShow: loadStats,
    loadStats,
    goLeasedShops: () => openScreen(screenPath('leased-shops')),
    goDrawPlan: () => openScreen(screenPath('draw-plan')),
    goConstruction: () => openScreen(screenPath('construction')),
    goInspection: () => openScreen(screenPath('reno-review')),
  };
}

export type InspectionModel = ReturnType<typeof createInspection>;
