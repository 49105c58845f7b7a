/*
 * Builds the state of a shop list narrowed to one stage, which is named by the page query. onLoad
 * puts the decoded type and title into state and then calls loadData, which fetches the
 * recruitment records, keeps those that pass the stage's listed test and stores them in
 * state.list. The count and the cards are computed from that list, so they follow it without a
 * separate update. The type has to be in state before the load, because the filter is taken from
 * it once the rows arrive.
 */
import { computed, reactive } from 'vue';
import type { RecruitmentRecord } from '@/contract/recruitment-api';
import { goBack as goBackFrom } from '@/app/navigation';
import { decodedParam, type Query } from '@/app/routes';
import { authStore } from '@/core/auth-store';
import { constructionStarted, constructionText } from '@/core/display/drawings';
import { listControls } from '@/core/list-controls';
import { pageRecords, createListReader } from '@/core/list-load';
import { createLoadState } from '@/core/load-status';
import { textOf } from '@/core/reply';
import { softReq } from '@/core/req';

export const DEFAULT_TITLE = '商铺列表';
const PIPELINE = '/api/recruitment-api.php?action=recruitment_list&per_page=500';
const NOT_ISSUED = '待出图';

/**
 * Empty text and 待出图 both fail; other text passes, so a plan status of 待出图 keeps a shop off the
 * plan list.
 */
const issued = (v: unknown): boolean => textOf(v) !== '' && textOf(v) !== NOT_ISSUED;

interface Stage {
  listed(r: RecruitmentRecord): boolean;
  status(r: RecruitmentRecord): string;
}

export const STAGES: Readonly<Record<string, Stage>> = {
  measured: { listed: (r) => textOf(r.site_measured) === '1', status: () => '已复尺' },
  plan: { listed: (r) => issued(r.plan_map_status), status: (r) => `平面图：${textOf(r.plan_map_status)}` },
  effect: {
    listed: (r) => issued(r.effect_plan_status),
    status: (r) => `效果图：${textOf(r.effect_plan_status)}`,
  },
  full: { listed: (r) => issued(r.full_set_status), status: (r) => `全套图：${textOf(r.full_set_status)}` },
  construction: {
    // Every fit-out that has started, a finished one included ("施工：已完成"); only "pending" is left out.
    listed: (r) => constructionStarted(r.construction_progress),
    status: (r) => `施工：${constructionText(r.construction_progress)}`,
  },
};

export interface ShopCard {
  id: number;
  heading: string;
  building: string;
  status: string;
}

/** The pipeline shops that reached one drawing or construction stage, as the workbench figure that opened it counts them. */
export function createDrawShopList() {
  const state = reactive({
    type: '',
    title: DEFAULT_TITLE,
    list: [] as RecruitmentRecord[],
    load: createLoadState(),
  });

  // The own-property test makes a query type such as "toString" give undefined instead of a
  // function inherited from Object.prototype.
  const stage = computed((): Stage | undefined =>
    Object.hasOwn(STAGES, state.type) ? STAGES[state.type] : undefined,
  );
  const derived = reactive({
    count: computed(() => state.list.length),
    cards: computed((): ShopCard[] =>
      state.list.map((r) => ({
        id: r.id,
        heading: `${textOf(r.shop_code)} ${textOf(r.merchant_name) || textOf(r.shop_name) || '—'}`,
        building: textOf(r.building_name),
        status: stage.value?.status(r) ?? '',
      })),
    ),
  });

  const reader = createListReader(state.load);

  async function loadData(): Promise<void> {
    if (!authStore.getToken()) return authStore.logout();
    const rows = await reader.rows(() => softReq(PIPELINE), pageRecords<RecruitmentRecord>);
    // Without rows the earlier list stays on screen. An empty array is truthy, so a reply with no
    // records still replaces the list.
    if (!rows) return;
    const listed = stage.value;
    // An unknown type gives an empty list, not the unfiltered records. The cap of 500 comes after
    // the filter, so it counts matching shops.
    state.list = listed ? rows.filter((r) => listed.listed(r)).slice(0, 500) : [];
  }

  function onLoad(query: Query): Promise<void> {
    state.type = decodedParam(query.type);
    state.title = decodedParam(query.title) || DEFAULT_TITLE;
    return loadData();
  }

  // Loaded with the query it is opened with, not on every show.
  const { list, goBack } = listControls(state.load, {
    empty: () => !state.list.length,
    loadData,
    back: () => goBackFrom('draw-shop-list'),
  });
  return { state, derived, list, onLoad, loadData, goBack };
}

export type DrawShopListModel = ReturnType<typeof createDrawShopList>;
