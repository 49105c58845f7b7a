import { computed, reactive } from 'vue';
import type { MachineRoomRecord, MachineRoomType } from '@/contract/equipment-room-api';
import { authStore } from '@/core/auth-store';
import { given } from '@/core/display/given';
import { goBack as goBackFrom } from '@/app/navigation';
import { refilter, searchControls } from '@/core/list-controls';
import { dataRecords, pageRecords, createListReader } from '@/core/list-load';
import { createLoadState, markFailed } from '@/core/load-status';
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

export function roomCard(r: MachineRoomRecord): RoomCard {
  let place = given(r.building_name) ? String(r.building_name) : '';
  if (given(r.floor_name)) place += ` · ${r.floor_name}`;
  const ratings = [
    given(r.area) ? `面积: ${r.area}㎡` : '',
    given(r.power_capacity) ? ` · 供电: ${r.power_capacity}` : '',
    given(r.cooling_capacity) ? ` · 制冷: ${r.cooling_capacity}` : '',
  ].join('');
  return {
    id: r.id,
    name: r.room_name || '—',
    code: given(r.room_code) ? String(r.room_code) : '',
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
  const reader = createListReader(state.load);
  /** The query whose rooms `list` holds: the rooms of another tab or search are not shown under this one. */

  async function fetchRooms(): Promise<void> {
    let path = '/api/equipment-room-api.php?table=rooms&action=list';
    if (state.typeId) path += `&type_id=${encodeURIComponent(state.typeId)}`;
    if (state.keyword) path += `&search=${encodeURIComponent(state.keyword)}`;
    const clear = () => (state.list = []);
    const rows = await reader.rows(() => softReq(path), pageRecords<MachineRoomRecord>, { key: path, clear });
    if (rows) state.list = rows;
  }

  async function loadData(): Promise<void> {
    if (!authStore.getToken()) return authStore.logout();
    const types = dataRecords<MachineRoomType>(
      await softReq('/api/equipment-room-api.php?table=room_types&action=list'),
    );
    // Categories that could not be read keep the tabs shown before.
    if (types) state.types = types;
    await fetchRooms();
    if (!types && state.load.status === 'ready') markFailed(state.load);
  }

  const controls = searchControls(state, {
    empty: () => !state.list.length,
    loadData,
    search: fetchRooms,
    back: () => goBackFrom('machine-room'),
    latest: reader.latest,
  });
  return { state, derived, ...controls, setType: refilter(state, 'typeId', fetchRooms) };
}

export type MachineRoomModel = ReturnType<typeof createMachineRoom>;
