import { TEST_PG_URL } from './test/databases.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import { FIRST_ADMIN_HINT, seedPasswordLine } from './main.js';
import { APP_ROOT, DEFAULT_SETTINGS } from './config.js';
import { answers, freePort, ROOT, run } from './test/spawn.js';

describe('start log', () => {
  it('never prints a seed password the operator chose', () => {
    expect(seedPasswordLine(true, 'our-own-secret')).not.toContain('our-own-secret');
    expect(seedPasswordLine(false, 'our-own-secret')).not.toContain('our-own-secret');
  });

  it('prints the built-in default with the advice to change it', () => {
    expect(seedPasswordLine(true, DEFAULT_SETTINGS.seedPassword)).toContain(
      `${DEFAULT_SETTINGS.seedPassword} (the default: set ZDL_SEED_PASSWORD`,
    );
  });
});

const dir = mkdtempSync(join(tmpdir(), 'zdl-start-'));
let taken: Server;
let takenPort: number;
beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
  takenPort = (taken.address() as { port: number }).port;
});
afterAll(() => {
  taken.close();
  rmSync(dir, { recursive: true, force: true });
});

// Each test starts the back office in its own process, slow on a busy machine.
const SPAWN_TIMEOUT_MS = 30_000;

function withPassword(url: string, password: string): string {
  const u = new URL(url);
  u.password = password;
  return u.href;
}

describe('a bad setting', () => {
  const notAFolder = () => join(dir, 'no-such-folder');
  // Each case: the settings, then what the one line must name.
  const cases: [string, () => Record<string, string>, () => string[]][] = [
    ['a port that is not a number', () => ({ PORT: 'eighty' }), () => ['PORT="eighty"', 'PORT=8080']],
    ['a port out of range', () => ({ PORT: '70000' }), () => ['PORT="70000"', '1 to 65535']],
    [
      'a port in use',
      () => ({ PORT: String(takenPort) }),
      () => [`PORT="${takenPort}" is already in use`, `PORT=${takenPort + 1} npm start`],
    ],
    [
      'an unknown host',
      () => ({ HOST: 'no-such-host.invalid' }),
      () => ['HOST="no-such-host.invalid"', '0.0.0.0'],
    ],
    ['a database path that is a folder', () => ({ ZDL_DB: dir }), () => [`ZDL_DB="${dir}" cannot be opened`]],
    [
      'a database in a folder that cannot be made',
      () => ({ ZDL_DB: join(dir, 'a-file', 'db.sqlite') }),
      () => [`ZDL_DB="${join(dir, 'a-file', 'db.sqlite')}" cannot be opened`],
    ],
    [
      'a missing client folder',
      () => ({ ZDL_STATIC: notAFolder() }),
      () => [`ZDL_STATIC="${notAFolder()}"`, 'npm run build'],
    ],
    [
      'a missing releases folder',
      () => ({ ZDL_RELEASES: notAFolder() }),
      () => [`ZDL_RELEASES="${notAFolder()}"`],
    ],
    ['an unknown log level', () => ({ ZDL_LOG_LEVEL: 'loud' }), () => ['ZDL_LOG_LEVEL="loud"', 'info']],
    [
      'a database address that is no address',
      () => ({ ZDL_DATABASE_URL: 'zandrel.db' }),
      () => ['ZDL_DATABASE_URL="zandrel.db"', 'ZDL_DB'],
    ],
    [
      'a PostgreSQL that does not answer',
      () => ({ ZDL_DATABASE_URL: 'postgres://zdl:s3cret@127.0.0.1:9/zdl' }),
      () => [
        'ZDL_DATABASE_URL="postgres://zdl:***@127.0.0.1:9/zdl"',
        'PostgreSQL at 127.0.0.1:9/zdl could not be reached',
      ],
    ],
    ...(TEST_PG_URL
      ? ([
          [
            'a PostgreSQL that refuses the password',
            () => ({ ZDL_DATABASE_URL: withPassword(TEST_PG_URL!, 'wrong-s3cret') }),
            () => ['ZDL_DATABASE_URL=', 'refused the connection: password authentication failed'],
          ],
        ] satisfies typeof cases)
      : []),
    [
      'a proxy setting that is neither count nor address',
      () => ({ ZDL_TRUST_PROXY: 'yes' }),
      () => ['ZDL_TRUST_PROXY="yes"'],
    ],
    ['an unknown seed', () => ({ ZDL_SEED: 'full' }), () => ['ZDL_SEED="full"', 'demo, none']],
    [
      'an origin with a path',
      () => ({ ZDL_ALLOWED_ORIGINS: 'https://app.example/' }),
      () => ['ZDL_ALLOWED_ORIGINS='],
    ],
  ];

  it.concurrent.each(cases)(
    'stops with one line and exit code 2: %s',
    async (_name, settings, named) => {
      writeFileSync(join(dir, 'a-file'), 'not a folder');
      const db = join(dir, `${Math.random()}.sqlite`);
      const base = { PORT: String(await freePort()), HOST: '127.0.0.1', ZDL_DB: db, ZDL_STATIC: '' };

      const out = await run('server/main.ts', [], { ...base, ...settings() }).exited;

      expect(out.code).toBe(2);
      const lines = out.stderr.trim().split('\n');
      expect(lines, out.stderr).toHaveLength(1);
      for (const part of named()) expect(lines[0]).toContain(part);
      expect(out.stderr).not.toMatch(/\n\s+at /);
      // Found before the database was made or seeded.
      if (!settings().ZDL_DB) expect(existsSync(db)).toBe(false);
      expect(out.stdout.trim()).toBe('');
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'leaves the password of a PostgreSQL address out of its line',
    async () => {
      const out = await run('server/main.ts', [], { ZDL_DATABASE_URL: 'postgres://zdl:s3cret@db/zdl' })
        .exited;
      expect(out.stderr).not.toContain('s3cret');
    },
    SPAWN_TIMEOUT_MS,
  );
});

describe('an empty start and the first administrator', () => {
  it(
    'creates only the tables, from a relative path taken from the project root, then lets the new super user in',
    async () => {
      const elsewhere = mkdtempSync(join(tmpdir(), 'zdl-cwd-'));
      const dbFile = join(dir, 'empty', 'zandrel.sqlite');
      const settings = {
        ZDL_DB: relative(APP_ROOT, dbFile),
        ZDL_STATIC: '',
        ZDL_SEED: 'none',
        ZDL_LOG_LEVEL: 'warn',
      };
      const port = String(await freePort());
      const server = run('server/main.ts', [], { ...settings, PORT: port, HOST: '127.0.0.1' }, elsewhere);
      try {
        await answers(`http://127.0.0.1:${port}/healthz`, server);
        expect(server.output().stdout).toContain(FIRST_ADMIN_HINT);
        expect(server.output().stdout).not.toContain('Demo accounts');
        const db = new Database(dbFile, { readonly: true });
        expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
        expect(db.prepare('SELECT COUNT(*) AS n FROM shops').get()).toEqual({ n: 0 });
        db.close();

        const weak = await run(
          'server/admin.ts',
          ['--username', 'chief'],
          { ...settings, ZDL_ADMIN_PASSWORD: 'password123' },
          elsewhere,
        ).exited;
        expect(weak.code).toBe(2);
        expect(weak.stderr.trim().split('\n')).toHaveLength(1);
        expect(weak.stderr).toContain('at least 12 characters');

        const password = 'Kelvara-Ops-2027';
        const made = await run(
          'server/admin.ts',
          ['--username', 'chief', '--name', '运维'],
          { ...settings, ZDL_ADMIN_PASSWORD: password },
          elsewhere,
        ).exited;
        expect(made.stderr).toBe('');
        expect(made.code).toBe(0);
        const again = await run(
          'server/admin.ts',
          ['--username', 'chief'],
          { ...settings, ZDL_ADMIN_PASSWORD: password },
          elsewhere,
        ).exited;
        expect(again.code).toBe(2);
        expect(again.stderr).toContain('already exists');

        const res = await fetch(`http://127.0.0.1:${port}/api/auth.php?action=login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'chief', password }),
        });
        const reply = (await res.json()) as {
          code: number;
          data: { user: { is_super: number; pos_level: number } };
        };
        expect(reply.code).toBe(0);
        expect(reply.data.user).toMatchObject({ is_super: 1, pos_level: 8 });
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
        rmSync(elsewhere, { recursive: true, force: true });
      }
    },
    2 * SPAWN_TIMEOUT_MS,
  );

  it(
    'refuses to ask for a password without a terminal',
    async () => {
      const out = await run('server/admin.ts', ['--username', 'chief'], { ZDL_DB: join(dir, 'x.sqlite') })
        .exited;
      expect(out.code).toBe(2);
      expect(out.stderr).toContain('ZDL_ADMIN_PASSWORD');
    },
    SPAWN_TIMEOUT_MS,
  );
});

describe('the production build', () => {
  it('runs as JavaScript with node alone, against a new database, answering /healthz', async () => {
    const out = join(ROOT, 'test-results', `server-build-${process.pid}`);
    mkdirSync(join(ROOT, 'test-results'), { recursive: true });
    try {
      const build = await run('scripts/build-server.mjs', [out], {}).exited;
      expect(build.code, build.stdout + build.stderr).toBe(0);
      const port = String(await freePort());
      const db = join(dir, 'built', 'zandrel.sqlite');
      const server = run(join(out, 'server/main.js'), [], {
        PORT: port,
        HOST: '127.0.0.1',
        ZDL_DB: db,
        ZDL_STATIC: '',
        ZDL_LOG_LEVEL: 'warn',
      });
      try {
        await answers(`http://127.0.0.1:${port}/healthz`, server, 60_000);
        expect(server.output().stdout).toContain('Demo accounts');
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
