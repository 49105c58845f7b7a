import type { ConstructorUnit, ConstructorUnitType } from '../../src/contract/constructor-api.js';
import { ApiError } from '../lib/envelope.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import { listUnits } from '../repos/constructor-units.js';

const TYPES: readonly ConstructorUnitType[] = ['supplier', 'contractor'];

async function list({ query, db }: ActionContext): Promise<ConstructorUnit[]> {
  const type = query.unit_type as ConstructorUnitType;
  if (!TYPES.includes(type)) throw new ApiError('单位类型应为 supplier 或 contractor');
  return listUnits(db, type);
}

export default defineScript('constructor-api', {
  list: { method: 'GET', handler: list },
});
