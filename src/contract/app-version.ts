/** `/api/app_version.php`: the version check. Its fields sit at the reply's top level, beside `code`. */
export type * from './schemas/app_version.js';
