/** The option lists of the facility form, built from the replies of their lists. */
import type { BuildingRecord, FloorRecord } from '@/contract/building-api';
import type { ConstructorUnit } from '@/contract/constructor-api';
import type { MachineRoomRecord } from '@/contract/equipment-room-api';
import type { FacilityType } from '@/contract/facility-api';
import { specDefsOf, type SpecDef } from '@/contract/facility-api';
import { isOk } from '@/core/reply';
import { strictReq } from '@/core/req';

/**
 * Base path for the facility and category requests here and in the model; each adds its own table
 * and action.
 */
export const FACILITY_API = '/api/facility-api.php';

export interface BuildingOption {
  id: number;
  bname: string;
}
/**
 * A null building_id means the floor names no building, and the model then never offers it.
 */
export interface FloorOption {
  id: number;
  fname: string;
  building_id: number | null;
}
/**
 * A null building_id means the room belongs to no building, and the model offers it whichever one
 * is chosen.
 */
export interface RoomOption {
  id: number;
  rname: string;
  building_id: number | null;
}

/**
 * Categories stay whole because topTypeName needs their parent_id, and units because picking one
 * copies its contact and phone.
 */
export interface FacilityOptions {
  types: FacilityType[];
  buildings: BuildingOption[];
  floors: FloorOption[];
  rooms: RoomOption[];
  suppliers: ConstructorUnit[];
  contractors: ConstructorUnit[];
}

/**
 * A function, so each caller gets arrays of its own.
 */
export const emptyOptions = (): FacilityOptions => ({
  types: [],
  buildings: [],
  floors: [],
  rooms: [],
  suppliers: [],
  contractors: [],
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * Null and undefined become '', which keeps such words out of the labels.
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Turns "7" into 7. Empty text is tested first, as Number('') would make it the id 0.
 */
const idOf = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v));

/** Ids compare by value: the number 5 and the text "5" are the same id. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null &&
  a !== undefined &&
  a !== '' &&
  b !== null &&
  b !== undefined &&
  b !== '' &&
  String(a) === String(b);

/** The records of a list that are objects with an id; anything else in a reply is dropped. */
export function records<T>(list: unknown): T[] {
  // Only the presence of an id is checked; the other fields of T are taken on trust by the cast,
  // which is why the label builders pass them through text.
  return Array.isArray(list)
    ? (list.filter((r) => isRecord(r) && r.id !== undefined && r.id !== null) as T[])
    : [];
}

export const buildingOption = (b: BuildingRecord): BuildingOption => ({
  id: b.id,
  bname: `${text(b.project_name)} - ${text(b.building_name)}`,
});

export const floorOption = (f: FloorRecord): FloorOption => ({
  id: f.id,
  fname: `${text(f.building_name)} - ${text(f.floor_name)}`,
  building_id: idOf(f.building_id),
});

/**
 * The building is added in brackets only when it has a name, so a room without one shows no empty
 * pair.
 */
export const roomOption = (r: MachineRoomRecord): RoomOption => ({
  id: r.id,
  rname: text(r.building_name) ? `${text(r.room_name)} (${text(r.building_name)})` : text(r.room_name),
  building_id: idOf(r.building_id),
});

/** The top-level category name of a category id, one step up; '' when the category is unknown. */
export function topTypeName(types: readonly FacilityType[], typeId: unknown): string {
  const found = types.find((t) => sameId(t.id, typeId));
  if (!found) return '';
  // Null, undefined, 0, "0" and '' all mark a category that has no parent and so gives its own
  // name.
  if (
    found.parent_id === null ||
    found.parent_id === undefined ||
    String(found.parent_id) === '0' ||
    String(found.parent_id) === ''
  ) {
    return text(found.type_name);
  }
  // Category 12 with parent 3 gives the name of 3. If 3 is not in the list, the name of 12 is used
  // instead.
  const parent = types.find((t) => sameId(t.id, found.parent_id));
  return text(parent ? parent.type_name : found.type_name);
}

/**
 * The ratings hang on the top-level category's name, so a subcategory shares those of its parent.
 */
export function specsOf(types: readonly FacilityType[], typeId: unknown): readonly SpecDef[] {
  return specDefsOf(topTypeName(types, typeId));
}

/**
 * Reads every option list at once: each list that came back replaces its old one. Null when the
 * requests themselves failed; `failed` when some list was refused.
 */
export async function readOptions(
  token: string,
  current: FacilityOptions,
): Promise<{ options: FacilityOptions; failed: boolean } | null> {
  let replies: unknown[];
  try {
    // One request that throws rejects the whole group, so no list is replaced in that case. The
    // order here must match the names and indexes used below.
    replies = await Promise.all([
      strictReq(`${FACILITY_API}?table=facility_types&action=list`, token),
      strictReq('/api/building-api.php?table=buildings&action=list', token),
      strictReq('/api/building-api.php?table=floors&action=list', token),
      strictReq('/api/equipment-room-api.php?table=rooms&action=list&per_page=999', token),
      strictReq('/api/constructor-api.php?action=list&unit_type=supplier', token),
      strictReq('/api/constructor-api.php?action=list&unit_type=contractor', token),
    ]);
  } catch {
    return null;
  }
  const data = (r: unknown): unknown => (isOk(r as never) ? (r as { data?: unknown }).data : undefined);
  const [types, buildings, floors, rooms, suppliers, contractors] = replies.map(data);
  // A shallow copy: refused lists carry over from the current ones, and the caller's object is not
  // changed.
  const next: FacilityOptions = { ...current };
  // Each reply is tested before its list is assigned, because records(undefined) gives an empty
  // array and would wipe the old list.
  if (isOk(replies[0] as never)) next.types = records(types);
  if (isOk(replies[1] as never)) next.buildings = records<never>(buildings).map(buildingOption);
  if (isOk(replies[2] as never)) next.floors = records<never>(floors).map(floorOption);
  if (isOk(replies[3] as never)) {
    // Rooms come nested under list in the reply's data, unlike the other five.
    next.rooms = records<never>((rooms as { list?: unknown } | undefined)?.list).map(roomOption);
  }
  if (isOk(replies[4] as never)) next.suppliers = records(suppliers);
  if (isOk(replies[5] as never)) next.contractors = records(contractors);
  // An accepted reply with an empty list does not count as failed; only a refused one does.
  return { options: next, failed: !replies.every((r) => isOk(r as never)) };
}
