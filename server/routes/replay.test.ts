/*
 * Checks that a write sent with an Idempotency-Key takes effect once, that the key stays bound to
 * its account and request, and that replies holding secrets are not kept. Most of this runs
 * against small fixture scripts that insert rows into login_failures, so counting those rows shows
 * how often a write was applied. The last groups send real actions for recruitment flags and shop
 * inspections. One app and its sign-ins serve the whole run: fixture rows are cleared before each
 * test but key records are not, so every test needs keys of its own.
 */
import { Type } from 'typebox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FILE } from '../../src/contract/schemas/kit.js';
import { ENGINEERING_FIELDS } from '../../src/contract/recruitment-api.js';
import { CODE } from '../lib/envelope.js';
import { KEY_REUSED } from '../lib/idempotent.js';
import { withMultipart } from '../lib/multipart-script.js';
import { BAD_IDEMPOTENCY_KEY, defineScript } from '../lib/script.js';
import { KEEP_MS } from '../repos/idempotency.js';
import { SEED_PASSWORD, createTestApp, type TestApp } from '../test/app.js';

const SAVE = '/api/recruitment-api.php?action=recruitment_save';
const FLAGS = ENGINEERING_FIELDS;

// A write whose effect can be counted: every applied call adds a row.
let asyncRuns = 0;
/**
 * Describes a fixture action that accepts any body and an optional id, so requests that differ in
 * either still pass the schema and reach the key handling.
 */
const write = (summary: string) => ({
  method: 'POST' as const,
  summary,
  query: Type.Object({ id: Type.Optional(Type.String()) }),
  body: Type.Record(Type.String(), Type.Unknown()),
});
/**
 * Each action shows one behaviour: a plain write, a slow one, one that stores its input, one
 * answering a secret and one that fails.
 */
const counter = defineScript(
  'replay-fixture',
  {
    add: write('adds a row'),
    add_later: write('counts a run after a while'),
    add_to: write('adds a row naming the request'),
    issue: write('answers a secret'),
    refuse: write('adds a row, then fails'),
  },
  {
    // The reply is the same on every run, so equal replies alone prove nothing; the number of rows
    // does.
    add: async ({ db }) => {
      await db.run("INSERT INTO login_failures (username, ip, at) VALUES ('fixture', 'x', 0)");
      return { n: 1 };
    },
    // The wait keeps the first run unfinished while a second request arrives. The count lives in
    // memory and is part of the reply, so a second run would show both in the counter and in a
    // different answer.
    add_later: async () => {
      await new Promise((r) => setTimeout(r, 20));
      asyncRuns += 1;
      return { n: asyncRuns };
    },
    // Stores what the handler received, for example 35:{"title":"a"} for id 35 with that body.
    add_to: async ({ db, query, body }) => {
      await db.run("INSERT INTO login_failures (username, ip, at) VALUES ('fixture', ?, 0)", [
        `${query.id ?? ''}:${JSON.stringify(body)}`,
      ]);
      return { n: 1 };
    },
    // Writes no row; its test looks at the key records instead. The token sits one level down, so
    // a check of the top-level fields alone would not find it.
    issue: () => ({ session: { access_token: 'not-to-be-kept' } }),
    // The row goes in before the error is thrown, so finding none afterwards shows that the insert
    // was undone.
    refuse: async ({ db }) => {
      await db.run("INSERT INTO login_failures (username, ip, at) VALUES ('fixture', 'x', 0)");
      throw new Error('boom');
    },
  },
);

// An upload fixture: the file's bytes belong to the request its key names.
const uploads = withMultipart(
  defineScript(
    'replay-upload',
    { put: { method: 'POST', summary: 'an upload', files: Type.Object({ file: FILE }) } },
    {
      // The handler ignores the file's content, so two uploads can only be told apart before it
      // runs.
      put: async ({ db }) => {
        await db.run("INSERT INTO login_failures (username, ip, at) VALUES ('fixture', 'file', 0)");
        return { n: 1 };
      },
    },
  ),
  { fileSize: 1000, fields: 5, tooLarge: 'too large', uploads: { put: () => undefined } },
);

/**
 * Set once before all tests: the app and the tokens of two different accounts, used to show that
 * keys are kept per user.
 */
let t: TestApp;
let gc: string;
let gcOther: string;
beforeAll(async () => {
  t = await createTestApp({ scripts: [counter, uploads] });
  gc = await t.loginAs('gc_mgr');
  gcOther = await t.loginAs('gc01');
});
afterAll(() => t.close());
// Leaves idempotency_keys alone: a key used in an earlier test would still be answered with that
// test's reply.
beforeEach(async () => {
  await t.app.db.exec("DELETE FROM login_failures WHERE username = 'fixture'");
});

/**
 * Returns the reply envelope, so tests read the code in the body and not the HTTP status. Without
 * a key the header is left out entirely, while an empty string is still sent, which the
 * malformed-key test relies on.
 */
async function post(url: string, body: unknown, token: string, key?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body as Record<string, unknown>,
  });
  return res.json<{ code: number; message?: string; data?: unknown }>();
}

/**
 * Counts the fixture rows of all accounts since the last clearing.
 */
const applied = async () =>
  (
    (await t.app.db.get("SELECT COUNT(*) AS n FROM login_failures WHERE username = 'fixture'")) as {
      n: number;
    }
  ).n;
const flagsOf = async (id: number) =>
  (await t.app.db.get(`SELECT ${FLAGS.join(', ')} FROM recruitment_records WHERE id = ?`, [id])) as Record<
    string,
    number
  >;
/**
 * Writes straight to the table, past the route and its key handling, to play the part of a
 * colleague. Each flag column is assigned, so the argument must hold all of them.
 */
const setFlags = async (id: number, flags: Record<string, number>) =>
  await t.app.db.run(
    `UPDATE recruitment_records SET ${FLAGS.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`,
    { ...flags, id },
  );
const allFlags = (v: 0 | 1) => Object.fromEntries(FLAGS.map((f) => [f, v])) as Record<string, 0 | 1>;

describe('a write sent with an Idempotency-Key', () => {
  it('is applied once however often it is sent, each repeat answered with the first reply', async () => {
    const first = await post('/api/replay-fixture.php?action=add', {}, gc, 'k-once-1');
    const again = await post('/api/replay-fixture.php?action=add', {}, gc, 'k-once-1');
    expect(first).toEqual({ code: 0, data: { n: 1 } });
    expect(again).toEqual(first);
    expect(await applied()).toBe(1);
  });

  it('is applied once when two uploads of it arrive together, also for a write that takes a while', async () => {
    const url = '/api/replay-fixture.php?action=add_later';
    // Both requests are sent before either is answered, so the second arrives while the first is
    // still waiting in its handler.
    const replies = await Promise.all([post(url, {}, gc, 'k-together'), post(url, {}, gc, 'k-together')]);
    expect(replies[0]).toEqual(replies[1]);
    // The counter is not reset between tests, so an expected value of 1 holds only while no other
    // test calls this action.
    expect(asyncRuns).toBe(1);
    // A third send, after both have finished, must be answered from the record without running the
    // handler.
    expect(await post(url, {}, gc, 'k-together')).toEqual(replies[0]);
    expect(asyncRuns).toBe(1);
  });

  it("keeps keys apart per account: another user's write of the same key is applied on its own", async () => {
    await post('/api/replay-fixture.php?action=add', {}, gc, 'k-shared');
    await post('/api/replay-fixture.php?action=add', {}, gcOther, 'k-shared');
    expect(await applied()).toBe(2);
  });

  it('records no refusal: the failed write left nothing behind and runs again when sent again', async () => {
    expect((await post('/api/replay-fixture.php?action=refuse', {}, gc, 'k-refused')).code).toBe(500);
    expect(await applied()).toBe(0);
    expect((await post('/api/replay-fixture.php?action=refuse', {}, gc, 'k-refused')).code).toBe(500);
    expect(await applied()).toBe(0);
  });

  it('is applied again once its record is older than the keeping time', async () => {
    await post('/api/replay-fixture.php?action=add', {}, gc, 'k-old');
    // Ages the record by the whole keeping time instead of waiting for it. The second send then
    // counts as new, giving two rows.
    await t.app.db.run("UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = 'k-old'", [
      KEEP_MS,
    ]);
    await post('/api/replay-fixture.php?action=add', {}, gc, 'k-old');
    expect(await applied()).toBe(2);
  });

  // One key of 101 characters, one with a space and an exclamation mark, and an empty one.
  it.each([['a'.repeat(101)], ['bad key!'], ['']])(
    'refuses the malformed key %j and applies nothing',
    async (key) => {
      expect(await post('/api/replay-fixture.php?action=add', {}, gc, key)).toEqual({
        code: 400,
        message: BAD_IDEMPOTENCY_KEY,
      });
      expect(await applied()).toBe(0);
    },
  );
});

describe('an Idempotency-Key tied to the request it was first sent with', () => {
  const ADD_TO = '/api/replay-fixture.php?action=add_to';
  const reused = { code: CODE.conflict, message: KEY_REUSED };

  // Each row holds a name, the first request as URL and body, and the second request that reuses
  // its key.
  it.each([
    ['another body', `${ADD_TO}&id=35`, { title: 'a' }, `${ADD_TO}&id=35`, { title: 'b' }],
    [
      'another record of the same action',
      `${ADD_TO}&id=35`,
      { title: 'a' },
      `${ADD_TO}&id=36`,
      { title: 'a' },
    ],
    ['another action', `${ADD_TO}&id=35`, {}, '/api/replay-fixture.php?action=add', {}],
    ['another script', `${ADD_TO}&id=35`, {}, SAVE, { id: 4, shop_id: 0 }],
  ])('refuses its reuse with %s and applies nothing', async (name, url1, body1, url2, body2) => {
    // The key is built from the row's name, such as k-reuse-another-body, so the cases do not meet
    // each other's records.
    const key = `k-reuse-${name.replaceAll(' ', '-')}`;
    expect((await post(url1, body1, gc, key)).code).toBe(0);
    expect(await post(url2, body2, gc, key)).toMatchObject(reused);
    expect(await applied()).toBe(1);
    // The request it names is still answered with its reply.
    expect(await post(url1, body1, gc, key)).toEqual({ code: 0, data: { n: 1 } });
    expect(await applied()).toBe(1);
  });

  // The query parameters and the body's fields both change places, while the array keeps its
  // order.
  it('answers the same request with its fields in another order as a repeat', async () => {
    await post(`${ADD_TO}&id=7&x=1`, { a: 1, b: [1, 2] }, gc, 'k-order');
    expect(await post(`${ADD_TO}&x=1&id=7`, { b: [1, 2], a: 1 }, gc, 'k-order')).toEqual({
      code: 0,
      data: { n: 1 },
    });
    expect(await applied()).toBe(1);
  });

  it('refuses a second upload of other bytes under the key of the first', async () => {
    const put = async (bytes: string, key: string) => {
      const form = new FormData();
      form.append('shop_id', '3');
      form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg');
      // Response encodes the form and supplies the content type with the matching boundary, so the
      // header and the payload must both come from this one object.
      const encoded = new Response(form);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/replay-upload.php?action=put',
        headers: {
          authorization: `Bearer ${gc}`,
          'idempotency-key': key,
          'content-type': encoded.headers.get('content-type')!,
        },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      return res.json<{ code: number }>();
    };
    expect((await put('first photo', 'k-file')).code).toBe(0);
    expect((await put('first photo', 'k-file')).code).toBe(0);
    // Name, type and form fields are the same as before; only the file's bytes differ, and that is
    // enough for a conflict.
    expect(await put('other photo', 'k-file')).toEqual(reused);
    expect(await applied()).toBe(1);
  });

  it('still answers a key recorded before digests were kept, for its own action', async () => {
    await post('/api/replay-fixture.php?action=add', {}, gc, 'k-legacy');
    // Clearing the digest imitates such an old record.
    await t.app.db.run("UPDATE idempotency_keys SET request_digest = NULL WHERE key = 'k-legacy'");
    // With no digest to compare, even a different body gets the first reply. The other action
    // below is applied by itself, which makes the second row.
    expect(await post('/api/replay-fixture.php?action=add', { other: 1 }, gc, 'k-legacy')).toEqual({
      code: 0,
      data: { n: 1 },
    });
    expect((await post(ADD_TO, {}, gc, 'k-legacy')).code).toBe(0);
    expect(await applied()).toBe(2);
  });

  it('keeps the reply of another user apart: the same key of a colleague does not clash', async () => {
    await post(`${ADD_TO}&id=1`, { a: 1 }, gc, 'k-mine');
    // The id and body differ from the first request, so a key shared between accounts would give a
    // conflict here instead of 0.
    expect((await post(`${ADD_TO}&id=2`, { a: 2 }, gcOther, 'k-mine')).code).toBe(0);
    expect(await applied()).toBe(2);
  });
});

describe('a write whose reply carries a secret', () => {
  const LOGIN = '/api/auth.php?action=login';
  // Counts the records under a key for all accounts.
  const kept = async (key: string) =>
    (await t.app.db.get('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', [key])) as { n: number };

  it('keeps no sign-in reply: a repeat without the password gets no token', async () => {
    const body = { username: 'gc01', password: SEED_PASSWORD, client_type: 'app' };
    const first = await post(LOGIN, body, gc, 'k-login');
    expect(first.code).toBe(0);
    expect((await kept('k-login')).n).toBe(0);
    // The repeat carries a wrong password under the same key, so it has to fail on its own instead
    // of receiving the first reply.
    const replay = await post(
      LOGIN,
      { username: 'gc01', password: 'wrong-guess', client_type: 'app' },
      gc,
      'k-login',
    );
    expect(replay.code).not.toBe(0);
    // Searches the whole serialized reply, so the token would be found in any field.
    expect(JSON.stringify(replay)).not.toContain((first.data as { token: string }).token);
  });

  it('keeps no reply whose data holds a token, whatever the action', async () => {
    expect((await post('/api/replay-fixture.php?action=issue', {}, gc, 'k-token')).code).toBe(0);
    expect((await kept('k-token')).n).toBe(0);
  });
});

describe('recruitment_save with the flags as the user saw them', () => {
  it("sets only the flags the user changed, so a colleague's change to another flag survives", async () => {
    await setFlags(4, allFlags(0));
    // A colleague ticks the last flag after our user opened the editor with all clear.
    await setFlags(4, { ...allFlags(0), sealing: 1 });
    // Body and base differ only in power_supply, 0 against 1, so that flag alone is written.
    // Sealing is 0 in both and therefore counts as untouched, and the stored 1 stays.
    const reply = await post(
      SAVE,
      { id: 4, shop_id: 0, ...allFlags(0), power_supply: 1, base: allFlags(0) },
      gc,
    );
    expect(reply.code).toBe(0);
    expect(await flagsOf(4)).toEqual({ ...allFlags(0), power_supply: 1, sealing: 1 });
  });

  it("replayed after a lost reply, does not undo a colleague's later change to the same flag", async () => {
    await setFlags(5, allFlags(0));
    const body = { id: 5, shop_id: 0, ...allFlags(0), power_supply: 1, base: allFlags(0) };
    expect((await post(SAVE, body, gc, 'eng-lost-1')).code).toBe(0);
    // The reply was lost; meanwhile a colleague clears the flag again.
    await setFlags(5, allFlags(0));
    // Applied a second time, this body would set power_supply to 1 again, since it still differs
    // from its base. The flags staying clear shows that the kept reply was used.
    expect((await post(SAVE, body, gc, 'eng-lost-1')).code).toBe(0);
    expect(await flagsOf(5)).toEqual(allFlags(0));
  });

  // Without a base there is nothing to compare with, so the zeros sent replace all the stored
  // ones.
  it('sets all eight flags when the save carries no base', async () => {
    await setFlags(6, allFlags(1));
    expect((await post(SAVE, { id: 6, shop_id: 0, ...allFlags(0) }, gc)).code).toBe(0);
    expect(await flagsOf(6)).toEqual(allFlags(0));
  });
});

describe('the queued writes of the other screens', () => {
  it('records a shop inspection sent twice under one key once, answering both with its id', async () => {
    const wy = await t.loginAs('wy01');
    const count = async () =>
      (
        (await t.app.db.get('SELECT COUNT(*) AS n FROM shop_inspections WHERE shop_id = 2')) as {
          n: number;
        }
      ).n;
    // The shop may already have inspections, so the test compares with the count taken beforehand.
    const before = await count();
    const url = '/api/shop-api.php?action=inspection_submit';
    const body = { shop_id: 2, result: 'completed', remark: '' };
    const first = await post(url, body, wy, 'insp-once');
    // The compared replies include the new record's id, so a second record would also show up
    // here.
    expect(await post(url, body, wy, 'insp-once')).toEqual(first);
    expect(first.code).toBe(0);
    expect(await count()).toBe(before + 1);
  });
});
