import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SmsSettings } from './lib/sms.js';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './lib/connection-limits.js';
import { HEARTBEAT_MS } from './lib/push-hub.js';

/** Settings of the back office, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Database file, or ':memory:'. */
  dbPath: string;
  /** A PostgreSQL database; when set, `dbPath` is not used. */
  databaseUrl?: string;
  /** Connections to PostgreSQL each instance keeps at most. */
  dbPool: number;
  /** Folder of the built client; empty: the API only. */
  staticDir: string;
  /** What a new database is filled with: the demo centre, or nothing (`npm run admin` adds the first user). */
  seed: SeedKind;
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
  /** Which proxies in front may name the client's address (`X-Forwarded-For`); false: none. */
  trustProxy: TrustProxy;
  /** Origins of pages served elsewhere that may call this back office. */
  allowedOrigins: string[];
  /** For tests only: a successful reply that differs from its action's schema is answered as a fault. */
  checkReplies: boolean;
  /** For tests only: the instant the clock stands still at (seed dates and every "today"); unset: the real clock. */
  fixedNow?: Date;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const SEED_KINDS = ['demo', 'none'] as const;
export type SeedKind = (typeof SEED_KINDS)[number];

/** A hop count, or the proxies' addresses and ranges, as Fastify's `trustProxy` takes them. */
export type TrustProxy = false | number | string[];

/**
 * The folder relative paths in settings resolve against: the project root, i.e. the nearest folder
 * above the server's own code that holds package.json (the same from `server/` and `build/server/`).
 */
export const APP_ROOT = findRoot(dirname(fileURLToPath(import.meta.url)));

function findRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return dirname(from);
  }
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dbPath: join(APP_ROOT, 'data/zandrel.sqlite'),
  dbPool: 10,
  staticDir: join(APP_ROOT, 'dist'),
  seed: 'demo',
  seedPassword: 'Zandrel2026',
  tokenTtlHours: 168,
  releasesDir: fileURLToPath(new URL('./seed/releases/', import.meta.url)),
  sms: { gateway: '', gatewayKey: '', logFile: '' },
  logLevel: 'info',
  uploadsDir: '',
  connections: DEFAULT_CONNECTION_LIMITS,
  trustProxy: false,
  allowedOrigins: [],
  checkReplies: false,
};

export type Env = Record<string, string | undefined>;

/**
 * A setting the back office cannot start with. Its message is the one line the operator reads:
 * the setting, its value, what is wrong and what to do.
 */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly value: string,
    problem: string,
    advice: string,
  ) {
    super(`${setting}="${value}" ${problem}: ${advice}`);
    this.name = 'SettingError';
  }
}

/** Reads and checks every setting; the first bad one throws a `SettingError`. */
export function loadSettings(env: Env): Settings {
  const d = DEFAULT_SETTINGS;
  const dbPath = databasePath(env);
  return {
    port: port(env.PORT, d.port),
    host: env.HOST || d.host,
    dbPath,
    databaseUrl: databaseUrl(env.ZDL_DATABASE_URL),
    dbPool: positiveNumber('ZDL_DB_POOL', env.ZDL_DB_POOL, d.dbPool),
    staticDir: clientFolder(env.ZDL_STATIC, d.staticDir),
    seed: oneOf('ZDL_SEED', env.ZDL_SEED, SEED_KINDS, d.seed),
    seedPassword: env.ZDL_SEED_PASSWORD || d.seedPassword,
    tokenTtlHours: positiveNumber('ZDL_TOKEN_TTL_HOURS', env.ZDL_TOKEN_TTL_HOURS, d.tokenTtlHours),
    releasesDir: folder(
      'ZDL_RELEASES',
      env.ZDL_RELEASES,
      d.releasesDir,
      'create the folder or name an existing one',
    ),
    sms: {
      gateway: env.ZDL_SMS_GATEWAY ?? '',
      gatewayKey: env.ZDL_SMS_GATEWAY_KEY ?? '',
      logFile: env.ZDL_SMS_LOG ? path(env.ZDL_SMS_LOG) : '',
    },
    logLevel: oneOf('ZDL_LOG_LEVEL', env.ZDL_LOG_LEVEL, LOG_LEVELS, d.logLevel),
    uploadsDir: env.ZDL_UPLOADS ? path(env.ZDL_UPLOADS) : join(dirname(dbPath), 'uploads'),
    trustProxy: trustProxy(env.ZDL_TRUST_PROXY),
    allowedOrigins: origins(env.ZDL_ALLOWED_ORIGINS),
    connections: connectionLimits(env),
    checkReplies: env.ZDL_CHECK_REPLIES === '1',
    fixedNow: instant('ZDL_NOW', env.ZDL_NOW),
  };
}

// Connection time-outs and cap: ZDL_HEADERS_TIMEOUT_MS, ZDL_REQUEST_TIMEOUT_MS, ZDL_IDLE_TIMEOUT_MS,
// ZDL_KEEP_ALIVE_TIMEOUT_MS, ZDL_MAX_CONNECTIONS_PER_ADDRESS (0: no cap).
function connectionLimits(env: Env): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  const idle = positiveNumber('ZDL_IDLE_TIMEOUT_MS', env.ZDL_IDLE_TIMEOUT_MS, d.idleTimeoutMs);
  // A shorter idle time-out would cut every quiet event stream between two heartbeats.
  if (idle <= HEARTBEAT_MS)
    throw new SettingError(
      'ZDL_IDLE_TIMEOUT_MS',
      String(env.ZDL_IDLE_TIMEOUT_MS),
      `is not above the event stream's heartbeat of ${HEARTBEAT_MS} ms`,
      `use a larger number, such as ZDL_IDLE_TIMEOUT_MS=${d.idleTimeoutMs}`,
    );
  const cap = env.ZDL_MAX_CONNECTIONS_PER_ADDRESS;
  return {
    headersTimeoutMs: positiveNumber(
      'ZDL_HEADERS_TIMEOUT_MS',
      env.ZDL_HEADERS_TIMEOUT_MS,
      d.headersTimeoutMs,
    ),
    requestTimeoutMs: positiveNumber(
      'ZDL_REQUEST_TIMEOUT_MS',
      env.ZDL_REQUEST_TIMEOUT_MS,
      d.requestTimeoutMs,
    ),
    idleTimeoutMs: idle,
    keepAliveTimeoutMs: positiveNumber(
      'ZDL_KEEP_ALIVE_TIMEOUT_MS',
      env.ZDL_KEEP_ALIVE_TIMEOUT_MS,
      d.keepAliveTimeoutMs,
    ),
    maxConnectionsPerAddress:
      cap?.trim() === '0'
        ? 0
        : positiveNumber('ZDL_MAX_CONNECTIONS_PER_ADDRESS', cap, d.maxConnectionsPerAddress),
  };
}

/** The database file the settings name (used when no ZDL_DATABASE_URL is set). */
export function databasePath(env: Env): string {
  return env.ZDL_DB ? path(env.ZDL_DB) : DEFAULT_SETTINGS.dbPath;
}

/** A path in a setting: relative ones are taken from the project root, not the current folder. */
export function path(raw: string): string {
  return raw === ':memory:' || isAbsolute(raw) ? raw : resolve(APP_ROOT, raw);
}

function port(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()))
    throw new SettingError(
      'PORT',
      raw,
      'is not a port number',
      `use a whole number such as PORT=${fallback}`,
    );
  if (value < 1 || value > 65535)
    throw new SettingError(
      'PORT',
      raw,
      'is out of range',
      `use a port from 1 to 65535, such as PORT=${fallback}`,
    );
  return value;
}

// A mistyped setting stops the start rather than silently running with a default.
function instant(name: string, raw: string | undefined): Date | undefined {
  if (!raw) return undefined;
  const at = new Date(raw);
  if (Number.isNaN(at.getTime()))
    throw new SettingError(
      name,
      raw,
      'is not a date and time',
      `use ISO form, such as ${name}=2026-03-18T09:30:00+08:00`,
    );
  return at;
}

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new SettingError(
      name,
      raw,
      'is not a positive number',
      `use a number above 0, such as ${name}=${fallback}`,
    );
  return value;
}

/** One of a few words, in any case. */
function oneOf<T extends string>(
  name: string,
  raw: string | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  if (raw === undefined || raw === '') return fallback;
  const value = allowed.find((a) => a === raw.toLowerCase());
  if (!value) throw new SettingError(name, raw, 'is not allowed', `use one of ${allowed.join(', ')}`);
  return value;
}

/** The built client's folder; set empty, the API only (the dev server serves the client itself). */
function clientFolder(raw: string | undefined, fallback: string): string {
  if (raw === '') return '';
  return folder(
    'ZDL_STATIC',
    raw,
    fallback,
    'build the client (npm run build) or set ZDL_STATIC= to serve the API only',
  );
}

function folder(name: string, raw: string | undefined, fallback: string, advice: string): string {
  const dir = raw ? path(raw) : fallback;
  if (!existsSync(dir)) throw new SettingError(name, dir, 'is not a folder that exists', advice);
  if (!statSync(dir).isDirectory()) throw new SettingError(name, dir, 'is a file, not a folder', advice);
  return dir;
}

/** Off, a hop count (1: the proxy in front), or a list of the proxies' addresses and ranges. */
function trustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((e) => e.trim());
  const named = ['loopback', 'linklocal', 'uniquelocal'];
  const valid = (e: string) => {
    if (named.includes(e)) return true;
    const [address, bits, ...rest] = e.split('/');
    const kind = isIP(address ?? '');
    if (!kind || rest.length) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
  };
  if (!entries.every(valid))
    throw new SettingError(
      'ZDL_TRUST_PROXY',
      raw ?? '',
      'is neither a hop count nor a list of addresses',
      'give the number of proxies in front (ZDL_TRUST_PROXY=1) or their addresses (ZDL_TRUST_PROXY=127.0.0.1,10.0.0.0/8)',
    );
  return entries;
}

function origins(raw: string | undefined): string[] {
  if (!raw?.trim()) return [];
  return raw.split(',').map((entry) => {
    const origin = entry.trim();
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin)
      throw new SettingError(
        'ZDL_ALLOWED_ORIGINS',
        raw,
        `names "${origin}", which is not an origin`,
        'list scheme and host without a path or trailing slash, comma-separated (https://app.example.com)',
      );
    return origin;
  });
}

/** A database address as it may be shown: without its password. */
export function shownDatabaseUrl(raw: string): string {
  return raw.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1:***@');
}

/** The PostgreSQL database of ZDL_DATABASE_URL; undefined (the SQLite file) when unset. */
export function databaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new SettingError(
      'ZDL_DATABASE_URL',
      shownDatabaseUrl(raw),
      'is not a postgres:// address',
      'give postgres://user:password@host:port/database, or unset it to use the SQLite file of ZDL_DB',
    );
  return raw;
}
