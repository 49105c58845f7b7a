import { computed, reactive } from 'vue';
import type { UserRecord } from '@/contract/auth';
import type { DashboardData } from '@/contract/dashboard-api';
import type { FacilityRecord } from '@/contract/facility-api';
import { given, givenText } from '@/core/display/given';
import { goBack as goBackFrom, openScreen } from '@/app/navigation';
import { screenPath } from '@/app/routes';
import { authStore } from '@/core/auth-store';
import { canEditFacilities, facilityStatus } from '@/core/display/estate';
import type { StatusLook } from '@/core/display/tone';
import { STALE } from '@/core/latest';
import { searchControls } from '@/core/list-controls';
import { pageRecords, createListReader } from '@/core/list-load';
import { pageList } from '@/core/list-reply';
import { createLoadState } from '@/core/load-status';
import { isOk, localFailure } from '@/core/reply';
import { strictReq } from '@/core/req';

export interface FacilityCard {
  id: number;
  name: string;
  badge: StatusLook;
  code: string;
  /** " · {type}" and " · {building} {floor}" as far as they are known. */
  info: string;
  room: string;
  lastMaintenance: string;
}

export function facilityCard(f: FacilityRecord): FacilityCard {
  let info = given(f.type_name) ? ` · ${f.type_name}` : '';
  if (given(f.building_name)) info += ` · ${f.building_name} ${givenText(f.floor_name)}`;
  return {
    id: f.id,
    name: givenText(f.facility_name) || givenText(f.name) || '—',
    badge: facilityStatus(f.status),
    code: givenText(f.facility_code),
    info,
    room: given(f.room_name) ? `所在机房: ${f.room_name}` : '',
    lastMaintenance: given(f.last_maintenance) ? `上次维保: ${f.last_maintenance}` : '',
  };
}

/** The facility register: searched on the server, with the count and the maintenance falling due. */
export function createFacilityList() {
  const state = reactive({
    keyword: '',
    list: [] as FacilityRecord[],
    /** null until a reply has given it. */
    total: null as number | null,
    expiring: null as number | null,
    loading: false,
    user: null as UserRecord | null,
    load: createLoadState(),
  });

  const derived = reactive({
    canEdit: computed(() => canEditFacilities(state.user)),
    cards: computed(() => state.list.map(facilityCard)),
  });

  // Loads

  // A reply that comes back after a newer search was sent is dropped.
  const reader = createListReader(state.load);

  async function loadData(): Promise<void> {
    const token = authStore.getToken();
    if (!token) return authStore.logout();
    state.loading = true;
    const path = `/api/facility-api.php?table=facilities&action=list&per_page=999&search=${encodeURIComponent(state.keyword)}`;
    // A list that could not be asked for leaves what was shown, under the failure line.
    const got = await reader.read(
      () =>
        Promise.all([
          strictReq(path, token),
          // The summary only adds a count: its failure does not stop the list.
          strictReq<DashboardData>('/api/dashboard-api.php', token).catch(() => localFailure()),
        ]),
      ([facilities]) => pageRecords<FacilityRecord>(facilities),
    );
    state.loading = reader.latest.busy;
    if (got === STALE || !got.reply) return;
    const [facilities, summary] = got.reply;
    const page = pageList(facilities);
    if (got.rows && page) {
      state.list = got.rows;
      state.total = page.total;
    }
    if (isOk(summary)) state.expiring = Number(summary.data?.facility_expiring) || 0;
  }

  function onShow(): Promise<void> {
    state.user = authStore.getUser();
    return loadData();
  }

  // Actions

  function goDetail(id: number): Promise<void> {
    return openScreen(`${screenPath('facility-detail')}?id=${encodeURIComponent(String(id))}`);
  }

  function goAdd(): Promise<void> {
    return openScreen(`${screenPath('facility-detail')}?mode=add`);
  }

  const controls = searchControls(state, {
    empty: () => !state.list.length,
    loadData,
    back: () => goBackFrom('facility-list'),
    latest: reader.latest,
  });
  return { state, derived, ...controls, onShow, goDetail, goAdd };
}

export type FacilityListModel = ReturnType<typeof createFacilityList>;
