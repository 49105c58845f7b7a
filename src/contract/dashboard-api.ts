/** /api/dashboard-api.php: the workbench counters. */
import type { Static } from 'typebox';
import type { DashboardDataSchema } from './schemas/dashboard-api.js';

/** GET /api/dashboard-api.php: counters of the back office; an absent field counts as 0. */
export type DashboardData = Static<typeof DashboardDataSchema>;
