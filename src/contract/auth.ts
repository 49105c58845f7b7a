export type * from './schemas/auth.js';
