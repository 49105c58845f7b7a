import type { BuildingRecord, FloorRecord } from '../../src/contract/building-api.js';
import schemas from '../../src/contract/schemas/building-api.js';
import { defineScript } from '../lib/script.js';
import * as buildings from '../repos/buildings.js';

// The building archive is reference data every member of staff reads; nothing here writes.
export default defineScript('building-api', schemas, {
  'buildings.list': async ({ db }): Promise<BuildingRecord[]> => buildings.listBuildings(db),
  'floors.list': async ({ db, query }): Promise<FloorRecord[]> => buildings.listFloors(db, query.building_id),
});
