/** /api/facility-api.php: the facility register. */

/** Absent or empty counts as "normal". */
export type FacilityStatus = 'normal' | 'maintenance' | 'fault' | 'scrapped';

/** One node of the category tree; `?table=facility_types&action=list` gives all of them, unpaged. */
export interface FacilityType {
  id: number;
  type_name: string;
  /** The parent category; empty or 0 for a top-level category. */
  parent_id?: number | null;
}

/**
 * One facility as `detail` and `list` send it: the 32 editable fields, then the id and the
 * names joined in for display. Every rating is kept whatever the category; the top-level
 * category decides which of them are shown.
 */
export interface FacilityRecord {
  facility_code: string;
  facility_name: string;
  /** A `FacilityType` id. */
  type_id: number | null;
  manufacturer: string | null;
  brand: string | null;
  model: string | null;
  /** Free-text specification. */
  specs: string | null;
  /** Rated capacity, kVA. */
  capacity: number | null;
  /** kV */
  voltage: number | null;
  /** A */
  electric_current: number | null;
  /** kW */
  power: number | null;
  /** m³/h */
  air_flow: number | null;
  /** Pa */
  total_pressure: number | null;
  /** m³/h */
  flow: number | null;
  /** Pump head, m. */
  head: number | null;
  /** Rated load, kg. */
  load_kg: number | null;
  /** m/s */
  speed: number | null;
  /** A `ConstructorUnit` id of kind supplier. */
  supplier_id: number | null;
  supplier_contact: string | null;
  supplier_phone: string | null;
  /** A `ConstructorUnit` id of kind contractor. */
  contractor_id: number | null;
  contractor_contact: string | null;
  contractor_phone: string | null;
  building_id: number | null;
  floor_id: number | null;
  /** A `MachineRoomRecord` id. */
  room_id: number | null;
  /** Place in words ("B1-12轴"). */
  location: string | null;
  /** Date text. */
  install_date: string | null;
  /** Whole number, 1 when absent. */
  qty: number;
  /** Days. */
  maintenance_cycle: number | null;
  status: FacilityStatus;
  /** Multi-line text. */
  remark: string | null;

  id: number;
  type_name?: string | null;
  supplier_name?: string | null;
  contractor_name?: string | null;
  building_name?: string | null;
  floor_name?: string | null;
  room_name?: string | null;
  /** Fallback for `facility_name` in list records of older servers. */
  name?: string | null;
  /** Date text of the last maintenance. */
  last_maintenance?: string | null;
}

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

/**
 * POST `save` (and, with `id`, `update`): the form's values, text from inputs and ids from
 * pickers, every empty value sent as null; `qty` a whole number.
 */
export type FacilitySaveBody = { [K in FacilityField]: K extends 'qty' ? number : string | number | null };

export interface FacilityUpdateBody extends FacilitySaveBody {
  id: number;
}

/** GET `list` (with `expiring=1`: only facilities whose maintenance falls due within 30 days). */
export interface FacilityListData {
  list: FacilityRecord[];
  total: number;
}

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

/** POST `save`: the new facility's id. */
export interface FacilitySaveData {
  id: number;
}
