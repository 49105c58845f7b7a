/** /api/settings-api.php: self-registration and the approval of new accounts. */
export type * from './schemas/settings-api.js';
