import { FACILITY_FIELDS, RATING_FIELDS, type FacilityField } from '../../src/contract/facility-api.js';
import type { Db } from '../db/open.js';
import { buildingExists, buildingOfFloor } from '../repos/buildings.js';
import { unitExists } from '../repos/constructor-units.js';
import * as facilities from '../repos/facilities.js';
import { buildingOfRoom } from '../repos/machine-rooms.js';
import { ApiError } from './envelope.js';

// A save or update body, as its schema read it: what is left to check needs the register (a code
// taken, a category or unit that exists, a place that is one). Every refusal names the field, so
// staff know what to correct.

/** The editable fields as a body carries them (read by its schema) or as they are stored. */
export type FacilityForm = Partial<Record<FacilityField, string | number | null>>;

const TEXT_FIELDS = [
  'manufacturer',
  'brand',
  'model',
  'specs',
  'supplier_contact',
  'supplier_phone',
  'contractor_contact',
  'contractor_phone',
  'location',
  'remark',
] as const satisfies readonly FacilityField[];

/** The value, or null when it is absent or empty. */
function given(v: string | number | null | undefined): string | number | null {
  return v === undefined || v === '' ? null : v;
}

const textOf = (v: string | number | null | undefined): string | null => {
  const g = given(v);
  return g === null ? null : String(g);
};

const numberOf = (v: string | number | null | undefined): number | null => {
  const g = given(v);
  return g === null ? null : Number(g);
};

/**
 * The `never` return type lets the compiler narrow types after a refusal, so callers need no
 * `return` or `else`.
 */
function refuse(message: string): never {
  throw new ApiError(message);
}

/** The place must exist as one: the floor and the room inside the chosen building. */
async function checkPlace(
  db: Db,
  buildingId: number | null,
  floorId: number | null,
  roomId: number | null,
): Promise<void> {
  if (buildingId !== null && !(await buildingExists(db, buildingId))) refuse('所属楼栋不存在');
  if (floorId !== null) {
    const of = await buildingOfFloor(db, floorId);
    if (of === undefined) refuse('所属楼层不存在');
    if (buildingId === null) refuse('请先选择所属楼栋');
    if (of !== buildingId) refuse('所属楼层不在所选楼栋内');
  }
  if (roomId !== null) {
    const of = await buildingOfRoom(db, roomId);
    if (of === undefined) refuse('所在机房不存在');
    if (of !== null && of !== buildingId) refuse('所在机房不在所选楼栋内');
  }
}

/**
 * An update changes what its body carries: a field the body leaves out keeps its stored value.
 * (A field sent as null, or a text sent empty, is cleared; one not sent was not changed.)
 */
export function overStored(stored: facilities.FacilityValues, body: FacilityForm): FacilityForm {
  const out: FacilityForm = {};
  for (const f of FACILITY_FIELDS) out[f] = Object.hasOwn(body, f) ? body[f] : stored[f];
  return out;
}

/**
 * The stored values of a save or update, checked against the register. Every rating is kept as
 * sent, also those the chosen category does not show: a facility moved to another category and
 * back still has its ratings.
 */
export async function readFacility(
  db: Db,
  form: FacilityForm,
  ownId = 0,
): Promise<facilities.FacilityValues> {
  const code = String(form.facility_code);
  if (await facilities.codeTaken(db, code, ownId)) refuse('设备编号已存在');

  const typeId = numberOf(form.type_id);
  if (typeId !== null && (await facilities.topTypeName(db, typeId)) === undefined) refuse('分类不存在');

  const supplierId = numberOf(form.supplier_id);
  if (supplierId !== null && !(await unitExists(db, supplierId, 'supplier'))) refuse('供货单位不存在');
  const contractorId = numberOf(form.contractor_id);
  if (contractorId !== null && !(await unitExists(db, contractorId, 'contractor'))) refuse('施工单位不存在');

  const buildingId = numberOf(form.building_id);
  const floorId = numberOf(form.floor_id);
  const roomId = numberOf(form.room_id);
  await checkPlace(db, buildingId, floorId, roomId);

  const values: Partial<facilities.FacilityValues> = {
    facility_code: code,
    facility_name: String(form.facility_name),
    type_id: typeId,
    supplier_id: supplierId,
    contractor_id: contractorId,
    building_id: buildingId,
    floor_id: floorId,
    room_id: roomId,
    install_date: textOf(form.install_date),
    qty: numberOf(form.qty) ?? 1,
    maintenance_cycle: numberOf(form.maintenance_cycle),
    status: textOf(form.status) ?? 'normal',
  };
  for (const key of TEXT_FIELDS) values[key] = textOf(form[key]);
  for (const key of RATING_FIELDS) values[key] = numberOf(form[key]);
  // Every field is set above; the list makes sure none of the contract's is forgotten.
  for (const f of FACILITY_FIELDS) if (!(f in values)) throw new Error(`facility field ${f} not read`);
  return values as facilities.FacilityValues;
}
