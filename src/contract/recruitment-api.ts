/** /api/recruitment-api.php: the leasing and fit-out pipeline of the shops. */
export type * from './schemas/recruitment-api.js';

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
