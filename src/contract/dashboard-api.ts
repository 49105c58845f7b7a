/** /api/dashboard-api.php: the workbench counters. */
export type * from './schemas/dashboard-api.js';
