import { computed, reactive } from 'vue';
import type { RenoApplication } from '@/contract/reno-api';
import { goBack as goBackFrom, openScreen } from '@/app/navigation';
import { screenPath } from '@/app/routes';
import { getApplications } from '@/core/api';
import { authStore } from '@/core/auth-store';
import { applicationStatus, merchantOf } from '@/core/display/renovation';
import type { StatusLook } from '@/core/display/tone';
import { isOk } from '@/core/reply';
import { approveWithToast, rejectWithReason } from '@/core/reno-review';

const REJECT_PLACEHOLDER = '填写驳回原因';

export type ReviewTab = 'submitted' | 'in_progress' | 'completed' | 'rejected';

export const TABS: readonly { key: ReviewTab; label: string; counted: boolean }[] = [
  { key: 'submitted', label: '待审批', counted: true },
  { key: 'in_progress', label: '施工中', counted: true },
  { key: 'completed', label: '已竣工', counted: false },
  { key: 'rejected', label: '已驳回', counted: false },
];

export interface ReviewCard {
  id: number;
  application_no: string;
  shop: string;
  badge: StatusLook;
  /** Merchant and construction company; empty when the card has no such line. */
  info: string;
  /** Planned dates; empty when the card has no such line. */
  dates: string;
  reviewable: boolean;
}

function infoLine(a: RenoApplication): string {
  if (!a.construction_unit && !a.merchant_name) return '';
  return a.construction_unit ? `${merchantOf(a)} · ${a.construction_unit}` : merchantOf(a);
}

function dateLine(a: RenoApplication): string {
  if (!a.planned_start && !a.planned_end) return '';
  return `📅 ${a.planned_start || '?'} ~ ${a.planned_end || '?'}`;
}

/** The renovation review list: applications by status tab, approved or rejected from their cards. */
export function createRenoReview() {
  const state = reactive({
    tab: 'submitted' as ReviewTab,
    list: [] as RenoApplication[],
  });

  const derived = reactive({
    filteredList: computed(() => state.list.filter((a) => a.status === state.tab)),
    counts: computed(() => {
      const counts: Record<string, number> = {};
      for (const a of state.list) counts[a.status] = (counts[a.status] ?? 0) + 1;
      return counts;
    }),
    cards: computed((): ReviewCard[] =>
      derived.filteredList.map((a) => ({
        id: a.id,
        application_no: a.application_no,
        shop: a.shop_name || '—',
        badge: applicationStatus(a.status),
        info: infoLine(a),
        dates: dateLine(a),
        reviewable: a.status === 'submitted',
      })),
    ),
  });

  // Loads

  async function loadData(): Promise<void> {
    const token = authStore.getToken();
    if (!token) {
      await authStore.logout();
      return;
    }
    try {
      const reply = await getApplications(token);
      if (isOk(reply)) state.list = reply.data?.list ?? [];
    } catch {
      // A lost request keeps what is shown; the next show tries again.
    }
  }

  // Actions

  function setTab(tab: ReviewTab): void {
    state.tab = tab;
  }

  async function approve(id: number): Promise<void> {
    if (await approveWithToast(id)) await loadData();
  }

  async function reject(id: number): Promise<void> {
    if (await rejectWithReason(id, REJECT_PLACEHOLDER)) await loadData();
  }

  function goDetail(id: number): Promise<void> {
    return openScreen(`${screenPath('reno-detail')}?id=${id}`);
  }

  function goBack(): void {
    goBackFrom('reno-review');
  }

  return { state, derived, onShow: loadData, loadData, setTab, approve, reject, goDetail, goBack };
}

export type RenoReviewModel = ReturnType<typeof createRenoReview>;
