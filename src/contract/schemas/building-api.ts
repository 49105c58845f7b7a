/*
 * Describes what the building and floor listings send back: a building row, a floor row with its
 * plan images, and the two GET actions built on them. The default export ties each action name to
 * its schema, which the reply check then compares real data with; `building_id` may be left out to
 * list the floors of all buildings.
 */
import { Type } from 'typebox';
import { maybe, oneOf, qId, type ScriptSchemas } from './kit.js';

export const BuildingRecordSchema = Type.Object({
  id: Type.Integer(),
  building_name: Type.String(),
  building_code: Type.String(),
  project_name: maybe(Type.String()),
  floor_count: Type.Integer(),
  underground_count: Type.Integer(),
  height: maybe(Type.Number()),
  structure_type: maybe(Type.String()),
});

export const FloorTypeSchema = oneOf(['underground', 'ground', 'podium', 'roof']);

/**
 * The same seven names are keys of FloorRecordSchema below, written out by hand, so a plan added
 * or renamed has to change in both places.
 */
export const ZONE_PLAN_FIELDS = [
  'fire_plan',
  'power_plan',
  'water_plan',
  'ac_plan',
  'corridor_plan',
  'machine_room_plan',
  'fire_facility_plan',
] as const;

const plan = () => maybe(Type.String({ description: 'image path relative to the base address' }));

export const FloorRecordSchema = Type.Object({
  id: Type.Integer(),
  building_id: Type.Integer(),
  floor_code: Type.String(),
  floor_name: maybe(Type.String()),
  floor_type: maybe(FloorTypeSchema),
  area: maybe(Type.Number()),
  height_clear: maybe(Type.Number()),
  floor_load: maybe(Type.String()),
  building_name: Type.String(),
  fire_plan: plan(),
  power_plan: plan(),
  water_plan: plan(),
  ac_plan: plan(),
  corridor_plan: plan(),
  machine_room_plan: plan(),
  fire_facility_plan: plan(),
});

export default {
  'buildings.list': { method: 'GET', summary: 'all buildings', data: Type.Array(BuildingRecordSchema) },
  'floors.list': {
    method: 'GET',
    summary: 'the floors of a building, or of all',
    query: Type.Object({ building_id: Type.Optional(qId()) }),
    data: Type.Array(FloorRecordSchema),
  },
} satisfies ScriptSchemas;
