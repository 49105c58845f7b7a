import { ownEntry } from '@/contract/own-entry';
import { computed, reactive } from 'vue';
import type { RenoApplication } from '@/contract/reno-api';
import { authStore } from '@/core/auth-store';
import { goBack as goBackFrom, openScreen } from '@/app/navigation';
import { screenPath } from '@/app/routes';
import { getApplications } from '@/core/operations';
import { APPLICATION_STATUS, applicationStatus, merchantOf } from '@/core/display/renovation';
import type { StatusLook } from '@/core/display/tone';
import { listControls } from '@/core/list-controls';
import { createListReader } from '@/core/list-load';
import { createLoadState } from '@/core/load-status';
import { isOk, replyRecords, textOf } from '@/core/reply';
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

/** The status table of this list, under the name the screen gives it; shared with the detail. */
export const statusMap = APPLICATION_STATUS;

/** The badge colour of a status. */
export function statusClass(status: unknown): StatusLook['tone'] {
  return applicationStatus(textOf(status)).tone;
}

function infoLine(a: RenoApplication): string {
  const unit = textOf(a.construction_unit);
  if (!unit && !textOf(a.merchant_name)) return '';
  return unit ? `${merchantOf(a)} · ${unit}` : merchantOf(a);
}

function dateLine(a: RenoApplication): string {
  const start = textOf(a.planned_start);
  const end = textOf(a.planned_end);
  if (!start && !end) return '';
  return `📅 ${start || '?'} ~ ${end || '?'}`;
}

/** The renovation review list: applications by status tab, approved or rejected from their cards. */
export function createRenoReview() {
  const state = reactive({
    tab: 'submitted' as ReviewTab,
    list: [] as RenoApplication[],
  });
  const load = createLoadState();

  const derived = reactive({
    filteredList: computed(() => state.list.filter((a) => a.status === state.tab)),
    counts: computed(() => {
      const counts: Record<string, number> = {};
      for (const a of state.list) counts[a.status] = (ownEntry(counts, a.status) ?? 0) + 1;
      return counts;
    }),
    cards: computed((): ReviewCard[] =>
      derived.filteredList.map((a) => ({
        id: a.id,
        application_no: textOf(a.application_no),
        shop: textOf(a.shop_name) || '—',
        badge: applicationStatus(textOf(a.status)),
        info: infoLine(a),
        dates: dateLine(a),
        reviewable: a.status === 'submitted',
      })),
    ),
  });

  // Loads

  // A slow reply never replaces the one of a load started after it (a retry, a reload after a review).
  const reader = createListReader(load);

  async function loadData(): Promise<void> {
    const token = authStore.getToken();
    if (!token) return authStore.logout();
    // On a failure what was shown stays; the failure line says the list could not be read.
    const rows = await reader.rows(
      () => getApplications(token),
      (reply) => (isOk(reply) ? replyRecords<RenoApplication>(reply) : null),
    );
    if (rows) state.list = rows;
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

  const controls = listControls(load, {
    empty: () => !derived.cards.length,
    loadData,
    back: () => goBackFrom('reno-review'),
    latest: reader.latest,
  });
  return { state, load, derived, ...controls, setTab, approve, reject, goDetail };
}

export type RenoReviewModel = ReturnType<typeof createRenoReview>;
