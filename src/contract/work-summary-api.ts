/** /api/work-summary-api.php: periodic work summaries composed from the daily reports. */
export type * from './schemas/work-summary-api.js';
