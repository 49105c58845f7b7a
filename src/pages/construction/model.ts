import { computed, reactive } from 'vue';
import type { RenoApplication } from '@/contract/reno-api';
import { goBack as goBackFrom } from '@/app/navigation';
import { authStore } from '@/core/auth-store';
import type { StatusLook } from '@/core/display/tone';
import { STALE, createLatest } from '@/core/latest';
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

function dateLine(a: RenoApplication): string {
  const start = a.start_date ? `开工: ${a.start_date}` : '';
  const end = a.estimated_end_date ? ` · 预计完工: ${a.estimated_end_date}` : '';
  return start + end;
}

/** Construction management: the renovation works, searchable, narrowed to under way or finished. */
export function createConstruction() {
  const state = reactive({
    keyword: '',
    status: '' as ConstructionFilter,
    list: [] as RenoApplication[],
  });

  const derived = reactive({
    cards: computed((): ConstructionCard[] =>
      state.list.map((a) => ({
        id: a.id,
        shop: a.shop_name || '—',
        application_no: a.application_no,
        badge: constructionStatus(a.status),
        place: [a.building_name, a.floor_name].filter(Boolean).join(' '),
        dates: dateLine(a),
        progress: a.status === 'in_progress' ? Number(a.progress) || 0 : null,
      })),
    ),
  });

  // Loads

  // A reply that comes back after a newer search or tab was chosen is dropped.
  const latest = createLatest();

  async function loadData(): Promise<void> {
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    let path = '/api/reno-api.php?action=my_applications';
    if (state.keyword) path += `&search=${encodeURIComponent(state.keyword)}`;
    if (state.status) path += `&status=${state.status}`;
    const reply = await latest.run(() => softReq<{ list?: RenoApplication[] }>(path));
    if (reply === STALE) return;
    const data = typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined;
    state.list = Array.isArray(data?.list) ? data.list : [];
  }

  // Actions

  function setKeyword(value: string): void {
    state.keyword = value;
  }

  function search(): Promise<void> {
    return loadData();
  }

  function setStatus(value: ConstructionFilter): Promise<void> {
    state.status = value;
    return loadData();
  }

  function goBack(): void {
    goBackFrom('construction');
  }

  return { state, derived, onShow: loadData, loadData, setKeyword, search, setStatus, goBack };
}

export type ConstructionModel = ReturnType<typeof createConstruction>;
