/** /api/shop-api.php: the shop register, its statistics and shop inspections. */

/** Letting state: "renovating" is a let shop under fit-out. */
export type ShopStatus = 'vacant' | 'leased' | 'renovating';

/** Hand-over standard; other texts are shown as they are. */
export type DeliveryStandard = 'rough' | 'simple' | 'fine';

/** Shop inspection state; absent counts as "pending". */
export type ShopInspectionStatus = 'pending' | 'completed' | 'issue';

/**
 * One shop as `?action=list` sends it (`data.list`). Optional values may be absent or empty;
 * measured values may come as numbers or as number texts ("4.500").
 */
export interface ShopRecord {
  id: number;
  shop_code: string;
  /** Trading name; empty for a vacant shop. */
  shop_name?: string | null;
  status: ShopStatus;
  building_id: number;
  building_name: string;
  floor_id: number;
  floor_name?: string | null;
  /** Leasable area, ㎡. */
  rent_area?: number | string | null;
  /** Clear height, m. */
  height_clear?: number | string | null;
  floor_load?: string | null;
  delivery_standard?: DeliveryStandard | string | null;
  /** kW */
  elec_capacity?: number | string | null;
  elec_voltage?: string | null;
  /** Water supply pipe size: a number, or a text such as "DN50". */
  water_supply_dn?: number | string | null;
  /** Drainage pipe size, as `water_supply_dn`. */
  drainage_dn?: number | string | null;
  /** m³/h */
  gas_capacity?: number | string | null;
  /** Smoke exhaust method. */
  exhaust_type?: string | null;
  /** Exhaust air volume, m³/h. */
  exhaust_air?: number | string | null;
  /** Air-conditioning units, shown under "空调机数量". */
  ac_type?: string | null;
  /** kW */
  cooling_capacity?: number | string | null;
  /** Fresh air volume, m³/h. */
  fresh_air?: number | string | null;
  fire_facilities?: string | null;
  special_conditions?: string | null;
  /** The tenant (merchant) of the shop, as text. */
  tenant_contact?: string | null;
  /** Lease contract number. */
  contract_no?: string | null;
  inspection_status?: ShopInspectionStatus | null;
  /** Date text. */
  last_inspection_date?: string | null;
  /** Date text. */
  next_inspection_date?: string | null;
  /** Name of the last inspector. */
  last_inspector?: string | null;
}

/** Shop counts of one floor; a missing count is 0. */
export interface ShopFloorStats {
  floor_id: number;
  floor_name: string;
  count: number;
  vacant: number;
  /** Let shops that are trading. */
  leased: number;
  /** Let shops under fit-out. */
  renovating: number;
}

/** GET `?action=stats` */
export interface ShopStats {
  /** Number of shops. */
  total: number;
  /** Total lettable area, ㎡. */
  total_area: number | string;
  /** Let area, ㎡. */
  leased_area: number | string;
  /** In the floors' display order. */
  floors: ShopFloorStats[];
}

/** A shop inspection's result; "issue" reports a problem. */
export type InspectionResult = 'completed' | 'issue';

/** POST `?action=inspection_submit` (JSON). */
export interface InspectionSubmitBody {
  shop_id: number;
  result: InspectionResult;
  /** The problem description; empty for "completed". */
  remark: string;
}

/** Longest problem description an inspection keeps. */
export const MAX_INSPECTION_REMARK = 500;
