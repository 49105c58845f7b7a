/*
 * Serves one read action, list, which passes the query's unit_type to listUnits and returns the
 * units it finds.
 */
import type { ConstructorUnit } from '../../src/contract/constructor-api.js';
import schemas from '../../src/contract/schemas/constructor-api.js';
import { defineScript } from '../lib/script.js';
import { listUnits } from '../repos/constructor-units.js';

export default defineScript('constructor-api', schemas, {
  list: async ({ query, db }): Promise<ConstructorUnit[]> => listUnits(db, query.unit_type),
});
