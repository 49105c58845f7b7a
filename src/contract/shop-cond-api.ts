/** /api/shop-cond-api.php: the item-by-item engineering hand-over checklist of each shop. */
export type * from './schemas/shop-cond-api.js';
