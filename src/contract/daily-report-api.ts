/** /api/daily-report-api.php: the morning plans, evening summaries and delayed items. */
export type * from './schemas/daily-report-api.js';
