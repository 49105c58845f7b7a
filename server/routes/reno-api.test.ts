/*
 * Checks who may see and change renovation applications, inspections and merchant accounts, by
 * calling the routes as different seeded users. The app and its seeded database are created once,
 * and the tests change that data for good, so their order matters and each approval or rejection
 * leaves fewer records in the starting state. Helpers therefore look records up by status when
 * they are needed instead of naming fixed ids. A user name's prefix goes with a department and
 * `_mgr` with its manager, and most refusals are compared as whole replies, message included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListData } from '../../src/contract/envelope.js';
import type {
  InspectionIssue,
  MerchantAccount,
  MerchantWorkersData,
  PendingCountData,
  RenoApplication,
  RenoInspection,
  SubmitInspectionData,
} from '../../src/contract/reno-api.js';
import { CODE } from '../lib/envelope.js';
import { NO_RIGHT } from '../lib/rights.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { DEFAULT_WORKER_QUOTA, MSG } from './reno-api.js';

const RENO = '/api/reno-api.php?action=';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * `query` is appended as it stands, so it must start with & and have its values encoded. A refused
 * list fails here, not in the calling test.
 */
async function applications(user: string, query = '') {
  const reply = await t.call<ListData<RenoApplication>>(
    'GET',
    `${RENO}my_applications${query}`,
    undefined,
    await t.loginAs(user),
  );
  expect(reply.code).toBe(0);
  return reply.data!.list;
}

/** A seeded application of that status, for the tests that change one. */
async function firstWith(status: string, skip = 0) {
  // Lists afresh on each call, so an application that an earlier test moved on is no longer found.
  // When none is left the result is undefined, despite the assertion.
  return (await applications('yy_mgr', `&status=${status}`))[skip]!;
}

/**
 * Returns the reply unchecked, because callers test refusals as well as successes.
 */
async function approve(user: string, id: number, approve_action: string, reject_reason?: string) {
  return t.call(
    'POST',
    `${RENO}approve_application`,
    { id, approve_action, reject_reason },
    await t.loginAs(user),
  );
}

describe('reno-api.php applications', () => {
  it('lists every state to operations staff, only the works to engineering and nothing to leasing', async () => {
    const statuses = (list: RenoApplication[]) => new Set(list.map((a) => a.status));
    // Sets are compared for equality, so a state that should be hidden fails the test just as a
    // missing one does. It relies on seeded data in all six states.
    expect(statuses(await applications('yy01'))).toEqual(
      new Set(['draft', 'submitted', 'approved', 'rejected', 'in_progress', 'completed']),
    );
    expect(statuses(await applications('gc01'))).toEqual(new Set(['approved', 'in_progress', 'completed']));
    expect(await applications('zl01')).toEqual([]);
  });

  it('filters by status and by search text in the shop or application number', async () => {
    const inProgress = await applications('wy_mgr', '&status=in_progress');
    // `every` is true for an empty list, so the length is checked first.
    expect(inProgress.length).toBeGreaterThan(0);
    expect(inProgress.every((a) => a.status === 'in_progress')).toBe(true);

    const target = inProgress[0]!;
    const byShop = await applications('wy_mgr', `&search=${encodeURIComponent(target.shop_code)}`);
    expect(byShop.map((a) => a.id)).toEqual([target.id]);
    // The two filters must both match: the number belongs to an application in progress, so asking
    // for completed ones as well leaves nothing.
    const byNumber = await applications('wy_mgr', `&search=${target.application_no}&status=completed`);
    expect(byNumber).toEqual([]);
    // Wildcards are searched for as text.
    expect(await applications('wy_mgr', '&search=%25')).toEqual([]);
  });

  it('sends the detail with schedule, workers and inspections with their issues', async () => {
    // The seeded application at 65 percent is the one with the schedule, workers and inspections
    // counted below. Changing its seed data means changing these numbers.
    const busy = (await applications('yy_mgr', '&status=in_progress')).find((a) => a.progress === 65)!;
    const reply = await t.call<RenoApplication>(
      'GET',
      `${RENO}application_detail&id=${busy.id}`,
      undefined,
      await t.loginAs('gc01'),
    );

    expect(reply.code).toBe(0);
    const app = reply.data!;
    expect(app.schedule).toHaveLength(6);
    expect(app.schedule!.filter((s) => s.status === 'done')).toHaveLength(3);
    expect(new Set(app.workers!.map((w) => w.status))).toEqual(new Set(['active', 'pending']));
    // Selected by result and issue count, not by position, so the order of inspections does not
    // matter here.
    const failed = app.inspections!.find((i) => i.overall_result === 'fail' && i.issue_count === 2)!;
    expect(failed.issues).toHaveLength(2);
    // Gathers the issues of all inspections, since no single state check would show that open,
    // reported and verified ones are all sent.
    const issueStates = app.inspections!.flatMap((i) => i.issues!.map((x) => x.status));
    expect(new Set(issueStates)).toEqual(new Set(['pending', 'completed', 'verified']));
  });

  it.each([
    ['engineering asking for a submitted application', 'gc01', 'submitted', CODE.forbidden],
    ['leasing asking for any application', 'zl_mgr', 'in_progress', CODE.forbidden],
  ])('refuses the detail to %s', async (_case, user, status, code) => {
    // Found as an operations manager, who sees every state, and then requested as the user under
    // test, who must be refused.
    const app = await firstWith(status);
    const reply = await t.call(
      'GET',
      `${RENO}application_detail&id=${app.id}`,
      undefined,
      await t.loginAs(user),
    );
    expect(reply).toEqual({ code, message: MSG.notVisible });
  });

  it('answers an unknown application as not found', async () => {
    const reply = await t.call(
      'GET',
      `${RENO}application_detail&id=999999`,
      undefined,
      await t.loginAs('yy_mgr'),
    );
    // An unknown id has its own code and message, distinct from an application that exists but is
    // hidden from the user.
    expect(reply).toEqual({ code: CODE.notFound, message: MSG.noApplication });
  });

  it('approves a submitted application once and refuses the second approval', async () => {
    const app = await firstWith('submitted');

    expect((await approve('yy_mgr', app.id, 'approve')).code).toBe(0);
    // A different manager who also holds the right tries second, so the refusal comes from the
    // application's state and not from the user.
    expect(await approve('wy_mgr', app.id, 'approve')).toEqual({
      code: CODE.fail,
      message: MSG.notSubmitted,
    });
    const after = await t.call<RenoApplication>(
      'GET',
      `${RENO}application_detail&id=${app.id}`,
      undefined,
      await t.loginAs('yy_mgr'),
    );
    expect(after.data?.status).toBe('approved');
  });

  it('rejects with the reason given, or "未说明" when there is none', async () => {
    // Uses up two submitted applications, after the approval test took one. The tests below need
    // at least one more in the seed data.
    const [a, b] = await applications('yy_mgr', '&status=submitted');
    // The spaces around the reason are there on purpose: the stored text must come back without
    // them.
    await approve('wy_mgr', a!.id, 'reject', '  缺少消防图纸  ');
    await approve('wy_mgr', b!.id, 'reject', '');

    const reasons = await Promise.all(
      [a!, b!].map(
        async (x) =>
          (
            await t.call<RenoApplication>(
              'GET',
              `${RENO}application_detail&id=${x.id}`,
              undefined,
              await t.loginAs('wy_mgr'),
            )
          ).data,
      ),
    );
    // Both end as rejected. Only the reason differs: the trimmed text for the first, the default
    // wording for the empty one.
    expect(reasons.map((r) => [r?.status, r?.reject_reason])).toEqual([
      ['rejected', '缺少消防图纸'],
      ['rejected', '未说明'],
    ]);
  });

  it.each([
    ['operations staff below manager level', 'yy01'],
    ['engineering managers', 'gc_mgr'],
    ['leasing managers', 'zl_mgr'],
  ])('refuses an approval by %s and leaves the application submitted', async (_case, user) => {
    const app = await firstWith('submitted');
    expect(await approve(user, app.id, 'approve')).toEqual({ code: CODE.forbidden, message: NO_RIGHT });
    // The first submitted application is still the same one, so the refused call changed nothing
    // before it failed.
    expect((await firstWith('submitted')).id).toBe(app.id);
  });

  it('refuses an unknown approve action', async () => {
    const app = await firstWith('submitted');
    // This user may approve, so the refusal is about the action's name and not about rights.
    expect(await approve('yy_mgr', app.id, 'maybe')).toEqual({
      code: CODE.fail,
      message: '审批操作无效',
    });
  });

  it('counts the submitted applications for those who see them, and 0 for the others', async () => {
    // Taken from the list and not written as a number, because the tests above have already moved
    // some applications out of this state.
    const submitted = (await applications('yy_mgr', '&status=submitted')).length;
    const count = async (user: string) =>
      t.call<PendingCountData>('GET', `${RENO}pending_count`, undefined, await t.loginAs(user));
    // Property staff see submitted applications and get the full count. Leasing staff get a plain
    // 0, not a refusal.
    expect((await count('wy01')).data).toEqual({ total: submitted });
    expect((await count('zl01')).data).toEqual({ total: 0 });
  });
});

describe('reno-api.php inspections', () => {
  it('lists the issues of an application and of one inspection', async () => {
    const busy = (await applications('yy_mgr', '&status=in_progress')).find((a) => a.progress === 65)!;
    const token = await t.loginAs('yy01');
    const all = await t.call<ListData<InspectionIssue>>(
      'GET',
      `${RENO}inspection_issues&application_id=${busy.id}`,
      undefined,
      token,
    );
    // Four issues across all inspections of this application, against two when one inspection is
    // asked for below.
    expect(all.data!.list).toHaveLength(4);

    const list = await t.call<ListData<RenoInspection>>(
      'GET',
      `${RENO}inspection_list&application_id=${busy.id}`,
      undefined,
      token,
    );
    const latest = list.data!.list[0]!;
    const one = await t.call<ListData<InspectionIssue>>(
      'GET',
      `${RENO}inspection_issues&inspection_id=${latest.id}`,
      undefined,
      token,
    );
    expect(one.data!.list.map((i) => i.status)).toEqual(['pending', 'pending']);
  });

  it('records an inspection with its issues, then verifies a rectification only once it is reported', async () => {
    const app = (await applications('wy01', '&status=in_progress'))[0]!;
    const token = await t.loginAs('wy01');
    // The count is read before and after, so the test holds however many inspections the database
    // already has.
    const before = (
      await t.call<{ inspection_count: number }>('GET', `${RENO}inspection_stats`, undefined, token)
    ).data!;

    const made = await t.call<SubmitInspectionData>(
      'POST',
      `${RENO}submit_inspection`,
      { application_id: app.id, check_date: '2026-03-02', issues: [{ title: '灭火器过期' }] },
      token,
    );
    expect(made.code).toBe(0);
    // The number takes its date from `check_date`, not from today: 2026-03-02 gives XJ20260302,
    // followed by three digits.
    expect(made.data!.inspection_no).toMatch(/^XJ20260302\d{3}$/);
    const after = (
      await t.call<{ inspection_count: number }>('GET', `${RENO}inspection_stats`, undefined, token)
    ).data!;
    expect(after.inspection_count).toBe(before.inspection_count + 1);

    const issues = await t.call<ListData<InspectionIssue>>(
      'GET',
      `${RENO}inspection_issues&inspection_id=${made.data!.id}`,
      undefined,
      token,
    );
    const issue = issues.data!.list[0]!;
    // Called three times with the same body, so the issue's stored state alone decides each
    // answer.
    const verify = () =>
      t.call(
        'POST',
        `${RENO}verify_rectification`,
        { issue_id: issue.id, verify_action: 'pass', verify_remark: '' },
        token,
      );
    expect(await verify()).toEqual({ code: CODE.fail, message: MSG.notRectified });
    // Writes the reported state straight into the table, so the test needs no merchant to report
    // the rectification.
    await t.app.db.run("UPDATE inspection_issues SET status = 'completed' WHERE id = ?", [issue.id]);
    expect((await verify()).code).toBe(0);
    // The pass moved the issue out of the completed state, so a second verification is refused
    // like one that comes too early.
    expect(await verify()).toEqual({ code: CODE.fail, message: MSG.notRectified });
  });

  it('refuses an inspection of an application that is not under construction, and an empty issue title', async () => {
    const token = await t.loginAs('wy_mgr');
    const draft = await firstWith('draft');
    const busy = await firstWith('in_progress');
    const submit = (body: object) => t.call('POST', `${RENO}submit_inspection`, body, token);
    // The body is otherwise acceptable, so only the draft state can cause this refusal. The
    // application in progress below passes that check and fails on its blank title.
    expect(await submit({ application_id: draft.id })).toEqual({
      code: CODE.fail,
      message: MSG.notUnderConstruction,
    });
    expect(await submit({ application_id: busy.id, issues: [{ title: ' ' }] })).toEqual({
      code: CODE.fail,
      message: '问题标题不能为空',
    });
  });
});

describe('reno-api.php merchants', () => {
  async function merchants(user = 'zl_mgr') {
    const reply = await t.call<ListData<MerchantAccount>>(
      'GET',
      `${RENO}merchant_list&page=1`,
      undefined,
      await t.loginAs(user),
    );
    expect(reply.code).toBe(0);
    return reply.data!.list;
  }

  it('activates a pending merchant with the default quota and disables an active one', async () => {
    // Needs a pending merchant that already has workers. It ends up inactive, so the next test has
    // to find another pending one.
    const pending = (await merchants()).find((m) => m.status === 'pending' && m.worker_used > 0)!;
    const token = await t.loginAs('zl_mgr');
    const body = { id: pending.id, status: 'active', shop_id: 0, worker_quota: 5 };
    expect((await t.call('POST', `${RENO}merchant_approve`, body, token)).code).toBe(0);
    // Read again from the list, because the approval reply is checked only for its code.
    let now = (await merchants()).find((m) => m.id === pending.id)!;
    expect([now.status, now.worker_quota]).toEqual(['active', DEFAULT_WORKER_QUOTA]);
    // Activating twice is refused.
    expect((await t.call('POST', `${RENO}merchant_approve`, body, token)).message).toBe(
      MSG.merchantUnchanged,
    );

    await t.call(
      'POST',
      `${RENO}merchant_approve`,
      { id: pending.id, status: 'inactive', shop_id: 0, worker_quota: 0 },
      token,
    );
    now = (await merchants()).find((m) => m.id === pending.id)!;
    expect(now.status).toBe('inactive');
  });

  it('accepts the ids and numbers that older builds send as digits', async () => {
    const pending = (await merchants()).find((m) => m.status === 'pending')!;
    const token = await t.loginAs('zl_mgr');
    // Every number is sent as a string. The shop id '0' means no shop and is stored as null, and
    // the quota '8' comes back as the number 8.
    const body = { id: String(pending.id), status: 'active', shop_id: '0', worker_quota: '8' };
    expect((await t.call('POST', `${RENO}merchant_approve`, body, token)).code).toBe(0);
    const now = (await merchants()).find((m) => m.id === pending.id)!;
    expect([now.status, now.shop_id, now.worker_quota]).toEqual(['active', null, 8]);
  });

  it('sends the merchant workers with their trades', async () => {
    // Picked by worker count, so the seed data must keep a merchant with at least four workers,
    // one of them a welder.
    const m = (await merchants()).find((x) => x.worker_used >= 4)!;
    const reply = await t.call<MerchantWorkersData>(
      'GET',
      `${RENO}merchant_workers&merchant_id=${m.id}`,
      undefined,
      await t.loginAs('zl01'),
    );
    expect(reply.data!.workers.map((w) => w.trade_type)).toContain('welder');
  });

  it.each([
    ['the merchant list to finance', 'GET', 'merchant_list&page=1', 'cw_mgr'],
    ['an activation to leasing staff below manager level', 'POST', 'merchant_approve', 'zl01'],
  ] as const)('refuses %s', async (_case, method, action, user) => {
    // The activation body is well formed, so the reply must be the refusal for lack of rights and
    // not a complaint about a field.
    const body = method === 'POST' ? { id: 1, status: 'active', shop_id: 0, worker_quota: 5 } : undefined;
    expect(await t.call(method, `${RENO}${action}`, body, await t.loginAs(user))).toEqual({
      code: CODE.forbidden,
      message: NO_RIGHT,
    });
  });
});
