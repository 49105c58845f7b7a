import { computed, reactive } from 'vue';
import type { BuildingRecord, FloorRecord } from '@/contract/building-api';
import { authStore } from '@/core/auth-store';
import { given, givenText } from '@/core/display/given';
import { goBack as goBackFrom, openScreen } from '@/app/navigation';
import { screenPath } from '@/app/routes';
import { floorTypeLabel } from '@/core/display/estate';
import { searchControls } from '@/core/list-controls';
import { dataRecords, createListReader } from '@/core/list-load';
import { createLoadState, type LoadStatus } from '@/core/load-status';
import { softReq } from '@/core/req';

/** A building as the list shows it, with its floors once they were asked for. */
export interface BuildingCard extends BuildingRecord {
  _expanded: boolean;
  /**
   * Empty before the first load as well as after an empty or failed one; `_floorsStatus` tells
   * these apart.
   */
  _floors: FloorRecord[];
  /** The floors' load: 'failed' is shown as a failure, not as "no floors". */
  _floorsStatus: LoadStatus;
}

const BUILDINGS = '/api/building-api.php?table=buildings&action=list';

export interface FloorRow {
  id: number;
  name: string;
  detail: string;
  floor: FloorRecord;
}

/** " 地上 5层 · 地下 2层 · 高度 32.4m · 框架结构 " as the card writes it. */
export function buildingLine(b: BuildingRecord): string {
  let line = ` 地上 ${Number(b.floor_count) || 0}层 · 地下 ${Number(b.underground_count) || 0}层 `;
  if (given(b.height)) line += ` · 高度 ${b.height}m`;
  if (given(b.structure_type)) line += ` · ${b.structure_type}`;
  return line;
}

export function floorName(f: FloorRecord): string {
  return givenText(f.floor_name) || givenText(f.floor_code);
}

export function floorRow(f: FloorRecord): FloorRow {
  let detail = floorTypeLabel(f.floor_type);
  if (given(f.area)) detail += ` · ${f.area}㎡`;
  if (given(f.height_clear)) detail += ` · 净高${f.height_clear}m`;
  if (given(f.floor_load)) detail += ` · 荷载${f.floor_load}`;
  return { id: f.id, name: floorName(f), detail, floor: f };
}

/** The floor list: the buildings, searched here on the phone, each unfolding to its floors. */
export function createFloorList() {
  const state = reactive({
    keyword: '',
    allBuildings: [] as BuildingRecord[],
    buildingList: [] as BuildingCard[],
    load: createLoadState(),
  });

  const derived = reactive({
    floorRows: computed(() => new Map(state.buildingList.map((b) => [b.id, b._floors.map(floorRow)]))),
  });

  // Loads

  const reader = createListReader(state.load);

  async function loadData(): Promise<void> {
    if (!authStore.getToken()) return authStore.logout();
    const rows = await reader.rows(() => softReq(BUILDINGS), dataRecords<BuildingRecord>);
    if (!rows) return;
    state.allBuildings = rows;
    applyFilter();
  }

  async function loadFloors(card: BuildingCard): Promise<void> {
    card._floorsStatus = 'loading';
    const reply = await softReq(`/api/building-api.php?table=floors&action=list&building_id=${card.id}`);
    const list = dataRecords<FloorRecord>(reply);
    card._floors = list ?? [];
    card._floorsStatus = list ? 'ready' : 'failed';
  }

  // Actions

  function applyFilter(): void {
    const kw = state.keyword.trim().toLowerCase();
    const match = (b: BuildingRecord) =>
      givenText(b.building_name).toLowerCase().includes(kw) ||
      givenText(b.building_code).toLowerCase().includes(kw);
    state.buildingList = state.allBuildings
      .filter((b) => !kw || match(b))
      .map((b) => ({ ...b, _expanded: false, _floors: [], _floorsStatus: 'idle' as LoadStatus }));
  }

  async function toggleBuilding(id: number): Promise<void> {
    const card = state.buildingList.find((b) => b.id === id);
    if (!card || card._floorsStatus === 'loading') return;
    if (card._expanded && card._floorsStatus === 'failed') {
      // A tap on the failure line asks again rather than folding the card.
      await loadFloors(card);
      return;
    }
    if (card._expanded) {
      card._expanded = false;
      return;
    }
    // Floors once read stay with the card; an empty or failed answer is asked again.
    if (!card._floors.length) await loadFloors(card);
    card._expanded = true;
  }

  function viewZone(floor: FloorRecord): Promise<void> {
    const name = encodeURIComponent(floorName(floor));
    return openScreen(
      `${screenPath('zone-view')}?floor_id=${encodeURIComponent(String(floor.id))}&floor_name=${name}`,
    );
  }

  const controls = searchControls(state, {
    empty: () => !state.buildingList.length,
    loadData,
    search: applyFilter,
    back: () => goBackFrom('floor-list'),
    latest: reader.latest,
  });
  return { state, derived, ...controls, toggleBuilding, viewZone };
}

export type FloorListModel = ReturnType<typeof createFloorList>;
