/*
 * Shows the plan drawings of one floor, one zone at a time. `onLoad` takes the floor's id and name
 * from the page query, and `loadFloor` then reads the list of floors and picks the matching
 * record. The drawing on show is computed from that record and the selected zone, so switching
 * tabs needs no further request.
 */
import { computed, reactive } from 'vue';
import type { FloorRecord, ZonePlanField } from '@/contract/building-api';
import { goBack as goBackFrom } from '@/app/navigation';
import { decodedParam as decoded, type Query } from '@/app/routes';
import { fileUrl } from '@/core/base-url';
import { authStore } from '@/core/auth-store';
import { dataRecords, createListReader } from '@/core/list-load';
import { createLoadState } from '@/core/load-status';
import { textOf } from '@/core/reply';
import { softReq } from '@/core/req';
import { usePlatform } from '@/platform';

export interface ZoneDef {
  key: string;
  icon: string;
  label: string;
  field: ZonePlanField;
}

/**
 * The order matters: the first entry is the fallback when the selected key matches no zone.
 */
export const ZONES: readonly ZoneDef[] = [
  { key: 'fire', icon: '🧯', label: '防火分区', field: 'fire_plan' },
  { key: 'power', icon: '⚡', label: '供电分区', field: 'power_plan' },
  { key: 'water', icon: '💧', label: '供水分区', field: 'water_plan' },
  { key: 'ac', icon: '❄️', label: '空调分区', field: 'ac_plan' },
  { key: 'corridor', icon: '🪜', label: '通道、楼梯', field: 'corridor_plan' },
  { key: 'machine_room', icon: '🏭', label: '机房位置', field: 'machine_room_plan' },
  { key: 'fire_facility', icon: '🚒', label: '消防设施', field: 'fire_facility_plan' },
];

export const MISSING_FLOOR = '缺少楼层参数';
const FLOORS = '/api/building-api.php?table=floors&action=list';
const DEFAULT_TITLE = '建筑档案';

/** The zone view: one floor's seven zone drawings, one at a time under a row of tabs. */
export function createZoneView() {
  // `currentKey` starts on a key from `ZONES`, so a zone is selected before the floor is read.
  const state = reactive({
    floorId: '',
    floorName: '',
    zones: ZONES,
    currentKey: 'fire',
    floor: null as FloorRecord | null,
    load: createLoadState(),
    /** The address of a drawing that would not load. */
    brokenPlan: '',
  });

  const currentZone = computed((): ZoneDef => ZONES.find((z) => z.key === state.currentKey) ?? ZONES[0]!);
  const derived = reactive({
    title: computed(() => state.floorName || DEFAULT_TITLE),
    currentZone,
    currentPlan: computed((): string => {
      // Empty until the floor is loaded, and also when the floor has no drawing for this zone. An
      // empty path is not passed to `fileUrl`, so the result stays empty and can be tested for.
      const path = state.floor ? textOf(state.floor[currentZone.value.field]) : '';
      return path ? fileUrl(path) : '';
    }),
  });

  // Loads

  const reader = createListReader(state.load);

  async function loadFloor(): Promise<void> {
    // Without a token the user is logged out and no request is sent.
    if (!authStore.getToken()) return authStore.logout();
    const floors = await reader.rows(() => softReq(FLOORS), dataRecords<FloorRecord>);
    // No rows came back from the reader, so the floor already shown is left as it was.
    if (!floors) return;
    // The query gives the id as text, so the record's id is turned into text too: 12 matches "12".
    const found = floors.find((f) => String(f.id) === state.floorId);
    if (!found) return;
    state.floor = found;
    // A name passed in the query is kept; the record's name only fills a gap.
    if (!state.floorName) state.floorName = textOf(found.floor_name);
    // The title bar goes by the record: its name, else its code, else the default title.
    usePlatform().ui.setTitle(textOf(found.floor_name) || textOf(found.floor_code) || DEFAULT_TITLE);
  }

  function onLoad(query: Query): Promise<void> | void {
    state.floorId = decoded(query.floor_id);
    state.floorName = decoded(query.floor_name);
    // A floor cannot be picked without an id, so the user is told and nothing is loaded.
    if (!state.floorId) {
      usePlatform().ui.toast({ title: MISSING_FLOOR, icon: 'none' });
      return;
    }
    return loadFloor();
  }

  // Actions

  function switchZone(key: string): void {
    state.currentKey = key;
  }

  function previewImage(): void {
    // Does nothing when the zone has no drawing. Otherwise the preview gets a list of one, hence
    // index 0.
    if (derived.currentPlan) usePlatform().ui.previewImages([derived.currentPlan], 0);
  }

  function markPlanBroken(url: string): void {
    // Keeps the address and not a plain flag, so the failure stays tied to one drawing when the
    // tab changes.
    state.brokenPlan = url;
  }

  function retryPlan(): void {
    state.brokenPlan = '';
  }

  function goBack(): void {
    goBackFrom('zone-view');
  }

  return {
    state,
    derived,
    onLoad,
    loadFloor,
    switchZone,
    previewImage,
    markPlanBroken,
    retryPlan,
    goBack,
  };
}

export type ZoneViewModel = ReturnType<typeof createZoneView>;
