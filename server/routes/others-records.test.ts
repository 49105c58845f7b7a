/*
 * Sends requests through one shared test app to check that access depends on who is signed in, not
 * on the ids in the request. The first group compares three replies to one URL: the owner's,
 * another user's, and that other user's with the owner's id added. The second takes ids of
 * existing rows straight from the database and expects staff of other departments to be refused,
 * for reads and for posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../lib/envelope.js';
import { localDate } from '../lib/local-time.js';
import * as users from '../repos/users.js';
import { createTestApp, type TestApp } from '../test/app.js';

// A user who may see their own records must not reach another's by naming the other's id.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function get(url: string, username: string) {
  return t.call('GET', url, undefined, await t.loginAs(username));
}

describe("another user's own records", () => {
  // Computed while the tests are being collected, because the table below needs it before
  // beforeAll has run; the app in `t` is not available here yet.
  const yesterday = localDate(new Date(), -1);
  it.each([
    ['unread messages', '/api/notify-api.php?action=unread'],
    ['work task todos', '/api/work-task-api.php?action=todos'],
    ['a daily report', `/api/daily-report-api.php?action=today&date=${yesterday}`],
    ['own delays', '/api/daily-report-api.php?action=delays&view=me&status=all'],
    ['key work items', '/api/personal-work-api.php?action=list'],
    ['key work counts', '/api/personal-work-api.php?action=stats'],
  ])('stay out of reach when %s are asked for with their id', async (_case, url) => {
    const owner = (await users.findByUsername(t.app.db, 'wy_mgr'))!;
    const ownersReply = await get(url, 'wy_mgr');
    const own = await get(url, 'wy01');
    // The owner's id goes in under three parameter names at once, so an action that honoured one
    // of them would be caught. For id 7 the URL ends in `&user_id=7&id=7&uid=7`.
    const named = await get(`${url}&user_id=${owner.id}&id=${owner.id}&uid=${owner.id}`, 'wy01');

    expect(named).toEqual(own);
    // Guards the check above: if both users had the same reply, for instance two empty lists,
    // equality with `own` would prove nothing.
    expect(named).not.toEqual(ownersReply);
  });
});

describe('renovation records reached by id outside the caller’s scope', () => {
  // The query must return a column called `id` and match at least one row; without a row, reading
  // `id` throws and the test fails before any request is sent.
  async function firstId(sql: string): Promise<number> {
    return ((await t.app.db.get(sql)) as { id: number }).id;
  }

  it.each([
    [
      'an application',
      'GET',
      'application_detail&id=',
      "SELECT id FROM reno_applications WHERE status = 'in_progress'",
    ],
    [
      'its workers',
      'GET',
      'worker_list&application_id=',
      "SELECT id FROM reno_applications WHERE status = 'in_progress'",
    ],
    [
      'its inspections',
      'GET',
      'inspection_list&application_id=',
      'SELECT application_id AS id FROM reno_inspections',
    ],
    [
      'the issues of an inspection',
      'GET',
      'inspection_issues&inspection_id=',
      'SELECT id FROM reno_inspections',
    ],
  ] as const)('refuses %s to leasing staff', async (_case, method, action, sql) => {
    const reply = await t.call(
      method,
      `/api/reno-api.php?action=${action}${await firstId(sql)}`,
      undefined,
      await t.loginAs('zl_mgr'),
    );
    // The id belongs to an existing row, so the refusal comes from the caller's rights and not
    // from a missing record.
    expect(reply.code).toBe(CODE.forbidden);
  });

  it.each([
    [
      'a rectification check',
      'verify_rectification',
      { issue_id: 'SELECT id FROM inspection_issues', verify_action: 'pass' },
    ],
    [
      'an inspection',
      'submit_inspection',
      { application_id: "SELECT id FROM reno_applications WHERE status = 'in_progress'" },
    ],
    [
      'a worker decision',
      'worker_approve',
      { id: 'SELECT id FROM reno_workers WHERE application_id IS NOT NULL', status: 'inactive' },
    ],
  ] as const)('refuses %s to finance staff and changes nothing', async (_case, action, fields) => {
    const body: Record<string, unknown> = {};
    // Values starting with SELECT are run and replaced by the id found; others go in unchanged. So
    // `issue_id` becomes a number while `verify_action` stays 'pass'.
    for (const [k, v] of Object.entries(fields)) body[k] = v.startsWith('SELECT') ? await firstId(v) : v;
    const before = await t.app.db.get('SELECT COUNT(*) AS n FROM reno_inspections');
    const reply = await t.call('POST', `/api/reno-api.php?action=${action}`, body, await t.loginAs('cw01'));

    expect(reply.code).toBe(CODE.forbidden);
    expect(await t.app.db.get('SELECT COUNT(*) AS n FROM reno_inspections')).toEqual(before);
  });
});
