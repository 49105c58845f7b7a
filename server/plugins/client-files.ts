import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Serves the built client. Files under assets/ carry a content hash in their name and never
 * change; everything else (index.html first) is revalidated so a new build is seen at once.
 * The build writes .br and .gz beside each file; those are sent to clients that accept them.
 */
export function registerClientFiles(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  if (!existsSync(root)) {
    app.log.warn({ dir: root }, 'client build not found; serving the API only');
    return;
  }
  const assets = resolve(root, 'assets') + sep;
  app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE);
    },
  });
}
