/*
 * Spawns two server processes on one temporary PostgreSQL database and checks what a client is
 * told, and what the tables hold, when the database drops its connections and when one process is
 * killed during writes. Requests go through post, which turns a broken connection into an answer
 * instead of an error; sql looks into the tables over connections of its own. Both tests judge a
 * write by its title, read back with titlesLike. The second test kills instance a, so it has to
 * stay after the first, which sends to both.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../src/contract/envelope.js';
import { createTempDatabase, TEST_PG_URL, type TempDatabase } from './test/databases.js';
import { startOnFreePort, type Run, type Started } from './test/spawn.js';

// The database going away under load, and an instance killed in the middle of writes.

const PASSWORD = 'faults-demo-pass';
const SPAWN_TIMEOUT_MS = 90_000;
/** Longer than this is a hang: the pool gives up on a connection within five seconds. */
const REQUEST_DEADLINE_MS = 15_000;

type Instance = Started;

let temp: TempDatabase;
/**
 * Filled as the instances come up and emptied by nobody: afterAll kills and awaits what is in
 * here, so an instance started another way would outlive the tests.
 */
const started: Run[] = [];

async function startInstance(): Promise<Instance> {
  const instance = await startOnFreePort(
    {
      ZDL_DATABASE_URL: temp.url,
      ZDL_SEED_PASSWORD: PASSWORD,
      ZDL_STATIC: '',
      ZDL_LOG_LEVEL: 'fatal',
    },
    '/api/app_version.php',
    SPAWN_TIMEOUT_MS,
  );
  started.push(instance.process);
  return instance;
}

interface Answer {
  /**
   * 'no answer' means the connection broke before a whole reply was read, as opposed to a refusal
   * the server put into words.
   */
  status: number | 'no answer';
  envelope?: ApiResponse;
}

async function post(
  on: Instance,
  path: string,
  body: unknown,
  token?: string,
  key?: string,
): Promise<Answer> {
  // Reading the body is inside the try as well, so a reply cut off halfway counts as 'no answer'
  // too.
  try {
    const res = await fetch(`${on.base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_DEADLINE_MS),
    });
    return { status: res.status, envelope: (await res.json()) as ApiResponse };
  } catch (err) {
    // A hang is thrown, not returned: as 'no answer' it would look like the broken connection that
    // the kill test expects.
    if ((err as Error).name === 'TimeoutError') throw new Error(`${path} hung for ${REQUEST_DEADLINE_MS} ms`);
    return { status: 'no answer' };
  }
}

/**
 * The default url is evaluated at each call, so it finds the temp that beforeAll has set by then.
 */
async function sql<R extends pg.QueryResultRow>(
  text: string,
  values: unknown[] = [],
  url = temp.url,
): Promise<R[]> {
  // A fresh client for each query: one kept open would itself be ended by cutConnections and fail
  // the next check.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}

async function tokenOf(on: Instance, username: string): Promise<string> {
  const reply = await post(on, '/api/auth.php?action=login', { username, password: PASSWORD });
  return (reply.envelope as ApiResponse<{ token: string }>).data!.token;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The path of the url without its slash: "/abc" gives "abc". ALTER DATABASE takes no bound
 * parameters, so the name goes into that statement as it is, unquoted, and has to be a plain
 * lower-case identifier.
 */
const database = () => new URL(temp.url).pathname.slice(1);
/** Ends every connection to the test's database, as a restart or a failover would. */
const cutConnections = () =>
  sql('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [database()], TEST_PG_URL);

describe.skipIf(!TEST_PG_URL)('faults', () => {
  let a: Instance;
  let b: Instance;
  let assignees: number[];

  beforeAll(async () => {
    temp = await createTempDatabase();
    a = await startInstance();
    b = await startInstance();
    assignees = (
      await sql<{ id: number }>("SELECT id FROM users WHERE username IN ('gc01', 'gc02') ORDER BY id")
    ).map((r) => r.id);
  }, SPAWN_TIMEOUT_MS * 2);

  afterAll(async () => {
    // Instance a is already dead after the second test; killing it again does no harm. The ?.
    // below covers a beforeAll that failed before there was a database.
    for (const p of started) p.child.kill('SIGKILL');
    await Promise.all(started.map((p) => p.exited));
    await temp?.drop();
  });

  const task = (title: string) => ({
    title,
    content: 'fault test',
    deadline: null,
    priority: 0,
    assignee_ids: assignees,
    viewer_ids: [],
  });
  // One row per title. The join repeats a task for each member, hence DISTINCT: one task with two
  // people gives n 1 and members 2, the same task applied twice n 2 and members 4. The LEFT JOIN
  // keeps a task without members, as members 0. A title with no task is missing from the map, and
  // toMatchObject then fails on undefined.
  const titlesLike = async (prefix: string) =>
    new Map(
      (
        await sql<{ title: string; n: number; members: number }>(
          `SELECT t.title, COUNT(DISTINCT t.id)::int AS n, COUNT(m.user_id)::int AS members
             FROM work_tasks t LEFT JOIN work_task_members m ON m.task_id = t.id
            WHERE t.title LIKE $1 GROUP BY t.title`,
          [`${prefix}%`],
        )
      ).map((r) => [r.title, r]),
    );

  it('answers 503 while the database is away, loses no acknowledged write and serves again without a restart', async () => {
    const token = await tokenOf(a, 'admin');
    const answers: { key: string; title: string; on: Instance; answer: Answer }[] = [];
    let stop = false;
    // Not awaited here, so writes go on while the steps below disturb the database. They go one at
    // a time, even numbers to a and odd ones to b; stop is looked at between writes, so awaiting
    // load lets the last one finish.
    const load = (async () => {
      for (let i = 0; !stop; i++) {
        const on = i % 2 ? b : a;
        const title = `outage-${i}`;
        const key = `outage-key-${i}`;
        answers.push({
          key,
          title,
          on,
          answer: await post(on, '/api/work-task-api.php?action=add', task(title), token, key),
        });
      }
    })();
    // Twice: every connection cut and new ones refused for a while, then every connection cut alone.
    await pause(800);
    // Has to come before the cut: it refuses new connections but leaves open ones alone, and in
    // the other order the pools could reconnect in between. It runs from TEST_PG_URL because
    // PostgreSQL does not let a session close the database it is connected to.
    await sql(`ALTER DATABASE ${database()} ALLOW_CONNECTIONS false`, [], TEST_PG_URL);
    await cutConnections();
    await pause(1500);
    await sql(`ALTER DATABASE ${database()} ALLOW_CONNECTIONS true`, [], TEST_PG_URL);
    await pause(800);
    await cutConnections();
    await pause(800);
    stop = true;
    await load;

    // Acknowledged takes both the HTTP status 200 and code 0. The rest must be a 503 in both
    // places, so a 'no answer' fails the test as well.
    const acknowledged = answers.filter((x) => x.answer.status === 200 && x.answer.envelope?.code === 0);
    const failed = answers.filter((x) => !acknowledged.includes(x));
    for (const f of failed)
      expect(f.answer, `${f.title}: ${JSON.stringify(f.answer)}`).toMatchObject({
        status: 503,
        envelope: { code: 503 },
      });
    // Without a single refusal the outage never reached the load, and the checks around it would
    // prove nothing.
    expect(failed.length).toBeGreaterThan(0);
    const kept = await titlesLike('outage-');
    for (const x of acknowledged) expect(kept.get(x.title), x.title).toMatchObject({ n: 1, members: 2 });

    // The phones send the refused ones again, with their keys: each is then there exactly once.
    for (const f of failed) {
      // Same instance, body and key as the first time. Should a write have been stored although
      // its answer was 503, the key must stop a second copy, which would show as n 2.
      const again = await post(f.on, '/api/work-task-api.php?action=add', task(f.title), token, f.key);
      expect(again.envelope?.code, f.title).toBe(0);
    }
    const after = await titlesLike('outage-');
    expect(after.size).toBe(answers.length);
    for (const x of answers) expect(after.get(x.title), x.title).toMatchObject({ n: 1, members: 2 });
    console.info(
      `outage: ${answers.length} writes, ${acknowledged.length} acknowledged (all found after), ${failed.length} answered 503`,
    );
  }, 60_000);

  it('keeps a write of a killed instance whole or not at all, and applies its replay on the other once', async () => {
    const token = await tokenOf(a, 'admin');
    const burst = Array.from({ length: 40 }, (_, i) => ({ title: `killed-${i}`, key: `killed-key-${i}` }));
    // Sent without awaiting, so that the kill finds writes under way. post answers for broken
    // connections instead of throwing, so one of them does not reject the whole batch.
    const sent = Promise.all(
      burst.map((w) => post(a, '/api/work-task-api.php?action=add', task(w.title), token, w.key)),
    );
    // How many writes are done after this pause varies from run to run; the checks below hold for
    // any split, from none of the 40 stored to all of them.
    await pause(30);
    a.process.child.kill('SIGKILL');
    const answersOfA = await sent;
    const cut = answersOfA.filter((x) => x.status === 'no answer').length;

    const before = await titlesLike('killed-');
    // Whole or nothing: a task that is there has both its people.
    for (const [title, row] of before) expect(row, title).toMatchObject({ n: 1, members: 2 });
    // Replays all 40, those a had answered included: a stored write must be answered with code 0
    // and not repeated, a lost one applied now.
    for (const w of burst) {
      const again = await post(b, '/api/work-task-api.php?action=add', task(w.title), token, w.key);
      expect(again.envelope?.code, w.title).toBe(0);
    }
    const after = await titlesLike('killed-');
    for (const w of burst) expect(after.get(w.title), w.title).toMatchObject({ n: 1, members: 2 });
    console.info(`killed: ${burst.length} writes, ${cut} cut by the kill, ${before.size} applied before it`);
  }, 60_000);
});
