import { appPlugin } from '../lib/plugin.js';

export interface CorsOptions extends Record<string, unknown> {
  /** Origins of pages served elsewhere (a client built with another base address) that may call in. */
  origins: readonly string[];
}

/** What the client sends beyond a simple request: its token, JSON bodies and the write's key. */
const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
const ALLOWED_METHODS = 'GET, POST';
/** A browser asks again after ten minutes at most, so a changed list takes effect soon. */
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Answers cross-origin requests from the listed origins only; any other origin gets no CORS
 * headers, so its browser keeps the reply from the page. Tokens travel in the Authorization
 * header, never in cookies, so credentials are not allowed.
 */
export const corsPlugin = appPlugin<CorsOptions>('cors', async (app, opts) => {
  const allowed = new Set(opts.origins);
  if (!allowed.size) return;
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
        .send();
    }
  });
});
