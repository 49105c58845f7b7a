import { computed, reactive } from 'vue';
import type { MachineRoomRecord, MachineRoomType } from '@/contract/equipment-room-api';
import { goBack as goBackFrom } from '@/app/navigation';
import { authStore } from '@/core/auth-store';
import { STALE, createLatest } from '@/core/latest';
import { refilter, searchControls } from '@/core/list-controls';
import { dataList, pageList } from '@/core/list-reply';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { softReq } from '@/core/req';

export interface RoomCard {
  id: number;
  name: string;
  code: string;
  type: string;
  /** Building and floor; empty when the card has no such line. */
  place: string;
  /** Area and capacities; empty when the card has no such line. */
  ratings: string;
}

const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

export function roomCard(r: MachineRoomRecord): RoomCard {
  let place = present(r.building_name) ? String(r.building_name) : '';
  if (present(r.floor_name)) place += ` · ${r.floor_name}`;
  const ratings = [
    present(r.area) ? `面积: ${r.area}㎡` : '',
    present(r.power_capacity) ? ` · 供电: ${r.power_capacity}` : '',
    present(r.cooling_capacity) ? ` · 制冷: ${r.cooling_capacity}` : '',
  ].join('');
  return {
    id: r.id,
    name: r.room_name || '—',
    code: present(r.room_code) ? String(r.room_code) : '',
    type: r.type_name || '—',
    place,
    ratings,
  };
}

/** The machine rooms: by category tab and searched by name or code on the server. */
export function createMachineRoom() {
  const state = reactive({
    keyword: '',
    typeId: '',
    types: [] as MachineRoomType[],
    list: [] as MachineRoomRecord[],
    load: createLoadState(),
  });

  const derived = reactive({
    cards: computed(() => state.list.map(roomCard)),
  });

  // Loads

  // A reply that comes back after a newer tab or search was chosen is dropped.
  const latest = createLatest();
  /** The query whose rooms `list` holds. */
  let shownQuery: string | null = null;

  async function fetchRooms(): Promise<void> {
    let path = '/api/equipment-room-api.php?table=rooms&action=list';
    if (state.typeId) path += `&type_id=${encodeURIComponent(state.typeId)}`;
    if (state.keyword) path += `&search=${encodeURIComponent(state.keyword)}`;
    markLoading(state.load);
    const reply = await latest.run(() => softReq(path));
    if (reply === STALE) return;
    const page = pageList<MachineRoomRecord>(reply);
    if (!page) {
      // The rooms of another tab or search are not shown under this one.
      if (shownQuery !== path) state.list = [];
      markFailed(state.load);
      return;
    }
    state.list = page.list.filter((r) => typeof r === 'object' && r !== null);
    shownQuery = path;
    markReady(state.load);
  }

  async function loadData(): Promise<void> {
    if (!authStore.getToken()) {
      await authStore.logout();
      return;
    }
    const types = dataList<MachineRoomType>(
      await softReq('/api/equipment-room-api.php?table=room_types&action=list'),
    );
    // Categories that could not be read keep the tabs shown before.
    if (types) state.types = types.filter((x) => typeof x === 'object' && x !== null);
    await fetchRooms();
    if (!types && state.load.status === 'ready') markFailed(state.load);
  }

  const controls = searchControls({
    state,
    load: state.load,
    empty: () => !state.list.length,
    loadData,
    search: fetchRooms,
    back: () => goBackFrom('machine-room'),
    latest,
  });
  return { state, derived, ...controls, setType: refilter(state, 'typeId', fetchRooms) };
}

export type MachineRoomModel = ReturnType<typeof createMachineRoom>;
