/** /api/constructor-api.php: suppliers and installers of facilities. */
export type * from './schemas/constructor-api.js';
