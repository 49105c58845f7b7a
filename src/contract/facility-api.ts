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
