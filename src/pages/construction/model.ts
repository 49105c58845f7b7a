/*
 * Holds the state behind a searchable list of renovation applications that can be narrowed by
 * status. The controls are handed the state and `loadData`, which turns keyword and status into a
 * query, reads it through a shared list reader and replaces `state.list`. The cards are computed
 * from that list, so a load has nothing further to refresh. The load status lives in the same
 * reactive state and is written by the reader, not by `loadData`.
 */
import { computed, reactive } from 'vue';
import type { RenoApplication } from '@/contract/reno-api';
import { authStore } from '@/core/auth-store';
import { goBack as goBackFrom } from '@/app/navigation';
import type { StatusLook } from '@/core/display/tone';
import { STALE } from '@/core/latest';
import { refilter, searchControls } from '@/core/list-controls';
import { createListReader } from '@/core/list-load';
import { createLoadState } from '@/core/load-status';
import { isOk, numberOf, recordsOf, textOf } from '@/core/reply';
import { softReq } from '@/core/req';
import { constructionStatus } from './status';

export type ConstructionFilter = '' | 'in_progress' | 'completed';

export const FILTERS: readonly { value: ConstructionFilter; label: string }[] = [
  { value: '', label: '全部' },
  { value: 'in_progress', label: '施工中' },
  { value: 'completed', label: '已完工' },
];

export interface ConstructionCard {
  id: number;
  shop: string;
  application_no: string;
  badge: StatusLook;
  place: string;
  dates: string;
  /** Percent of the bar, only for works under way. */
  progress: number | null;
}

/**
 * Narrows a reply to its `data` object; a missing, null or primitive `data` gives undefined, so
 * callers can use `?.list` without a check.
 */
function dataOf(reply: unknown): { list?: unknown } | undefined {
  if (typeof reply !== 'object' || reply === null || !('data' in reply)) return undefined;
  const data = reply.data;
  return typeof data === 'object' && data !== null ? data : undefined;
}

function dateLine(a: RenoApplication): string {
  const start = textOf(a.start_date) ? `开工: ${textOf(a.start_date)}` : '';
  const end = textOf(a.estimated_end_date) ? ` · 预计完工: ${textOf(a.estimated_end_date)}` : '';
  return start + end;
}

/** Construction management: the renovation works, searchable, narrowed to under way or finished. */
export function createConstruction() {
  const state = reactive({
    keyword: '',
    status: '' as ConstructionFilter,
    list: [] as RenoApplication[],
    load: createLoadState(),
  });
  const load = state.load;

  // Progress is clamped to 0–100 for works in progress: 130 shows as 100 and -5 as 0. Other
  // statuses get null.
  const derived = reactive({
    cards: computed((): ConstructionCard[] =>
      state.list.map((a) => ({
        id: a.id,
        shop: textOf(a.shop_name) || '—',
        application_no: textOf(a.application_no),
        badge: constructionStatus(a.status),
        place: [textOf(a.building_name), textOf(a.floor_name)].filter(Boolean).join(' '),
        dates: dateLine(a),
        progress: a.status === 'in_progress' ? Math.min(100, Math.max(0, numberOf(a.progress))) : null,
      })),
    ),
  });

  // Loads

  // A reply that comes back after a newer search or tab was chosen is dropped.
  const reader = createListReader(load);

  async function loadData(): Promise<void> {
    // Without a token the session is ended before a request is built.
    if (!authStore.getToken()) return authStore.logout();
    let path = '/api/reno-api.php?action=my_applications';
    // Encoded because a keyword containing `&` or `#` would otherwise cut the query short.
    if (state.keyword) path += `&search=${encodeURIComponent(state.keyword)}`;
    if (state.status) path += `&status=${state.status}`;
    const listIn = (reply: unknown) => recordsOf<RenoApplication>(dataOf(reply)?.list);
    const got = await reader.read(
      () => softReq<{ list?: RenoApplication[] }>(path),
      (reply) => (isOk(reply) ? listIn(reply) : null),
    );
    // A stale read or one without a reply leaves the rows already shown in place.
    if (got === STALE || got.reply === undefined) return;
    // The list is whatever the reply carries, also on a failure; the failure line then says it could
    // not be read, rather than "暂无施工数据".
    state.list = listIn(got.reply);
  }

  const controls = searchControls(state, {
    empty: () => !derived.cards.length,
    loadData,
    back: () => goBackFrom('construction'),
    latest: reader.latest,
  });
  // `setStatus` comes after the spread, so it wins over a control of the same name.
  return { state, load, derived, ...controls, setStatus: refilter(state, 'status', loadData) };
}

export type ConstructionModel = ReturnType<typeof createConstruction>;
