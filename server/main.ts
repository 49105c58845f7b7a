import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.js';
import { DEFAULT_SETTINGS, loadSettings, type Env, type Settings } from './config.js';
import { DEPT_NAMES } from './lib/departments.js';
import { DEMO_STAFF } from './seed/modules/10-staff.js';

/** Starts the back office with settings from `env`; a new database is created and seeded first. */
export async function start(env: Env = process.env): Promise<FastifyInstance> {
  const settings = loadSettings(env);
  const app = buildApp({
    dbPath: settings.dbPath,
    staticDir: settings.staticDir,
    logger: { level: settings.logLevel },
    seed: true,
    seedPassword: settings.seedPassword,
    tokenTtlHours: settings.tokenTtlHours,
    releasesDir: settings.releasesDir,
    sms: settings.sms,
    uploadsDir: settings.uploadsDir,
    connections: settings.connections,
  });
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await app.close();
    throw (err as NodeJS.ErrnoException).code === 'EADDRINUSE' ? new PortInUse(settings.port) : err;
  }
  printWelcome(address, app.seeded, settings);
  return app;
}

/** A second start on a port that is taken says which one, and how to choose another. */
export class PortInUse extends Error {
  constructor(port: number) {
    super(
      `Port ${port} is already in use (is Zandrel already running?). ` +
        `Stop what uses it, or choose another port: PORT=${port + 1} npm start`,
    );
    this.name = 'PortInUse';
  }
}

function printWelcome(address: string, seeded: boolean, settings: Settings): void {
  const rows = DEMO_STAFF.map((a) => [
    a.username,
    a.real_name,
    DEPT_NAMES[a.dept_code],
    `L${a.pos_level}${a.is_super ? ' 超级管理员' : ''}`,
  ]);
  const password = seedPasswordLine(seeded, settings.seedPassword);
  console.log(
    [
      '',
      `Zandrel back office at ${address}  (database ${resolve(settings.dbPath)})`,
      'Demo accounts:',
      ...formatTable([['账号', '姓名', '部门', '职级'], ...rows]),
      password,
      '',
    ].join('\n'),
  );
}

/** What the start log says about the demo password: a password the operator chose is never printed. */
export function seedPasswordLine(seeded: boolean, seedPassword: string): string {
  if (!seeded) return 'Password: the ZDL_SEED_PASSWORD of the first start (the database already existed).';
  if (seedPassword !== DEFAULT_SETTINGS.seedPassword) {
    return 'Password of every demo account: the one set in ZDL_SEED_PASSWORD.';
  }
  return `Password of every demo account: ${seedPassword} (the default: set ZDL_SEED_PASSWORD for any shared server)`;
}

// Chinese characters take two columns in a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

function width(text: string): number {
  return [...text].reduce((n, ch) => n + (WIDE.test(ch) ? 2 : 1), 0);
}

function formatTable(rows: string[][]): string[] {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => width(r[i]))));
  const pad = (cell: string, i: number) => cell + ' '.repeat(widths[i] - width(cell));
  return rows.map((r) => `  ${r.map(pad).join('  ')}`.trimEnd());
}

function stopOnSignals(app: FastifyInstance): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
    console.error(err instanceof PortInUse ? err.message : err);
    process.exit(1);
  });
}
