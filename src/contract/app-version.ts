/** `/api/app_version.php`: the version check. Its fields sit at the reply's top level, beside `code`. */
import type { Static } from 'typebox';
import type { ReleaseRecordSchema, VersionCheckReplySchema } from './schemas/app_version.js';

export type ReleaseRecord = Static<typeof ReleaseRecordSchema>;

export type VersionCheckReply = Static<typeof VersionCheckReplySchema>;
