/*
 * Checks the reply schemas in two passes that share state. The setup signs in and adds records of
 * the user's own; one test then makes the `APP_READS` calls in order, keeping each reply for the
 * queries after it, and hands them on through `replies`. The serializer test depends on that one
 * having passed: run alone it finds an empty map and fails its count of routes.
 */
import { isDeepStrictEqual } from 'node:util';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyProblems } from '../../src/contract/schemas/check.js';
import { SCHEMA_KEYWORDS, actionSchema, allActions } from '../../src/contract/schemas/index.js';
import { APP_READS, readPath } from '../../src/contract/schemas/reads.js';
import { localDate } from '../lib/local-time.js';
import { createTestApp, type TestApp } from '../test/app.js';

// Every read the app makes, asked of the seeded back office as a super user: each reply must be
// what its schema says.

let t: TestApp;
let token: string;
let replies = new Map<string, unknown>();

/** Where two JSON values part: each dotted path with both values there. */
function differences(a: unknown, b: unknown, path = ''): string[] {
  if (isDeepStrictEqual(a, b)) return [];
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    // The keys of both sides are joined so that one missing on either side is still visited: `{a:
    // 1, b: 2}` against `{a: 1}` gives "b: 2 became nothing".
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].flatMap((k) =>
      differences(
        (a as Record<string, unknown>)[k],
        (b as Record<string, unknown>)[k],
        path ? `${path}.${k}` : k,
      ),
    );
  }
  return [
    `${path || 'data'}: ${JSON.stringify(a)?.slice(0, 60)} became ${JSON.stringify(b)?.slice(0, 60) ?? 'nothing'}`,
  ];
}

beforeAll(async () => {
  t = await createTestApp();
  token = await t.loginAs('admin');
  // The super user owns no key work and has published no task in the demo centre: one of each.
  const me = await t.call<{ id: number }>('GET', '/api/auth.php?action=me', undefined, token);
  const ids = [me.data!.id];
  const day = localDate(new Date(), 7);
  const work = { title: '核对消防通道', deadline: day, content: '', visible_ids: [] };
  const task = {
    title: '整理巡检记录',
    content: '',
    deadline: day,
    priority: 0,
    viewer_ids: [],
    assignee_ids: ids,
  };
  // A refusal stops the setup here, before a read can fail for want of these records.
  expect((await t.call('POST', '/api/personal-work-api.php?action=add', work, token)).code).toBe(0);
  expect((await t.call('POST', '/api/work-task-api.php?action=add', task, token)).code).toBe(0);
});
afterAll(() => t.close());

describe('replies of the seeded back office', () => {
  it('lists every read action among the reads the app makes', () => {
    const reads = new Set(APP_READS.map((r) => `${r.script}.${r.action}`));
    const gets = allActions()
      .filter(([, , s]) => s.method === 'GET')
      .map(([script, key]) => `${script}.${key}`);
    // Compared as a list of names, not a count, so a failure tells which read actions `APP_READS`
    // lacks.
    expect(gets.filter((g) => !reads.has(g))).toEqual([]);
  });

  it('answers every read as its schema says', async () => {
    const seen = new Map<string, unknown>();
    // `seen` looks into the live map, so a read whose query needs another's reply must come after
    // it in `APP_READS`.
    const ctx = { today: localDate(new Date()), seen: (s: string, a: string) => seen.get(`${s}.${a}`) };
    // Problems are gathered and asserted once at the end, so one run shows them all.
    const failures: string[] = [];
    let asked = 0;
    for (const read of APP_READS) {
      const query = read.query(ctx);
      if (!query) {
        failures.push(`${read.script}.${read.action}: no record to ask about`);
        continue;
      }
      const reply = await t.call(
        'GET',
        readPath(read.script, read.action, query),
        undefined,
        read.public ? undefined : token,
      );
      asked++;
      if (reply.code !== 0) {
        failures.push(`${read.script}.${read.action}: refused (${reply.code} ${reply.message})`);
        continue;
      }
      // For `app_version` the whole reply is held against the schema, for the others only its
      // `data`.
      const whole = read.script === 'app_version';
      seen.set(`${read.script}.${read.action}`, reply.data);
      for (const p of replyProblems(read.script, read.action, whole ? reply : reply.data)) {
        failures.push(
          `${read.script}.${read.action}: ${p.field || 'data'} expected ${p.expected}, got ${p.got}`,
        );
      }
    }
    expect(failures).toEqual([]);
    expect(asked).toBe(APP_READS.length);
    // Reached only when the expectations above hold, so a failed read leaves the map empty.
    replies = seen;
  });

  it('keeps every reply whole through a serializer made from its schema', async () => {
    // What a field missing from a schema would cost: a serializer drops what the schema does not name.
    const office = Fastify({ ajv: { customOptions: { keywords: [...SCHEMA_KEYWORDS] } } });
    let n = 0;
    // Routes are all registered before the first is asked: `inject` readies the app, and Fastify
    // takes no new route after that.
    const routes: [string, unknown][] = [];
    for (const [key, data] of replies) {
      // Split at the first dot, so `auth.me` gives `auth` and `me`, and a later dot would stay in
      // the action.
      const [script, action] = [key.slice(0, key.indexOf('.')), key.slice(key.indexOf('.') + 1)];
      const schema = actionSchema(script, action);
      // An action without a `data` schema has nothing to serialize by and is left out.
      if (!schema?.data) continue;
      const url = `/${n++}`;
      const envelope = { code: 0, data };
      office.get(url, {
        schema: {
          response: { 200: { type: 'object', properties: { code: { type: 'integer' }, data: schema.data } } },
        },
        handler: async () => envelope,
      });
      routes.push([key, { url, envelope }]);
    }
    const changed: string[] = [];
    for (const [key, route] of routes) {
      const { url, envelope } = route as { url: string; envelope: unknown };
      const res = await office.inject({ method: 'GET', url });
      // Rows of a list go wrong alike: the first row's differences stand for all.
      const diff = [
        ...new Set(differences(envelope, res.json()).map((d) => d.replace(/\.list\.\d+\./, '.list.0.'))),
      ];
      if (diff.length) changed.push(`${key}: ${diff.slice(0, 5).join('; ')}`);
    }
    await office.close();
    // Without this floor, an empty `replies` would leave `changed` empty too and the test would
    // pass having compared nothing.
    expect(routes.length).toBeGreaterThan(40);
    expect(changed).toEqual([]);
  });
});
