/** /api/building-api.php: the building archive, read only. */
import type { Static } from 'typebox';
import type { BuildingRecordSchema, FloorTypeSchema, FloorRecordSchema } from './schemas/building-api.js';

/** One building; `?table=buildings&action=list` gives all of them, unpaged. */
export type BuildingRecord = Static<typeof BuildingRecordSchema>;

export type FloorType = Static<typeof FloorTypeSchema>;

/** The zone drawings of a floor, one field per zone kind. */
export type ZonePlanField =
  | 'fire_plan'
  | 'power_plan'
  | 'water_plan'
  | 'ac_plan'
  | 'corridor_plan'
  | 'machine_room_plan'
  | 'fire_facility_plan';

/**
 * One floor; `?table=floors&action=list` gives those of `building_id`, or of all buildings, in
 * display order. Each `*_plan` is an image path relative to the server's base address, empty
 * when no drawing was uploaded.
 */
export type FloorRecord = Static<typeof FloorRecordSchema>;
