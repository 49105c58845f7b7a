/*
 * Builds the model of the drawing plan screen: a searchable list of shop records turned into
 * cards, four totals, and the opening of a drawing's file. loadData asks for the list and, only if
 * that reply holds a page list, for the totals; a read overtaken by a newer search is dropped.
 * Replacing state.list recomputes the cards, while the totals change only on a good totals reply.
 * The search controls work on the same state and reuse loadData.
 */
import { computed, reactive } from 'vue';
import type { RecruitmentRecord, RecruitmentStats } from '@/contract/recruitment-api';
import { authStore } from '@/core/auth-store';
import { goBack as goBackFrom } from '@/app/navigation';
import { constructionText } from '@/core/display/drawings';
import { STALE } from '@/core/latest';
import { searchControls } from '@/core/list-controls';
import { pageRecords, createListReader } from '@/core/list-load';
import { pageList } from '@/core/list-reply';
import { createLoadState } from '@/core/load-status';
import type { Figure } from '@/core/display/figures';
import { createFileOpener } from '@/core/open-file';
import { isOk, textOf } from '@/core/reply';
import { softReq } from '@/core/req';
import { usePlatform } from '@/platform';

/**
 * Each kind is also the prefix of the record fields it reads: plan_map leads to plan_map_status,
 * plan_map_date and plan_map_file.
 */
export type DrawKind = 'plan_map' | 'effect_plan' | 'full_set';

export const DRAW_KINDS: readonly { kind: DrawKind; label: string }[] = [
  { kind: 'plan_map', label: '平面图' },
  { kind: 'effect_plan', label: '效果图' },
  { kind: 'full_set', label: '全套图' },
];

export const NO_DRAWING = '暂无图纸';

export type CellMark = 'done' | 'active' | 'plain';

export interface DrawCell {
  kind: DrawKind;
  label: string;
  text: string;
  mark: CellMark;
  hasFile: boolean;
}

export interface PlanCard {
  id: number;
  record: RecruitmentRecord;
  heading: string;
  place: string;
  drawings: DrawCell[];
  construction: { text: string; mark: CellMark };
}

/**
 * The text is the status, else the date, else 待定. The mark looks at the status alone, so a cell
 * with just the date 2025-01-02 stays plain.
 */
export function drawCell(r: RecruitmentRecord, kind: DrawKind, label: string): DrawCell {
  const status = textOf(r[`${kind}_status`]);
  return {
    kind,
    label,
    text: status || textOf(r[`${kind}_date`]) || '待定',
    mark: status === '已完成' ? 'done' : status ? 'active' : 'plain',
    hasFile: textOf(r[`${kind}_file`]).trim() !== '',
  };
}

/**
 * The construction mark tests the raw progress, not the displayed text: completed gives done,
 * empty or pending gives plain, and everything else gives active.
 */
export function planCard(r: RecruitmentRecord): PlanCard {
  const progress = r.construction_progress as unknown;
  return {
    id: r.id,
    record: r,
    heading: `${textOf(r.shop_code)} ${textOf(r.merchant_name) || textOf(r.shop_name) || '—'}`,
    place: `${textOf(r.building_name)} · ${textOf(r.contact_person)}`,
    drawings: DRAW_KINDS.map((d) => drawCell(r, d.kind, d.label)),
    construction: {
      text: constructionText(progress),
      mark:
        progress === 'completed' ? 'done' : textOf(progress) && progress !== 'pending' ? 'active' : 'plain',
    },
  };
}

/** The drawing plan: every pipeline shop's drawings and fit-out, with the totals, and the drawings' files. */
export function createDrawPlan() {
  const state = reactive({
    keyword: '',
    list: [] as RecruitmentRecord[],
    /** null until read: drawn as "—", never as zeros; a failed read keeps the last good ones. */
    stats: { floor: null, effect: null, full: null, construction: null } as Record<
      'floor' | 'effect' | 'full' | 'construction',
      Figure
    >,
    load: createLoadState(),
  });
  const opener = createFileOpener();

  const derived = reactive({
    cards: computed(() => state.list.map(planCard)),
    percent: opener.percent,
  });

  // A reply that comes back after a newer search was sent is dropped.
  const reader = createListReader(state.load);

  async function loadData(): Promise<void> {
    if (!authStore.getToken()) return authStore.logout();
    const search = state.keyword ? `&search=${encodeURIComponent(state.keyword)}` : '';
    // Both requests run one after the other inside a single read, so rows and totals are accepted
    // or dropped together and a stale search cannot bring in its totals alone.
    const request = async () => {
      const list = await softReq(`/api/recruitment-api.php?action=recruitment_list&per_page=200${search}`);
      if (!pageList(list)) return { list, stats: null };
      return {
        list,
        stats: await softReq<RecruitmentStats>('/api/recruitment-api.php?action=recruitment_stats'),
      };
    };
    // Rows found for another search are not this search's.
    const got = await reader.read(request, (replies) => pageRecords<RecruitmentRecord>(replies.list), {
      key: search,
      // Empties the rows alone: the totals request carries no search text, so its figures do not
      // depend on the keyword.
      clear: () => (state.list = []),
    });
    // Returns before the assignments below, so a stale or failed read replaces neither rows nor
    // totals.
    if (got === STALE || !got.rows) return;
    state.list = got.rows;
    // When only the totals request fails, the new rows stay and state.stats keeps its earlier
    // figures.
    const stats = got.reply?.stats;
    const data = isOk(stats) ? stats.data : undefined;
    if (data && typeof data === 'object') {
      // A missing or non-numeric field in a good reply counts as 0; null is left to mean never
      // read.
      const n = (v: unknown) => Number(v) || 0;
      state.stats = {
        floor: n(data.plan_out),
        effect: n(data.effect_out),
        full: n(data.full_out),
        construction: n(data.construction),
      };
    }
  }

  // Trims the path as drawCell does for hasFile, so a path of blanks counts as no file and ends in
  // the toast.
  function viewDraw(record: RecruitmentRecord, kind: DrawKind): Promise<void> {
    const file = textOf(record[`${kind}_file`]).trim();
    if (!file) {
      usePlatform().ui.toast({ title: NO_DRAWING, icon: 'none' });
      return Promise.resolve();
    }
    return opener.open(file);
  }

  const controls = searchControls(state, {
    empty: () => !state.list.length,
    loadData,
    back: () => goBackFrom('draw-plan'),
    latest: reader.latest,
  });
  /** `progress`: the running download, drawn by the shared download bar. */
  return { state, derived, progress: opener.progress, ...controls, viewDraw };
}

export type DrawPlanModel = ReturnType<typeof createDrawPlan>;
