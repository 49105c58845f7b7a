import type { BuildingRecord, FloorRecord } from '../../src/contract/building-api.js';
import { id } from '../lib/input.js';
import { defineScript } from '../lib/script.js';
import * as buildings from '../repos/buildings.js';

// The building archive is reference data every member of staff reads; nothing here writes.
export default defineScript('building-api', {
  'buildings.list': {
    method: 'GET',
    handler: async ({ db }): Promise<BuildingRecord[]> => buildings.listBuildings(db),
  },
  'floors.list': {
    method: 'GET',
    handler: async ({ db, query }): Promise<FloorRecord[]> =>
      buildings.listFloors(db, id(query, 'building_id') ?? undefined),
  },
});
