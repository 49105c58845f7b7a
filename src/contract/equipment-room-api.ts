/** /api/equipment-room-api.php: the machine rooms, read only. */
export type * from './schemas/equipment-room-api.js';
