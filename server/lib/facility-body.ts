import { FACILITY_FIELDS, RATING_FIELDS, type FacilityStatus } from '../../src/contract/facility-api.js';
import type { Db } from '../db/open.js';
import { buildingExists, buildingOfFloor } from '../repos/buildings.js';
import { unitExists } from '../repos/constructor-units.js';
import * as facilities from '../repos/facilities.js';
import { buildingOfRoom } from '../repos/machine-rooms.js';
import { ApiError } from './envelope.js';
import type { Fields } from './input.js';

// A save or update body, read field by field: every refusal names the field, so staff know
// what to correct.

const TEXT_LIMITS = {
  manufacturer: ['厂家', 100],
  brand: ['品牌', 100],
  model: ['型号', 100],
  specs: ['规格', 200],
  supplier_contact: ['供货联系人', 50],
  supplier_phone: ['供货电话', 30],
  contractor_contact: ['施工联系人', 50],
  contractor_phone: ['施工电话', 30],
  location: ['具体位置', 100],
  remark: ['备注', 500],
} as const;

const RATING_LABELS: Record<string, string> = {
  capacity: '额定容量',
  voltage: '电压',
  electric_current: '电流',
  power: '功率',
  air_flow: '风量',
  total_pressure: '全压',
  flow: '流量',
  head: '扬程',
  load_kg: '载重',
  speed: '速度',
};

const STATUSES: readonly FacilityStatus[] = ['normal', 'maintenance', 'fault', 'scrapped'];
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// Far beyond any plant of the centre: a value past these is a typing slip or an attack.
const MAX_RATING = 1_000_000;
const MAX_QTY = 100_000;
const MAX_CYCLE_DAYS = 3650;

const absent = (v: unknown): boolean => v === null || v === undefined || v === '';

function refuse(message: string): never {
  throw new ApiError(message);
}

function optionalText(body: Fields, key: keyof typeof TEXT_LIMITS): string | null {
  const [label, max] = TEXT_LIMITS[key];
  const v = body[key];
  if (absent(v)) return null;
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式错误`);
  const s = String(v);
  if (s.length > max) refuse(`${label}不能超过${max}个字`);
  return s;
}

function requiredText(body: Fields, key: string, label: string, max: number): string {
  const v = body[key];
  const s = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  if (!s.trim()) refuse(`${label}为必填`);
  if (s.length > max) refuse(`${label}不能超过${max}个字`);
  return s;
}

/** A positive whole number from a number or digits; null when absent. */
function optionalId(body: Fields, key: string, label: string): number | null {
  const v = body[key];
  if (absent(v)) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) refuse(`${label}无效`);
  return n;
}

function optionalNumber(body: Fields, key: string, label: string): number | null {
  const v = body[key];
  if (absent(v)) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) refuse(`${label}须为不小于0的数字`);
  if (n > MAX_RATING) refuse(`${label}不能超过${MAX_RATING}`);
  return n;
}

function positiveWhole(
  body: Fields,
  key: string,
  message: string,
  max: number,
  tooLarge: string,
): number | null {
  const v = body[key];
  if (absent(v)) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) refuse(message);
  if (n > max) refuse(tooLarge);
  return n;
}

function optionalDate(body: Fields): string | null {
  const v = body.install_date;
  if (absent(v)) return null;
  const m = typeof v === 'string' ? DATE.exec(v) : null;
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) {
    refuse('安装日期格式应为 YYYY-MM-DD');
  }
  return v as string;
}

function status(body: Fields): FacilityStatus {
  const v = body.status;
  if (absent(v)) return 'normal';
  if (typeof v !== 'string' || !STATUSES.includes(v as FacilityStatus)) refuse('状态无效');
  return v as FacilityStatus;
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
 * (A field sent empty is cleared; one not sent was not changed.)
 */
export function overStored(stored: facilities.FacilityValues, body: Fields): Fields {
  const out: Fields = {};
  for (const f of FACILITY_FIELDS) out[f] = Object.hasOwn(body, f) ? body[f] : stored[f];
  return out;
}

/**
 * The stored values of a save or update body, checked against the register. Every rating is kept
 * as sent, also those the chosen category does not show: a facility moved to another category and
 * back still has its ratings.
 */
export async function readFacility(db: Db, body: Fields, ownId = 0): Promise<facilities.FacilityValues> {
  const code = requiredText(body, 'facility_code', '设备编号', 50);
  const name = requiredText(body, 'facility_name', '设备名称', 100);
  if (await facilities.codeTaken(db, code, ownId)) refuse('设备编号已存在');

  const typeId = optionalId(body, 'type_id', '分类');
  if (typeId !== null && (await facilities.topTypeName(db, typeId)) === undefined) refuse('分类不存在');

  const supplierId = optionalId(body, 'supplier_id', '供货单位');
  if (supplierId !== null && !(await unitExists(db, supplierId, 'supplier'))) refuse('供货单位不存在');
  const contractorId = optionalId(body, 'contractor_id', '施工单位');
  if (contractorId !== null && !(await unitExists(db, contractorId, 'contractor'))) refuse('施工单位不存在');

  const buildingId = optionalId(body, 'building_id', '所属楼栋');
  const floorId = optionalId(body, 'floor_id', '所属楼层');
  const roomId = optionalId(body, 'room_id', '所在机房');
  await checkPlace(db, buildingId, floorId, roomId);

  const values: Partial<facilities.FacilityValues> = {
    facility_code: code,
    facility_name: name,
    type_id: typeId,
    supplier_id: supplierId,
    contractor_id: contractorId,
    building_id: buildingId,
    floor_id: floorId,
    room_id: roomId,
    install_date: optionalDate(body),
    qty: positiveWhole(body, 'qty', '数量须为正整数', MAX_QTY, `数量不能超过${MAX_QTY}`) ?? 1,
    maintenance_cycle: positiveWhole(
      body,
      'maintenance_cycle',
      '维保周期须为正整数(天)',
      MAX_CYCLE_DAYS,
      `维保周期不能超过${MAX_CYCLE_DAYS}天`,
    ),
    status: status(body),
  };
  for (const key of Object.keys(TEXT_LIMITS) as (keyof typeof TEXT_LIMITS)[]) {
    values[key] = optionalText(body, key);
  }
  for (const key of RATING_FIELDS) values[key] = optionalNumber(body, key, RATING_LABELS[key]!);
  // Every field is set above; the list makes sure none of the contract's is forgotten.
  for (const f of FACILITY_FIELDS) if (!(f in values)) throw new Error(`facility field ${f} not read`);
  return values as facilities.FacilityValues;
}
