import { Type } from 'typebox';
import type { ScriptSchemas } from './kit.js';

export const DashboardDataSchema = Type.Object({
  reno_active: Type.Optional(Type.Integer({ description: 'renovations under construction' })),
  facility_expiring: Type.Optional(Type.Integer({ description: 'facilities due for maintenance soon' })),
});

/** The script is called without `action`: its one action has the empty key. */
export default {
  '': { method: 'GET', summary: 'the workbench counters', data: DashboardDataSchema },
} satisfies ScriptSchemas;
