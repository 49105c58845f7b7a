import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { inlineStyleSources } from '../lib/inline-styles.js';
import { contentSecurityPolicy } from './security-headers.js';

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
  const index = resolve(root, 'index.html');
  const indexPolicy = policyOfPage(index);
  app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE);
      // One file goes out as brotli, gzip or plain by what the client accepts: a cache between
      // (a proxy, a CDN) must keep a copy per encoding, or it hands brotli to a client without it.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // The page's own inline styles, and only those, are allowed for it (set here: the policy every
  // reply gets would win over a header set on the file). A "not modified" reply carries it too,
  // since its headers replace those of the copy the browser keeps.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (path === '/' || path === '/index.html') reply.header('content-security-policy', indexPolicy());
    return payload;
  });
}

const BASE_URL_META = /<meta name="zdl-base-url" content="([^"]*)"/;

/** The back office's origin that a page built with VITE_ZDL_BASE_URL names, when it is another. */
export function backOfficeOrigins(page: string): string[] {
  const named = BASE_URL_META.exec(page)?.[1];
  if (!named) return [];
  try {
    const url = new URL(named);
    return /^https?:$/.test(url.protocol) ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** The policy of a built page, read again whenever the file is rebuilt. */
function policyOfPage(file: string): () => string {
  let seen = -1;
  let policy = contentSecurityPolicy();
  return () => {
    try {
      const { mtimeMs } = statSync(file);
      if (mtimeMs !== seen) {
        const page = readFileSync(file, 'utf8');
        policy = contentSecurityPolicy(inlineStyleSources(page), backOfficeOrigins(page));
        seen = mtimeMs;
      }
    } catch {
      // no page to read: the policy without inline styles
    }
    return policy;
  };
}
