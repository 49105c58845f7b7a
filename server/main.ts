import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.js';
import {
  DEFAULT_SETTINGS,
  loadSettings,
  SettingError,
  shownDatabaseUrl,
  type Env,
  type Settings,
} from './config.js';
import { DatabaseOpenError } from './db/open.js';
import { DatabaseConnectError } from './db/postgres.js';
import { fixClock } from './lib/fixed-clock.js';
import * as users from './repos/users.js';
import { DEPT_NAMES } from './lib/departments.js';
import { DEMO_STAFF } from './seed/modules/10-staff.js';

/** Starts the back office with settings from `env`; a new database is created (and seeded) first. */
export async function start(env: Env = process.env): Promise<FastifyInstance> {
  const settings = loadSettings(env);
  // A busy port or an unknown host is found before anything is built or seeded.
  await probeAddress(settings.port, settings.host);
  if (settings.fixedNow) fixClock(settings.fixedNow);
  const app = buildApp({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    dbPool: settings.dbPool,
    staticDir: settings.staticDir,
    logger: { level: settings.logLevel },
    seed: settings.seed === 'demo',
    seedPassword: settings.seedPassword,
    tokenTtlHours: settings.tokenTtlHours,
    releasesDir: settings.releasesDir,
    sms: settings.sms,
    uploadsDir: settings.uploadsDir,
    connections: settings.connections,
    trustProxy: settings.trustProxy,
    allowedOrigins: settings.allowedOrigins,
    checkReplies: settings.checkReplies,
  });
  let address: string;
  try {
    await app.ready();
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw settingErrorOf(err, settings) ?? err;
  }
  await printWelcome(address, app, settings);
  return app;
}

/** A second start on a port that is taken says which one, and how to choose another. */
export class PortInUse extends SettingError {
  constructor(port: number) {
    super(
      'PORT',
      String(port),
      'is already in use (is Zandrel already running?)',
      `stop what uses it, or choose another port: PORT=${port + 1} npm start`,
    );
    this.name = 'PortInUse';
  }
}

/** Listens on the address for a moment; what the start would meet there becomes a `SettingError`. */
export async function probeAddress(port: number, host: string): Promise<void> {
  const probe = createServer();
  try {
    await new Promise<void>((ok, fail) => {
      probe.once('error', fail);
      probe.listen({ port, host, exclusive: true }, ok);
    });
  } catch (err) {
    throw addressError(err as NodeJS.ErrnoException, port, host) ?? err;
  } finally {
    await new Promise<void>((done) => (probe.listening ? probe.close(() => done()) : done()));
  }
}

function addressError(err: NodeJS.ErrnoException, port: number, host: string): SettingError | undefined {
  switch (err.code) {
    case 'EADDRINUSE':
      return new PortInUse(port);
    case 'EACCES':
      return new SettingError(
        'PORT',
        String(port),
        'needs privileges this user lacks',
        'choose a port above 1023 (PORT=8080) and let the proxy in front take 80 and 443',
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EADDRNOTAVAIL':
      return new SettingError(
        'HOST',
        host,
        'is not an address of this machine',
        'use 0.0.0.0 (every address), 127.0.0.1 (this machine only) or one of its own addresses',
      );
    default:
      return undefined;
  }
}

function settingErrorOf(err: unknown, settings: Settings): SettingError | undefined {
  if (err instanceof SettingError) return err;
  if (err instanceof DatabaseConnectError)
    return new SettingError(
      'ZDL_DATABASE_URL',
      shownDatabaseUrl(settings.databaseUrl ?? ''),
      `cannot be used: PostgreSQL at ${err.host} ${err.reason}`,
      'check the host, port, database name, user and password, and that the server is running',
    );
  if (err instanceof DatabaseOpenError)
    return new SettingError(
      'ZDL_DB',
      settings.dbPath,
      `cannot be opened (${err.reason})`,
      'name a database file in a folder this user may write',
    );
  return addressError(err as NodeJS.ErrnoException, settings.port, settings.host);
}

async function printWelcome(address: string, app: FastifyInstance, settings: Settings): Promise<void> {
  const database = settings.databaseUrl ? shownDatabaseUrl(settings.databaseUrl) : settings.dbPath;
  const heading = `Zandrel back office at ${address}  (database ${database})`;
  if (!(await users.any(app.db))) {
    console.log(['', heading, FIRST_ADMIN_HINT, ''].join('\n'));
    return;
  }
  if (!(await isDemo(app))) {
    console.log(['', heading, ''].join('\n'));
    return;
  }
  const rows = DEMO_STAFF.map((a) => [
    a.username,
    a.real_name,
    DEPT_NAMES[a.dept_code],
    `L${a.pos_level}${a.is_super ? ' 超级管理员' : ''}`,
  ]);
  const password = seedPasswordLine(app.seeded, settings.seedPassword);
  console.log(
    [
      '',
      heading,
      'Demo accounts:',
      ...formatTable([['账号', '姓名', '部门', '职级'], ...rows]),
      password,
      '',
    ].join('\n'),
  );
}

export const FIRST_ADMIN_HINT =
  'No accounts yet: create the first super user with  npm run admin -- --username NAME';

/** The database holds the demo centre (its super user), not a centre the operator set up. */
async function isDemo(app: FastifyInstance): Promise<boolean> {
  const first = DEMO_STAFF[0]!;
  return (await users.findByUsername(app.db, first.username))?.real_name === first.real_name;
}

/** What the start log says about the demo password: a password the operator chose is never printed. */
export function seedPasswordLine(seeded: boolean, seedPassword: string): string {
  // This test comes first: an existing database keeps the password it was seeded with, which the
  // current setting need not match.
  if (!seeded) return 'Password: the ZDL_SEED_PASSWORD of the first start (the database already existed).';
  if (seedPassword !== DEFAULT_SETTINGS.seedPassword) {
    return 'Password of every demo account: the one set in ZDL_SEED_PASSWORD.';
  }
  return `Password of every demo account: ${seedPassword} (the default: set ZDL_SEED_PASSWORD for any shared server)`;
}

// Chinese characters take two columns in a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

/**
 * Counts terminal columns, not characters: 账号 is 4 wide and L3 is 2.
 */
function width(text: string): number {
  return [...text].reduce((n, ch) => n + (WIDE.test(ch) ? 2 : 1), 0);
}

function formatTable(rows: string[][]): string[] {
  // The header row sets the number of columns, so each row needs a cell for every heading. Widths
  // include the header's own cells.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => width(r[i]))));
  // Padding is worked out from display width, since padEnd counts string length and would misalign
  // rows with Chinese text.
  const pad = (cell: string, i: number) => cell + ' '.repeat(widths[i] - width(cell));
  return rows.map((r) => `  ${r.map(pad).join('  ')}`.trimEnd());
}

function stopOnSignals(app: FastifyInstance): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler is used once, so repeating the same signal during a slow close falls back to
    // the default and ends the process.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  start().then(stopOnSignals, (err: unknown) => {
    // A bad setting is one line for the operator, exit code 2; anything else is a fault, with its trace.
    if (err instanceof SettingError) {
      console.error(err.message);
      process.exit(2);
    }
    console.error(err);
    process.exit(1);
  });
}
