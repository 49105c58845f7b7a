import type { FastifyInstance } from 'fastify';
import type { VersionCheckReply } from '../../src/contract/app-version.js';
import schemas from '../../src/contract/schemas/app_version.js';
import { ok } from '../lib/envelope.js';
import { PACKAGE_ROUTE, listReleases, packageStream, toRecord } from '../lib/releases.js';
import { defineScript, type ContextOf } from '../lib/script.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Folder of the release manifests and their packages. */
    releasesDir: string;
  }
}

/** The caller's version code; anything unreadable counts as 0. */
function callerCode(raw: string | undefined): number {
  // parseInt reads leading digits, so "130x" gives 130, while "abc", a missing value and "-5" all
  // end as 0.
  const n = parseInt(raw ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function check({ query, app }: ContextOf<typeof schemas.check>) {
  const current = callerCode(query.versionCode);
  // Code 0 is no installed app (a browser): it cannot install a package, so it is offered none.
  const newer =
    query.platform === 'android' && current > 0
      ? listReleases(app.releasesDir).filter((r) => r.versionCode > current)
      : [];
  const reply = ok() as VersionCheckReply;
  reply.hasUpdate = newer.length > 0;
  // A forced release between the caller's version and the newest forces the update to the newest.
  reply.force = newer.some((r) => r.force);
  if (newer.length) reply.latest = toRecord(newer[0]);
  return reply;
}

const script = defineScript('app_version', schemas, { check });

function servePackages(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${PACKAGE_ROUTE}:file`, (request, reply) => {
    const found = packageStream(app.releasesDir, request.params.file);
    if (!found) return reply.code(404).send({ code: 404, message: '安装包不存在' });
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', found.release.size)
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', `attachment; filename="${found.release.file}"`)
      .send(found.stream);
  });
}

export default {
  ...script,
  // Replaces the register spread in from script, so it has to call that one itself or the check
  // action would not be registered.
  register(app: FastifyInstance) {
    script.register(app);
    servePackages(app);
  },
};
