/*
 * Describes the version check's query and reply as runtime schemas and derives the static types
 * from them, so a field is changed in one place.
 */
import { Type, type Static } from 'typebox';
import { qText, type ScriptSchemas } from './kit.js';

export const ReleaseRecordSchema = Type.Object({
  versionCode: Type.Integer(),
  version: Type.String(),
  release_notes: Type.String(),
  url: Type.String({ description: 'an https address or a path on the back office' }),
  size: Type.Integer({ description: 'bytes' }),
  md5: Type.String(),
  sha256: Type.String(),
});
export type ReleaseRecord = Static<typeof ReleaseRecordSchema>;

/**
 * `latest` may be absent even though `hasUpdate` and `force` are required, so readers must test
 * for it first. `code` is listed here because this schema covers the whole reply.
 */
export const VersionCheckReplySchema = Type.Object({
  code: Type.Integer(),
  message: Type.Optional(Type.String()),
  hasUpdate: Type.Boolean(),
  latest: Type.Optional(ReleaseRecordSchema),
  force: Type.Boolean(),
});
export type VersionCheckReply = Static<typeof VersionCheckReplySchema>;

export default {
  check: {
    method: 'GET',
    public: true,
    summary: 'the newest release for a version',
    query: Type.Object({ platform: qText(20), version: qText(40), versionCode: qText(20) }),
    reply: VersionCheckReplySchema,
  },
} satisfies ScriptSchemas;
