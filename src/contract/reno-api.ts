/** /api/reno-api.php: tenants' renovation applications, their workers and site inspections, merchant accounts. */
export type * from './schemas/reno-api.js';
