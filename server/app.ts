import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DEFAULT_SETTINGS, type TrustProxy } from './config.js';
import { standardOutput } from './lib/batched-output.js';
import {
  DEFAULT_CONNECTION_LIMITS,
  capConnectionsPerAddress,
  serverTimeouts,
  type ConnectionLimits,
} from './lib/connection-limits.js';
import { corsPlugin } from './plugins/cors.js';
import { registerClientFiles } from './plugins/client-files.js';
import { dbPlugin } from './plugins/db.js';
import { openApiPlugin } from './openapi.js';
import { drawingFilesPlugin } from './plugins/drawing-files.js';
import { inspectionDuePlugin } from './plugins/inspection-due.js';
import { planPicturesPlugin } from './plugins/plan-pictures.js';
import { repliesPlugin } from './plugins/replies.js';
import { RequestLog } from './plugins/request-log.js';
import { scriptsPlugin } from './plugins/scripts.js';
import { securityHeadersPlugin } from './plugins/security-headers.js';
import { sessionsPlugin } from './plugins/sessions.js';
import { smsPlugin, type SmsSender, type SmsSettings } from './lib/sms.js';
import { uploadsPlugin } from './plugins/uploads.js';

export interface AppOptions {
  /** Database file, or ':memory:'. */
  dbPath: string;
  /** A PostgreSQL database (`postgres://…`); the SQLite file of `dbPath` without it. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most. */
  dbPool?: number;
  /** Folder of the built client; nothing but the API is served without it. */
  staticDir?: string;
  logger?: boolean | Record<string, unknown>;
  /** Fill a new database with the demo centre. */
  seed?: boolean;
  seedPassword?: string;
  tokenTtlHours?: number;
  /** Folder of the releases the version check offers. */
  releasesDir?: string;
  /** Where registration codes go; the server log by default. */
  sms?: SmsSettings;
  /** A sender of SMS codes of its own (tests). */
  smsSender?: SmsSender;
  /** Folder of uploaded pictures; a temporary folder, removed on close, when absent. */
  uploadsDir?: string;
  /** Time-outs and the per-address connection cap of the HTTP server. */
  connections?: ConnectionLimits;
  /** Proxies whose `X-Forwarded-For` names the client's address; none by default. */
  trustProxy?: TrustProxy;
  /** Origins of pages served elsewhere that may call the API (CORS). */
  allowedOrigins?: readonly string[];
  /** Answer a successful reply that differs from its action's schema as a fault, naming it in the log (tests). */
  checkReplies?: boolean;
}

/** The back office, ready to `listen` or to `inject` into. */
export function buildApp(opts: AppOptions): FastifyInstance {
  const limits = opts.connections ?? DEFAULT_CONNECTION_LIMITS;
  const app = Fastify({
    // Start-up migrates the database first, which on a large one (or a busy PostgreSQL) may take
    // well beyond Fastify's ten seconds for a plugin: it is given all the time it needs.
    pluginTimeout: 0,
    logger: loggerOptions(opts.logger),
    logController: new RequestLog(),
    ...serverTimeouts(limits),
    // Behind a proxy every request comes from the proxy's address; only a trusted proxy's
    // X-Forwarded-For names the client, else anyone could pick the address the limits count.
    trustProxy: trustProxyOption(opts.trustProxy ?? false),
    // Seeding a new database hashes every demo password and, on PostgreSQL, sends each row over the
    // network: with other starts beside it that takes longer than Fastify's 10 s for a plugin.
  });
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  app.register(securityHeadersPlugin);
  app.register(corsPlugin, { origins: opts.allowedOrigins ?? [] });

  if (opts.staticDir) registerClientFiles(app, opts.staticDir);

  app.register(repliesPlugin);
  app.register(dbPlugin, {
    dbPath: opts.dbPath,
    databaseUrl: opts.databaseUrl,
    poolSize: opts.dbPool,
    seedPassword: opts.seed ? (opts.seedPassword ?? DEFAULT_SETTINGS.seedPassword) : undefined,
  });
  app.register(sessionsPlugin, { ttlHours: opts.tokenTtlHours ?? DEFAULT_SETTINGS.tokenTtlHours });
  app.register(inspectionDuePlugin);

  app.decorate('releasesDir', opts.releasesDir ?? DEFAULT_SETTINGS.releasesDir);
  app.decorate('checkReplies', opts.checkReplies ?? false);
  app.register(smsPlugin, { settings: opts.sms, sender: opts.smsSender });

  app.register(uploadsPlugin, { dir: opts.uploadsDir });
  app.get('/healthz', async () => ({ code: 0 }));
  app.register(openApiPlugin);
  // JSON replies over 1 KB are compressed (a list of 200 shops is 100 KB as text); the built client
  // files are compressed at build time and served as they are.
  app.register(async (api) => {
    // Up to 64 KB in one synchronous call (a page of a list: well under a millisecond, far cheaper than
    // a stream); larger replies stream through the thread pool, off the request loop.
    await api.register(compress, { threshold: 1024, syncThreshold: 64 * 1024 });
    await api.register(scriptsPlugin);
  });
  app.register(planPicturesPlugin);
  app.register(drawingFilesPlugin);
  return app;
}

/** A hop count trusts that many proxies nearest to the server, as Fastify does for a number. */
function trustProxyOption(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

// Request lines carry method and address only; the authorization header is masked should a
// serializer ever include headers, and bodies are never logged. Lines go to standard output a turn
// of the event loop at a time unless a stream of its own is given.
function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    stream: standardOutput(),
    ...base,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
  };
}
