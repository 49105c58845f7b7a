/** /api/recruitment-api.php: the leasing and fit-out pipeline of the shops. */

/** Fit-out state of a shop in the pipeline. */
export type ConstructionProgress = 'pending' | 'started_contractor' | 'started_merchant' | 'completed';

/** The eight engineering conditions, in display order. */
/** The eight engineering condition flags of a pipeline record, in display order. */
export const ENGINEERING_FIELDS = [
  'power_supply',
  'weak_current',
  'water_drainage',
  'air_conditioning',
  'fire_wind',
  'fire_water',
  'fire_electrical',
  'sealing',
] as const;

export type EngineeringField = (typeof ENGINEERING_FIELDS)[number];

/** A 0/1 flag; older servers send it as text, so 1 and "1" both mean set. */
export type Flag = 0 | 1 | '0' | '1';

/**
 * One shop in the leasing (recruitment) and fit-out pipeline. Drawing statuses are free texts
 * set in the back office ("待出图", "已出图", "审核中", "整改", "已完成"); drawing dates are date
 * texts; drawing files are paths relative to the base address, or full addresses.
 */
export type RecruitmentRecord = {
  id: number;
  /** 0 when the record has no shop. */
  shop_id: number;
  shop_code?: string | null;
  shop_name?: string | null;
  /** The merchant signed for the shop. */
  merchant_name?: string | null;
  building_name?: string | null;
  /** The merchant's contact. */
  contact_person?: string | null;
  /** 1 once the site has been re-measured. */
  site_measured: Flag;
  /** Floor plan. */
  plan_map_status?: string | null;
  plan_map_date?: string | null;
  plan_map_file?: string | null;
  /** Rendering. */
  effect_plan_status?: string | null;
  effect_plan_date?: string | null;
  effect_plan_file?: string | null;
  /** Full drawing set. */
  full_set_status?: string | null;
  full_set_date?: string | null;
  full_set_file?: string | null;
  construction_progress: ConstructionProgress;
} & { [K in EngineeringField]: Flag };

/**
 * POST `?action=recruitment_save`: the eight flags of record `id`. With `base`, the flags as they
 * were when the user began editing, the server sets only the flags that differ from it.
 */
export type EngineeringSaveBody = { id: number; shop_id: number; base?: EngineeringFlags } & EngineeringFlags;

export type EngineeringFlags = { [K in EngineeringField]: 0 | 1 };

/** GET `?action=recruitment_stats`: counts over all records; a missing count is 0. */
export interface RecruitmentStats {
  /** Full drawing sets finished. */
  full_done?: number;
  /** Sites re-measured. */
  measured_count?: number;
  /** Older servers' name for `measured_count`. */
  measured?: number;
  /** Floor plans issued. */
  plan_out?: number;
  /** Renderings issued. */
  effect_out?: number;
  /** Full sets issued. */
  full_out?: number;
  /** Shops under construction. */
  construction?: number;
}
