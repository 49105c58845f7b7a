/** /api/facility-api.php: the facility register. */
import type { FacilityRecord } from './schemas/facility-api.js';

export type * from './schemas/facility-api.js';

/** The editable fields, in the order of the form and of the request body. */
export type FacilityField = Exclude<
  keyof FacilityRecord,
  | 'id'
  | 'type_name'
  | 'supplier_name'
  | 'contractor_name'
  | 'building_name'
  | 'floor_name'
  | 'room_name'
  | 'name'
  | 'last_maintenance'
  | 'created_at'
  | 'updated_at'
>;

/** The rating fields of `FacilityRecord`: which of them a facility carries depends on its top-level category. */
export const RATING_FIELDS = [
  'capacity',
  'voltage',
  'electric_current',
  'power',
  'air_flow',
  'total_pressure',
  'flow',
  'head',
  'load_kg',
  'speed',
] as const satisfies readonly FacilityField[];

export type RatingField = (typeof RATING_FIELDS)[number];

/** The 32 editable fields, in the order of the form and of the request body. */
export const FACILITY_FIELDS = [
  'facility_code',
  'facility_name',
  'type_id',
  'manufacturer',
  'brand',
  'model',
  'specs',
  ...RATING_FIELDS,
  'supplier_id',
  'supplier_contact',
  'supplier_phone',
  'contractor_id',
  'contractor_contact',
  'contractor_phone',
  'building_id',
  'floor_id',
  'room_id',
  'location',
  'install_date',
  'qty',
  'maintenance_cycle',
  'status',
  'remark',
] as const satisfies readonly FacilityField[];

export interface SpecDef {
  key: RatingField;
  label: string;
  unit: string;
}

const ELECTRICAL: readonly SpecDef[] = [
  { key: 'capacity', label: '额定容量', unit: 'kVA' },
  { key: 'voltage', label: '电压', unit: 'kV' },
  { key: 'electric_current', label: '电流', unit: 'A' },
];
const HVAC: readonly SpecDef[] = [
  { key: 'air_flow', label: '风量', unit: 'm³/h' },
  { key: 'total_pressure', label: '全压', unit: 'Pa' },
  { key: 'power', label: '功率', unit: 'kW' },
];
const WATER: readonly SpecDef[] = [
  { key: 'flow', label: '流量', unit: 'm³/h' },
  { key: 'head', label: '扬程', unit: 'm' },
  { key: 'power', label: '功率', unit: 'kW' },
];
const LIFT: readonly SpecDef[] = [
  { key: 'load_kg', label: '载重', unit: 'kg' },
  { key: 'speed', label: '速度', unit: 'm/s' },
  { key: 'power', label: '功率', unit: 'kW' },
];

/**
 * The ratings each top-level category name shows; any other name shows none. Every rating is kept
 * on every facility whatever its category, so switching the category hides values but keeps them.
 */
export const SPEC_DEFS: Readonly<Record<string, readonly SpecDef[]>> = {
  电气系统: ELECTRICAL,
  弱电智能化: ELECTRICAL,
  暖通系统: HVAC,
  给排水系统: WATER,
  消防系统: WATER,
  电梯系统: LIFT,
};

/** The rating fields of a top-level category name (none for a name not in the table). */
export function specDefsOf(topTypeName: string): readonly SpecDef[] {
  return Object.hasOwn(SPEC_DEFS, topTypeName) ? SPEC_DEFS[topTypeName]! : [];
}
