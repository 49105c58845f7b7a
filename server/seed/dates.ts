export { localDate } from '../lib/local-time.js';
