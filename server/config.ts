import { fileURLToPath } from 'node:url';
import type { SmsSettings } from './lib/sms.js';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './lib/connection-limits.js';
import { HEARTBEAT_MS } from './lib/push-hub.js';
import { dirname, join } from 'node:path';

/** Settings of the back office, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Database file, or ':memory:'. */
  dbPath: string;
  /** Folder of the built client. */
  staticDir: string;
  /** Password of the demo accounts created on first start. */
  seedPassword: string;
  tokenTtlHours: number;
  /** Folder of the release manifests and packages that the version check offers. */
  releasesDir: string;
  /** Where registration codes go: a gateway, or the log (and an optional demo file). */
  sms: SmsSettings;
  /** Lowest level written to the log; `info` writes one line per request, `warn` none. */
  logLevel: LogLevel;
  /** Folder of uploaded pictures; by default "uploads" beside the database file. */
  uploadsDir: string;
  /** Time-outs and the per-address connection cap of the HTTP server. */
  connections: ConnectionLimits;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dbPath: 'data/zandrel.sqlite',
  staticDir: 'dist',
  seedPassword: 'Zandrel2026',
  tokenTtlHours: 168,
  releasesDir: fileURLToPath(new URL('./seed/releases/', import.meta.url)),
  sms: { gateway: '', gatewayKey: '', logFile: '' },
  logLevel: 'info',
  uploadsDir: '',
  connections: DEFAULT_CONNECTION_LIMITS,
};

export type Env = Record<string, string | undefined>;

export function loadSettings(env: Env): Settings {
  const d = DEFAULT_SETTINGS;
  const dbPath = env.ZDL_DB || d.dbPath;
  return {
    port: positiveNumber(env.PORT, d.port, 'PORT'),
    host: env.HOST || d.host,
    dbPath,
    // An empty setting serves the API only (the dev server serves the client itself).
    staticDir: env.ZDL_STATIC ?? d.staticDir,
    seedPassword: env.ZDL_SEED_PASSWORD || d.seedPassword,
    tokenTtlHours: positiveNumber(env.ZDL_TOKEN_TTL_HOURS, d.tokenTtlHours, 'ZDL_TOKEN_TTL_HOURS'),
    releasesDir: env.ZDL_RELEASES || d.releasesDir,
    sms: {
      gateway: env.ZDL_SMS_GATEWAY ?? '',
      gatewayKey: env.ZDL_SMS_GATEWAY_KEY ?? '',
      logFile: env.ZDL_SMS_LOG ?? '',
    },
    logLevel: logLevel(env.ZDL_LOG_LEVEL, d.logLevel),
    uploadsDir: env.ZDL_UPLOADS || join(dirname(dbPath), 'uploads'),
    connections: connectionLimits(env),
  };
}

// Connection time-outs and cap: ZDL_HEADERS_TIMEOUT_MS, ZDL_REQUEST_TIMEOUT_MS, ZDL_IDLE_TIMEOUT_MS,
// ZDL_KEEP_ALIVE_TIMEOUT_MS, ZDL_MAX_CONNECTIONS_PER_ADDRESS (0: no cap).
function connectionLimits(env: Env): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  const idle = positiveNumber(env.ZDL_IDLE_TIMEOUT_MS, d.idleTimeoutMs, 'ZDL_IDLE_TIMEOUT_MS');
  // A shorter idle time-out would cut every quiet event stream between two heartbeats.
  if (idle <= HEARTBEAT_MS)
    throw new Error(`ZDL_IDLE_TIMEOUT_MS must be above ${HEARTBEAT_MS}, got "${idle}"`);
  const cap = env.ZDL_MAX_CONNECTIONS_PER_ADDRESS;
  return {
    headersTimeoutMs: positiveNumber(
      env.ZDL_HEADERS_TIMEOUT_MS,
      d.headersTimeoutMs,
      'ZDL_HEADERS_TIMEOUT_MS',
    ),
    requestTimeoutMs: positiveNumber(
      env.ZDL_REQUEST_TIMEOUT_MS,
      d.requestTimeoutMs,
      'ZDL_REQUEST_TIMEOUT_MS',
    ),
    idleTimeoutMs: idle,
    keepAliveTimeoutMs: positiveNumber(
      env.ZDL_KEEP_ALIVE_TIMEOUT_MS,
      d.keepAliveTimeoutMs,
      'ZDL_KEEP_ALIVE_TIMEOUT_MS',
    ),
    maxConnectionsPerAddress:
      cap === '0' ? 0 : positiveNumber(cap, d.maxConnectionsPerAddress, 'ZDL_MAX_CONNECTIONS_PER_ADDRESS'),
  };
}

// A mistyped setting stops the start rather than silently running with a default.
function positiveNumber(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, got "${raw}"`);
  return value;
}

function logLevel(raw: string | undefined, fallback: LogLevel): LogLevel {
  if (raw === undefined || raw === '') return fallback;
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase());
  if (!level) throw new Error(`ZDL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level;
}
