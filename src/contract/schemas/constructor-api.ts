/*
 * Describes the one GET action that lists supplier or contractor units, with the unit row it
 * returns and the kind it must be asked for.
 */
import { Type, type Static } from 'typebox';
import { maybe, oneOf, type ScriptSchemas } from './kit.js';

/**
 * The text is a plain string, so it answers a missing kind as well as an unknown one.
 */
export const ConstructorUnitTypeSchema = oneOf(['supplier', 'contractor'], {
  errorMessage: '单位类型应为 supplier 或 contractor',
});
export type ConstructorUnitType = Static<typeof ConstructorUnitTypeSchema>;

export const ConstructorUnitSchema = Type.Object({
  id: Type.Integer(),
  unit_name: Type.String(),
  contact_person: maybe(Type.String()),
  contact_phone: maybe(Type.String()),
});
/** One unit; `?action=list&unit_type=` gives all units of the kind, unpaged. */
export type ConstructorUnit = Static<typeof ConstructorUnitSchema>;

export default {
  list: {
    method: 'GET',
    summary: 'the units of a kind',
    query: Type.Object({ unit_type: ConstructorUnitTypeSchema }),
    data: Type.Array(ConstructorUnitSchema),
  },
} satisfies ScriptSchemas;
