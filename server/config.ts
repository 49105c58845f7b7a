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
  /** Folder of uploaded pictures; by default "uploads" beside the database file. */
  uploadsDir: string;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dbPath: 'data/zandrel.sqlite',
  staticDir: 'dist',
  seedPassword: 'Zandrel2026',
  tokenTtlHours: 168,
  uploadsDir: '',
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
    uploadsDir: env.ZDL_UPLOADS || join(dirname(dbPath), 'uploads'),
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
