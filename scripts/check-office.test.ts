/*
 * Runs the checker against two back offices: the test app on a loopback port, and a proxy before
 * it that spoils three of its replies. Both start once and serve all tests. The first test expects
 * a clean result, with records added and deleted on the way; the second expects exactly the three
 * spoiled actions to be named. The rest cover the command line, once through a child process and
 * once through `parseArgs` alone.
 */
import { spawn } from 'node:child_process';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PASSWORD, createTestApp, type TestApp } from '../server/test/app.js';
import { checkOffice, format, parseArgs, passed, UsageError } from './check-office.js';

let t: TestApp;
let reference: string;
let broken: FastifyInstance;
let brokenBase: string;

/**
 * A back office that answers like the reference one except that the shop statistics call `total`
 * "count", the pending count comes as text and the inspection template is not there.
 */
async function brokenOffice(app: FastifyInstance): Promise<FastifyInstance> {
  const office = Fastify();
  office.all('/api/*', async (request, reply) => {
    // The request goes to the app inside this process. The authorization header and the body must
    // travel along, or signing in through the proxy and each read after it would fail.
    const res = await app.inject({
      method: request.method as 'GET' | 'POST',
      url: request.url,
      headers: { authorization: request.headers.authorization ?? '', 'content-type': 'application/json' },
      ...(request.body === undefined ? {} : { payload: JSON.stringify(request.body) }),
    });
    const body = res.json<{ code: number; data?: Record<string, unknown> }>();
    // The message is one the checker takes for an unknown action, so the verdict is `missing` and
    // not `refused`.
    if (request.url.includes('action=inspection_template'))
      return reply.send({ code: 1, message: '未知操作' });
    if (body.data && request.url.startsWith('/api/shop-api.php?action=stats')) {
      // A reply of `{ total: 5, x: 1 }` leaves as `{ x: 1, count: 5 }`: the value is still there,
      // under a name the contract does not know.
      const { total, ...rest } = body.data;
      body.data = { ...rest, count: total };
    }
    // 3 becomes "3", which looks the same on a screen but is no integer to the schema.
    if (body.data && request.url.includes('action=pending_count')) body.data.total = String(body.data.total);
    return reply.send(body);
  });
  await office.listen({ port: 0, host: '127.0.0.1' });
  return office;
}

beforeAll(async () => {
  t = await createTestApp();
  reference = await t.app.listen({ port: 0, host: '127.0.0.1' });
  broken = await brokenOffice(t.app);
  const address = broken.server.address();
  // By its type, `address()` may also give a string or null; the 0 is there for those cases, which
  // do not arise once the server listens on a port.
  brokenBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // The proxy closes first, as it hands its requests to the app.
  await broken.close();
  await t.close();
});

describe('check-office', () => {
  it('finds the reference back office answering every read as the app expects, writes included', async () => {
    const lines = await checkOffice({ base: reference, user: 'admin', writes: true }, SEED_PASSWORD);
    // Skipped lines count against the result here too: with `writes` on, every read must find a
    // record to ask about. Comparing formatted lines makes a failure show which action went wrong
    // and why.
    expect(lines.filter((l) => l.verdict !== 'ok').map(format)).toEqual([]);
    // An empty list would satisfy the check above, so a read and the last of the deletions must be
    // among the lines.
    expect(lines.map((l) => l.action)).toEqual(
      expect.arrayContaining(['reno-api.my_applications', 'work-task-api.delete']),
    );
    expect(passed(lines)).toBe(true);
  });

  it('names a renamed field, a number sent as text and a missing action', async () => {
    const lines = await checkOffice({ base: brokenBase, user: 'admin', writes: false }, SEED_PASSWORD);
    // Skipped reads are left out, since nothing is added for them in this run.
    const notOk = Object.fromEntries(
      lines.filter((l) => l.verdict !== 'ok' && l.verdict !== 'skipped').map((l) => [l.action, l]),
    );
    expect(Object.keys(notOk).sort()).toEqual([
      'reno-api.inspection_template',
      'reno-api.pending_count',
      'shop-api.stats',
    ]);
    expect(notOk['shop-api.stats']).toMatchObject({
      verdict: 'differs',
      detail: expect.stringContaining('total: expected a value, got nothing'),
    });
    expect(notOk['reno-api.pending_count']).toMatchObject({
      verdict: 'differs',
      detail: expect.stringMatching(/total: expected .*integer.*, got "\d+"/),
    });
    expect(notOk['reno-api.inspection_template']).toMatchObject({
      verdict: 'missing',
      detail: expect.stringContaining('not available'),
    });
    expect(passed(lines)).toBe(false);
  });

  it('runs from the command line: the password from the environment, exit code 1 when something is missing', async () => {
    const run = (base: string) =>
      new Promise<{ code: number | null; out: string }>((done) => {
        // The servers live in this process, so the child must run asynchronously: a blocking
        // `spawnSync` would stop the event loop, and no request of the child would be answered.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'scripts/check-office.ts', '--base', base, '--user', 'admin'],
          {
            env: { ...process.env, ZDL_CHECK_PASSWORD: SEED_PASSWORD },
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        child.stderr.on('data', (c: Buffer) => (out += c.toString()));
        child.on('exit', (code) => done({ code, out }));
      });
    const [good, bad] = await Promise.all([run(reference), run(brokenBase)]);
    // The second argument is shown on failure, so the child's output explains an unexpected exit
    // code.
    expect(good.code, good.out).toBe(0);
    expect(good.out).toMatch(/^ok\s+reno-api\.my_applications\s+answered as expected$/m);
    expect(bad.code, bad.out).toBe(1);
    expect(bad.out).toMatch(/^MISSING\s+reno-api\.inspection_template\s+not available/m);
  });

  it('never takes the password as a flag, and refuses a bad address', () => {
    // Address and user are valid here, so only the password flag can be the cause of the error.
    expect(() => parseArgs(['--base', 'http://x', '--user', 'a', '--password', 'p'])).toThrow(UsageError);
    expect(() => parseArgs(['--base', 'x', '--user', 'a'])).toThrow(/http/);
    expect(parseArgs(['--base', 'http://x/', '--user', 'a', '--writes'])).toEqual({
      base: 'http://x',
      user: 'a',
      writes: true,
    });
  });
});
