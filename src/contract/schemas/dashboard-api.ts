import { Type, type Static } from 'typebox';
import type { ScriptSchemas } from './kit.js';

export const DashboardDataSchema = Type.Object({
  reno_active: Type.Optional(Type.Integer({ description: 'renovations under construction' })),
  facility_expiring: Type.Optional(Type.Integer({ description: 'facilities due for maintenance soon' })),
});
/** GET /api/dashboard-api.php: counters of the back office; an absent field counts as 0. */
export type DashboardData = Static<typeof DashboardDataSchema>;

/** The script is called without `action`: its one action has the empty key. */
export default {
  '': { method: 'GET', summary: 'the workbench counters', data: DashboardDataSchema },
} satisfies ScriptSchemas;
