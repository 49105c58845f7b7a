/*
 * Runs two server processes on one temporary database and checks that what one of them does holds
 * on the other: sessions, the count of wrong passwords, idempotency keys, kept list replies and
 * pushed messages. Requests go through call to a chosen instance, while query reads and writes the
 * tables directly, past both. The tests share the database and its accounts, so what one leaves
 * behind, such as a locked account, is there for those after it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../src/contract/envelope.js';
import { NOTIFY_STREAM_PATH } from '../src/contract/notify-api.js';
import { MSG } from './routes/auth.js';
import { createTempDatabase, TEST_PG_URL, type TempDatabase } from './test/databases.js';
import { startOnFreePort, type Run, type Started } from './test/spawn.js';

// Two back-office processes on one PostgreSQL database, as behind a load balancer.

const PASSWORD = 'instances-demo-pass';
const SPAWN_TIMEOUT_MS = 90_000;

type Instance = Started;

let temp: TempDatabase;
let a: Instance;
let b: Instance;
/**
 * Holds the processes that came up, for afterAll to stop; an instance whose partner failed to
 * start is stopped as well if it got this far.
 */
const started: Run[] = [];

async function startInstance(url: string): Promise<Instance> {
  const instance = await startOnFreePort(
    {
      ZDL_DATABASE_URL: url,
      ZDL_SEED_PASSWORD: PASSWORD,
      ZDL_STATIC: '',
      ZDL_LOG_LEVEL: 'warn',
    },
    '/api/app_version.php',
    SPAWN_TIMEOUT_MS,
  );
  started.push(instance.process);
  return instance;
}

/**
 * Without a body no content type is sent either. The extra headers are spread last, so they win
 * over the ones set here.
 */
async function call<T = unknown>(
  on: Instance,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; envelope: ApiResponse<T> }> {
  const res = await fetch(`${on.base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, envelope: (await res.json()) as ApiResponse<T> };
}

/**
 * Hands back the envelope unchecked, since the password tests need to read refusals; tokenOf is
 * the variant that insists on success.
 */
async function signIn(
  on: Instance,
  username: string,
  password = PASSWORD,
): Promise<ApiResponse<{ token: string }>> {
  return (await call<{ token: string }>(on, 'POST', '/api/auth.php?action=login', { username, password }))
    .envelope;
}

async function tokenOf(on: Instance, username: string): Promise<string> {
  const reply = await signIn(on, username);
  // The reply is given as the message, so a failed sign-in shows its reason and not just a wrong
  // code.
  expect(reply.code, JSON.stringify(reply)).toBe(0);
  return reply.data!.token;
}

async function idOf(username: string): Promise<number> {
  const [row] = await query<{ id: number }>('SELECT id FROM users WHERE username = $1', [username]);
  // An unknown username gives no row and throws here, before a test can send an undefined id.
  return row!.id;
}

async function query<R extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<R[]> {
  // Connects straight to the database, so a result shows what is stored and not what an instance
  // remembers.
  const client = new pg.Client({ connectionString: temp.url });
  await client.connect();
  try {
    return (await client.query<R>(sql, values)).rows;
  } finally {
    await client.end();
  }
}

describe.skipIf(!TEST_PG_URL)('two instances on one PostgreSQL database', () => {
  beforeAll(async () => {
    temp = await createTempDatabase();
    // Both start together: one seeds, the other finds the centre seeded.
    [a, b] = await Promise.all([startInstance(temp.url), startInstance(temp.url)]);
  }, SPAWN_TIMEOUT_MS * 2);

  afterAll(async () => {
    // SIGTERM can be handled by the process, so the exits are awaited before the database is
    // dropped.
    for (const p of started) p.child.kill('SIGTERM');
    await Promise.all(started.map((p) => p.exited));
    await temp?.drop();
  });

  it('seeded the demo centre once', async () => {
    // The cast matters: pg hands a plain COUNT, a bigint, back as a string, and toBe(1) would fail
    // on "1".
    const [{ n }] = await query<{ n: number }>(
      "SELECT COUNT(*)::int AS n FROM users WHERE username = 'admin'",
    );
    expect(n).toBe(1);
  });

  it('takes a token of one on the other, and a sign-out on one ends it on both', async () => {
    const token = await tokenOf(a, 'gc01');
    expect((await call(b, 'GET', '/api/auth.php?action=me', undefined, token)).envelope.code).toBe(0);
    expect((await call(b, 'POST', '/api/auth.php?action=logout', {}, token)).envelope.code).toBe(0);
    // Asks a as well, although the sign-out went to b: a must not go on accepting a token it
    // issued itself.
    for (const on of [a, b])
      expect((await call(on, 'GET', '/api/auth.php?action=me', undefined, token)).envelope.code).toBe(401);
  });

  it('counts wrong passwords over both: five spread over them lock the account as five on one would', async () => {
    // One after another, three on a and two on b, so neither reaches five by itself. The right
    // password is then refused on b, which shows the sum is shared. gc02 stays locked, so the
    // tests below sign in with other accounts.
    for (const on of [a, b, a, b, a])
      expect((await signIn(on, 'gc02', 'wrong-password')).message).toBe(MSG.badCredentials);
    const locked = await signIn(b, 'gc02');
    expect(locked.code).not.toBe(0);
    expect(locked.message).toBe(MSG.tooMany);
  });

  it('lets no more than five wrong passwords sent to both at once be tried before the lock', async () => {
    // Ten at once, five to each. Were the count read first and raised only after the password
    // check, more than five could slip through. Which replies get the lock message is open, so the
    // test counts them and ignores their order.
    const replies = await Promise.all(
      [a, b, a, b, a, b, a, b, a, b].map((on) => signIn(on, 'gc_mgr', 'wrong-at-once')),
    );
    const said = replies.map((r) => r.message);
    expect(said.filter((m) => m === MSG.badCredentials)).toHaveLength(5);
    expect(said.filter((m) => m === MSG.tooMany)).toHaveLength(5);
  });

  it('applies a write sent to one and replayed to the other once, answering the first reply', async () => {
    const token = await tokenOf(a, 'admin');
    const task = {
      title: 'replayed across instances',
      content: 'once',
      deadline: null,
      priority: 0,
      assignee_ids: [await idOf('gc01')],
      viewer_ids: [],
    };
    // The same key, body and token go to both instances; the key is what marks the second request
    // as a repeat.
    const headers = { 'idempotency-key': 'across-instances-1' };
    const first = await call<{ id: number }>(
      a,
      'POST',
      '/api/work-task-api.php?action=add',
      task,
      token,
      headers,
    );
    expect(first.envelope.code).toBe(0);
    const again = await call<{ id: number }>(
      b,
      'POST',
      '/api/work-task-api.php?action=add',
      task,
      token,
      headers,
    );
    // Comparing the whole envelope includes the id, so a second insert would show here as well as
    // in the row count.
    expect(again.envelope).toEqual(first.envelope);
    const rows = await query("SELECT id FROM work_tasks WHERE title = 'replayed across instances'");
    expect(rows).toHaveLength(1);
  });

  it('applies a write sent to both at once exactly once', async () => {
    const token = await tokenOf(a, 'admin');
    const task = {
      title: 'sent to both at once',
      content: '',
      deadline: null,
      priority: 0,
      assignee_ids: [await idOf('gc01')],
      viewer_ids: [],
    };
    const headers = { 'idempotency-key': 'both-at-once-1' };
    // Unlike the replay above, a request can arrive here while another with its key is still being
    // worked on. It must neither insert a second row nor answer anything different from the
    // others.
    const replies = await Promise.all(
      [a, b, a, b].map((on) => call(on, 'POST', '/api/work-task-api.php?action=add', task, token, headers)),
    );
    for (const r of replies) expect(r.envelope).toEqual(replies[0]!.envelope);
    expect(await query("SELECT id FROM work_tasks WHERE title = 'sent to both at once'")).toHaveLength(1);
  });

  it('drops a list reply one keeps once a write on the other changed it', async () => {
    const token = await tokenOf(a, 'wy01');
    // Reads always go to b and the write goes to a, so b has to learn of a change it did not make.
    const list = async () =>
      (
        await call<{ list: { shop_code: string; inspection_status: string }[] }>(
          b,
          'GET',
          '/api/shop-api.php?action=list&page=1&per_page=20',
          undefined,
          token,
        )
      ).envelope.data!.list;
    const before = await list();
    // The second read gives b the chance to answer from a reply it keeps before the write comes.
    expect(await list()).toEqual(before);
    // Needs a shop not yet completed, or the last check would pass without any change. With none
    // on the page, the next statement throws.
    const shop = before.find((s) => s.inspection_status !== 'completed')!;
    const [{ id }] = await query<{ id: number }>('SELECT id FROM shops WHERE shop_code = $1', [
      shop.shop_code,
    ]);
    const done = await call(
      a,
      'POST',
      '/api/shop-api.php?action=inspection_submit',
      { shop_id: id, result: 'completed' },
      token,
    );
    expect(done.envelope.code).toBe(0);
    expect((await list()).find((s) => s.shop_code === shop.shop_code)!.inspection_status).toBe('completed');
  });

  it('keeps a list reply one holds across a write of another table on the other, but not one of its own tables', async () => {
    const token = await tokenOf(a, 'wy01');
    const admin = await tokenOf(a, 'admin');
    const first = async () =>
      (
        await call<{ list: { shop_code: string; shop_name: string }[] }>(
          b,
          'GET',
          '/api/shop-api.php?action=list&page=1&per_page=5',
          undefined,
          token,
        )
      ).envelope.data!.list[0]!;
    // This read makes b keep the reply that the rest of the test watches.
    const shop = await first();
    // Written past both instances, so neither counts it: seen only once the kept reply is dropped.
    await query('UPDATE shops SET shop_name = $1 WHERE shop_code = $2', ['暗改', shop.shop_code]);
    // The old name proves the reply is a kept one; a fresh read would already show the new name.
    expect((await first()).shop_name).toBe(shop.shop_name);
    // A write on a that leaves the shops alone: the kept reply must survive it, so the old name is
    // expected once more.
    const sent = await call(
      a,
      'POST',
      '/api/notify-api.php?action=send',
      { username: 'wy01', type: 'system', title: '通知', content: '请查看' },
      admin,
    );
    expect(sent.envelope.code).toBe(0);
    expect((await first()).shop_name).toBe(shop.shop_name);
    const [{ id }] = await query<{ id: number }>('SELECT id FROM shops WHERE shop_code = $1', [
      shop.shop_code,
    ]);
    // The inspection does not send a name. The new name appears afterwards because the kept reply
    // is dropped and the row read again, with the value the direct UPDATE left there.
    const done = await call(
      a,
      'POST',
      '/api/shop-api.php?action=inspection_submit',
      { shop_id: id, result: 'issue', remark: '灭火器过期' },
      token,
    );
    expect(done.envelope.code).toBe(0);
    expect((await first()).shop_name).toBe('暗改');
  });

  it('pushes a message created through one to a stream held open on the other within a second', async () => {
    const sender = await tokenOf(a, 'admin');
    const receiver = await tokenOf(b, 'gc01');
    const clientId = 'across-instances-device';
    const device = { client_id: clientId, platform: 'android', brand: 'x', model: 'y', app_version: '1' };
    // The device is registered under the client_id that the stream below is opened with.
    expect(
      (await call(b, 'POST', '/api/notify-api.php?action=register_device', device, receiver)).envelope.code,
    ).toBe(0);
    const controller = new AbortController();
    // fetch resolves once the headers are in; the body stays open and is read piece by piece.
    const res = await fetch(`${b.base}${NOTIFY_STREAM_PATH}?client_id=${clientId}`, {
      headers: { authorization: `Bearer ${receiver}` },
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Keeps all text received so far, so a needle split over two chunks, or one that came with an
    // earlier chunk, is still found. The limit is for the whole call: with 1000 ms and a first
    // chunk after 300, the next wait is at most 700. Running out of time gives null and ends the
    // wait with false, since the loop has just found the needle missing.
    const readUntil = async (needle: string, ms: number) => {
      const deadline = Date.now() + ms;
      while (!text.includes(needle)) {
        const left = deadline - Date.now();
        if (left <= 0) return false;
        const chunk = await Promise.race([
          reader.read(),
          new Promise<null>((r) => setTimeout(() => r(null), left)),
        ]);
        if (!chunk || chunk.done) return text.includes(needle);
        text += decoder.decode(chunk.value);
      }
      return true;
    };
    // The message may be sent only once the stream reports ready; before that it could be created
    // with nobody listening.
    expect(await readUntil('event: ready', 5000)).toBe(true);
    // Taken before the send, so the check against 1000 ms below includes the time of the request
    // itself, which the limit of readUntil does not.
    const sentAt = Date.now();
    const sent = await call<{ id: number }>(
      a,
      'POST',
      '/api/notify-api.php?action=send',
      {
        username: 'gc01',
        title: 'across instances',
      },
      sender,
    );
    expect(sent.envelope.code).toBe(0);
    expect(await readUntil(`id: ${sent.envelope.data!.id}`, 1000)).toBe(true);
    expect(Date.now() - sentAt).toBeLessThan(1000);
    expect(text).toContain('across instances');
    // Ends the open stream, so it is not still hanging on b when afterAll waits for the process to
    // exit.
    controller.abort();
  });
});
