/** /api/recruitment-api.php: the leasing and fit-out pipeline of the shops. */
import type { Static } from 'typebox';
import type {
  ConstructionProgressSchema,
  FlagSchema,
  RecruitmentRecordSchema,
  EngineeringSaveBodySchema,
  EngineeringFlagsSchema,
  RecruitmentStatsSchema,
} from './schemas/recruitment-api.js';

/** Fit-out state of a shop in the pipeline. */
export type ConstructionProgress = Static<typeof ConstructionProgressSchema>;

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
export type Flag = Static<typeof FlagSchema>;

/**
 * One shop in the leasing (recruitment) and fit-out pipeline. Drawing statuses are free texts
 * set in the back office ("待出图", "已出图", "审核中", "整改", "已完成"); drawing dates are date
 * texts; drawing files are paths relative to the base address, or full addresses.
 */
export type RecruitmentRecord = Static<typeof RecruitmentRecordSchema>;

/**
 * POST `?action=recruitment_save`: the eight flags of record `id`. With `base`, the flags as they
 * were when the user began editing, the server sets only the flags that differ from it.
 */
export type EngineeringSaveBody = Static<typeof EngineeringSaveBodySchema>;

export type EngineeringFlags = Static<typeof EngineeringFlagsSchema>;

/** GET `?action=recruitment_stats`: counts over all records; a missing count is 0. */
export type RecruitmentStats = Static<typeof RecruitmentStatsSchema>;
