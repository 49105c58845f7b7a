import type { FloorType } from '../../../src/contract/building-api.js';
import type { Db } from '../../db/open.js';
import { storeSvgPlan, type ZoneKey } from '../../repos/zone-plans.js';
import { drawZonePlan, type FloorSheet } from '../estate/zone-drawing.js';

/**
 * Leaves out machine_room, which zonesOf adds only for floors that have such rooms.
 */
const EVERY_ZONE: readonly ZoneKey[] = ['fire', 'power', 'water', 'ac', 'corridor', 'fire_facility'];
const ROOF_ZONES: readonly ZoneKey[] = ['fire', 'corridor', 'fire_facility'];
// D's drawings are still being redrawn after its refit: only the fire and escape plans are in.
const PENDING_BUILDINGS = new Set(['D']);
const PENDING_ZONES: readonly ZoneKey[] = ['fire', 'corridor'];

interface FloorRow {
  id: number;
  building_code: string;
  building_name: string;
  floor_name: string | null;
  floor_code: string;
  floor_type: FloorType;
  area: number | null;
}

/** The zone drawings of every floor, drawn from the floor's shops and machine rooms. */
export async function seed(db: Db): Promise<void> {
  const floors =
    await db.all<FloorRow>(`SELECT f.id, b.building_code, b.building_name, f.floor_name, f.floor_code, f.floor_type, f.area
       FROM floors f JOIN buildings b ON b.id = f.building_id ORDER BY b.sort_order, f.sort_order`);
  const shopsOf = (floorId: number) =>
    db.all<FloorSheet['shops'][number]>(
      'SELECT shop_code, shop_name FROM shops WHERE floor_id = ? ORDER BY shop_code',
      [floorId],
    );
  const roomsOf = (floorId: number) =>
    db.all<FloorSheet['rooms'][number]>(
      'SELECT room_name, area FROM machine_rooms WHERE floor_id = ? ORDER BY room_code',
      [floorId],
    );
  for (const f of floors) {
    const rooms = await roomsOf(f.id);
    const sheet: FloorSheet = {
      building_name: f.building_name,
      floor_name: f.floor_name || f.floor_code,
      floor_type: f.floor_type,
      area: f.area ?? 0,
      shops: await shopsOf(f.id),
      rooms,
    };
    for (const zone of zonesOf(f, rooms.length > 0))
      await storeSvgPlan(db, f.id, zone, drawZonePlan(sheet, zone));
  }
}

/**
 * The building is checked first, so a floor in D gets two drawings even if it is a roof or has
 * machine rooms. Elsewhere an ordinary floor gets six and a roof three, plus one more with machine
 * rooms.
 */
function zonesOf(f: FloorRow, hasRooms: boolean): readonly ZoneKey[] {
  if (PENDING_BUILDINGS.has(f.building_code)) return PENDING_ZONES;
  const zones = f.floor_type === 'roof' ? ROOF_ZONES : EVERY_ZONE;
  return hasRooms ? [...zones, 'machine_room'] : zones;
}
