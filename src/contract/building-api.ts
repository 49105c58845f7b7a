/** /api/building-api.php: the building archive, read only. */

/** One building; `?table=buildings&action=list` gives all of them, unpaged. */
export interface BuildingRecord {
  id: number;
  building_name: string;
  building_code: string;
  /** Name of the project the building belongs to. */
  project_name?: string | null;
  /** Floors above ground. */
  floor_count: number;
  /** Floors below ground. */
  underground_count: number;
  /** Metres. */
  height?: number | null;
  structure_type?: string | null;
}

export type FloorType = 'underground' | 'ground' | 'podium' | 'roof';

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
export type FloorRecord = {
  id: number;
  building_id: number;
  /** Shown when `floor_name` is empty. */
  floor_code: string;
  floor_name?: string | null;
  floor_type?: FloorType | null;
  /** ㎡ */
  area?: number | null;
  /** Metres. */
  height_clear?: number | null;
  /** Shown as written. */
  floor_load?: string | null;
  building_name: string;
} & { [K in ZonePlanField]?: string | null };
