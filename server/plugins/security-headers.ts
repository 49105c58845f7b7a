import { appPlugin } from '../lib/plugin.js';

// The app loads only its own scripts, styles, fonts and pictures (photos taken on the phone come
// as data: and blob: addresses), talks only to this server and registers its own service worker.
// The same policy goes with every reply: the service worker script is governed by its own reply's
// policy, and JSON replies are harmless under it. A client built for a back office on another
// origin also talks to, and shows pictures from, that origin.
export function contentSecurityPolicy(
  styleSources: readonly string[] = [],
  backOffice: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleSources].join(' '),
    ["img-src 'self' data: blob:", ...backOffice].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...backOffice].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/** Sets the security headers on every reply, the app's files, the API and the error replies alike. */
export const securityHeadersPlugin = appPlugin('security-headers', async (app) => {
  // A callback hook: an async one costs a promise and a turn of the microtask queue per request.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
});
