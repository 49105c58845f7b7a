/** /api/constructor-api.php: suppliers and installers of facilities. */
import type { Static } from 'typebox';
import type { ConstructorUnitTypeSchema, ConstructorUnitSchema } from './schemas/constructor-api.js';

export type ConstructorUnitType = Static<typeof ConstructorUnitTypeSchema>;

/** One unit; `?action=list&unit_type=` gives all units of the kind, unpaged. */
export type ConstructorUnit = Static<typeof ConstructorUnitSchema>;
