/*
 * Signs in as seeded staff accounts, calls the auth, dashboard, facility, task, daily report and
 * notification endpoints, and compares the replies with the demo data. One application is built
 * before the first test and shared by the whole run, so a sign-in or a saved list written by one
 * test is still there for the next. Reads go through the get helper, which fetches a token for the
 * named user first; posts call the application directly. Some expectations are taken from the
 * database itself, to hold a reply or a stored value against the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginData, StaffListData } from '../../src/contract/auth.js';
import type { DashboardData } from '../../src/contract/dashboard-api.js';
import type { DelaysData, TodayData } from '../../src/contract/daily-report-api.js';
import type { FacilityListData } from '../../src/contract/facility-api.js';
import type { NotifyUnreadData } from '../../src/contract/notify-api.js';
import type { WorkTodosData } from '../../src/contract/work-task-api.js';
import { localDate } from '../lib/local-time.js';
import { DEMO_STAFF } from '../seed/modules/10-staff.js';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../test/app.js';

// The back office behind the workbench, on the seeded demo centre.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The token is awaited while the arguments are built, so the request leaves only once the sign-in
 * is done. The undefined argument stands where a POST passes its body. T merely types the reply;
 * nothing checks the shape at run time.
 */
const get = async <T>(url: string, username: string) =>
  t.call<T>('GET', url, undefined, await t.loginAs(username));

describe('auth.php users', () => {
  it('lists the staff with department and last sign-in, and nothing secret', async () => {
    const reply = await get<StaffListData>('/api/auth.php?action=users&limit=500', 'wy01');

    expect(reply.code).toBe(0);
    expect(reply.data!.total).toBe(DEMO_STAFF.length);
    expect(reply.data!.list).toHaveLength(DEMO_STAFF.length);
    const gm = reply.data!.list.find((u) => u.username === 'gm')!;
    // Comparing the complete set of keys, sorted on both sides, makes the test fail as soon as the
    // reply gains a field, such as a password hash. Key order does not matter.
    expect(Object.keys(gm).sort()).toEqual(
      ['dept_code', 'dept_name', 'id', 'last_login', 'pos_level', 'real_name', 'username'].sort(),
    );
    expect(gm.last_login).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // An account with no recorded sign-in answers an empty string. This relies on rs01 not having
    // signed in yet: the shared application keeps sign-ins, and in this suite the account is first
    // used in the notification tests further down.
    expect(reply.data!.list.find((u) => u.username === 'rs01')!.last_login).toBe('');
  });

  it('caps the list at limit', async () => {
    const reply = await get<StaffListData>('/api/auth.php?action=users&limit=3', 'wy01');
    expect(reply.data!.list).toHaveLength(3);
    // The limit shortens the list but not the total: with limit=3 the reply holds three rows and
    // still reports the full staff count.
    expect(reply.data!.total).toBe(DEMO_STAFF.length);
  });

  it('records the sign-in time', async () => {
    await t.call('POST', '/api/auth.php?action=login', { username: 'rs_mgr', password: SEED_PASSWORD });
    const list = (await get<StaffListData>('/api/auth.php?action=users', 'wy01')).data!.list;
    // The first ten characters are the date part: "2025-06-01 09:00:00" gives "2025-06-01". The
    // time of day is left out because the test cannot know the exact second.
    expect(list.find((u) => u.username === 'rs_mgr')!.last_login.slice(0, 10)).toBe(localDate(new Date()));
  });
});

describe('auth.php save_quick_entries', () => {
  const SAVE = '/api/auth.php?action=save_quick_entries';

  it('keeps the list with the account and returns it at the next sign-in', async () => {
    const token = await t.loginAs('sc_mgr');
    expect(await t.call('POST', SAVE, { entries: ['work', 'draw', 'inspect'] }, token)).toEqual({ code: 0 });

    const login = await t.call<LoginData>('POST', '/api/auth.php?action=login', {
      username: 'sc_mgr',
      password: SEED_PASSWORD,
    });
    // The account carries the list as JSON text, so it is parsed before comparing. Array order
    // counts in toEqual, which means the entries must come back in the order they were saved.
    expect(JSON.parse(login.data!.user.quick_entries)).toEqual(['work', 'draw', 'inspect']);
  });

  // Each body breaks the expected form in one way: entries missing, a string instead of a list, a
  // non-string item, or too many items. The last case builds 51 strings, k0 to k50.
  it.each([
    ['no list', {}],
    ['a text', { entries: 'work' }],
    ['a list with a number', { entries: ['work', 3] }],
    [
      'a list far longer than the workbench offers',
      { entries: Array.from({ length: 51 }, (_, i) => `k${i}`) },
    ],
  ])('refuses %s and keeps the saved list', async (_case, body) => {
    const token = await t.loginAs('cw_mgr');
    // A valid list is saved first, so every case starts from the same stored value and a refused
    // body that still wrote something would show.
    await t.call('POST', SAVE, { entries: ['shop'] }, token);
    const reply = await t.call('POST', SAVE, body, token);
    expect(reply.code).not.toBe(0);
    expect(reply.message).toBe('快捷入口格式错误');
    // The column is read directly, so the check does not depend on how a sign-in reply presents
    // the value. The stored text is compared literally, without spaces.
    const user = (await t.app.db.get("SELECT quick_entries FROM users WHERE username = 'cw_mgr'")) as {
      quick_entries: string;
    };
    expect(user.quick_entries).toBe('["shop"]');
  });

  it('asks for a sign-in', async () => {
    // The body is a proper, empty list and only the token is missing, so the 401 comes from the
    // sign-in check and not from the format check.
    expect((await t.call('POST', SAVE, { entries: [] })).code).toBe(401);
  });
});

describe('dashboard-api.php and facility-api.php list&expiring=1', () => {
  it('counts renovations under construction and facilities due within 30 days', async () => {
    const reply = await get<DashboardData>('/api/dashboard-api.php', 'wy_mgr');
    expect(reply.code).toBe(0);
    const underWay = (await t.app.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM reno_applications WHERE status = 'in_progress'",
    ))!.n;
    // Without this line the comparison below could pass with zero on both sides.
    expect(underWay).toBeGreaterThan(0);
    expect(reply.data!.reno_active).toBe(underWay);
    // Six is also the lower bound that the estate tests set for facilities due within 30 days.
    expect(reply.data!.facility_expiring).toBeGreaterThanOrEqual(6);

    const expiring = await get<FacilityListData>('/api/facility-api.php?action=list&expiring=1', 'gm');
    // The figure was read as wy_mgr and the list as gm, so the two must agree across accounts as
    // well. The larger unfiltered total below shows that expiring=1 really narrows the list.
    expect(expiring.data!.total).toBe(reply.data!.facility_expiring);
    const all = await get<FacilityListData>('/api/facility-api.php?action=list', 'gm');
    expect(all.data!.total).toBeGreaterThan(expiring.data!.total);
  });
});

describe('work-task-api.php todos', () => {
  it('gives each user only their own tasks and the feedback on what they published', async () => {
    const mgr = (await get<WorkTodosData>('/api/work-task-api.php?action=todos', 'wy_mgr')).data!;
    // The pairs are compared in order and in number, so an extra task, a missing one or a changed
    // sort order fails the test.
    expect(mgr.assigned.map((a) => [a.title, a.overdue])).toEqual([
      ['五一促销活动安保方案', false],
      ['中庭空调机组季度保养', false],
      ['B1层消防通道堆物清理', true],
    ]);
    // The id is assigned by the database, so any number will do; the other fields must match
    // exactly.
    expect(mgr.visible).toEqual([{ id: expect.any(Number), title: 'L3层招商签约推进', viewed: false }]);
    expect(mgr.pending_review.map((f) => [f.title, f.user_name])).toEqual([
      ['垃圾分类收运点整改', '李文涛'],
      ['停车场照明改造巡查', '李文涛'],
    ]);
    // This title is also the first of the assigned tasks above: a task whose feedback was rejected
    // stays on its assignee's list.
    expect(mgr.rejected.map((f) => f.title)).toEqual(['五一促销活动安保方案']);

    const staff = (await get<WorkTodosData>('/api/work-task-api.php?action=todos', 'wy01')).data!;
    expect(staff.pending_review).toEqual([]);
    expect(staff.assigned.map((a) => a.title)).not.toContain('五一促销活动安保方案');
  });
});

describe('daily-report-api.php today and delays', () => {
  it("answers the caller's own day with the reporting windows", async () => {
    const reply = await get<TodayData>('/api/daily-report-api.php?action=today', 'wy_mgr');
    expect(reply.code).toBe(0);
    const day = reply.data!;
    expect(day.today).toBe(localDate(new Date()));
    expect(day.should_fill).toBe(true);
    expect(day.scope).toBe('dept');
    // The application runs on the real clock and the plan is due at 09:00:00, so the status
    // depends on when the test runs and both values are accepted.
    expect(['pending', 'missed']).toContain(day.plan.status);
    expect(day.plan.deadline).toBe('09:00:00');
    // The second argument of localDate shifts the day: 1 gives tomorrow and -1 yesterday.
    expect(day.tomorrow.date).toBe(localDate(new Date(), 1));
  });

  it('reads a filed report of an earlier day', async () => {
    const yesterday = localDate(new Date(), -1);
    const day = (await get<TodayData>(`/api/daily-report-api.php?action=today&date=${yesterday}`, 'wy_mgr'))
      .data!;
    expect(day.plan.status).toBe('submitted');
    expect(day.plan.items.map((i) => i.content)).toEqual(['巡查B1层消防通道']);
    // Someone else's report of that day is not in the caller's reply.
    const other = (await get<TodayData>(`/api/daily-report-api.php?action=today&date=${yesterday}`, 'wy01'))
      .data!;
    expect(other.plan.items.map((i) => i.content)).not.toContain('巡查B1层消防通道');
  });

  it.each([['gm'], ['admin']])('spares %s from reporting', async (username) => {
    expect((await get<TodayData>('/api/daily-report-api.php?action=today', username)).data!.should_fill).toBe(
      false,
    );
  });

  it('refuses a date that is no calendar date', async () => {
    // 30 February has the right digits and dashes, so a pattern check alone would let it through;
    // the day has to exist in the calendar.
    expect((await get('/api/daily-report-api.php?action=today&date=2026-02-30', 'wy01')).code).not.toBe(0);
  });

  it("counts the caller's own overdue delays only", async () => {
    const url = '/api/daily-report-api.php?action=delays&view=me&status=open&per_page=1';
    const mgr = (await get<DelaysData>(url, 'wy_mgr')).data!;
    // The stats ignore both the status filter and the page size: one closed delay is counted
    // although the request asks for open ones. With two open delays and per_page=1, the list holds
    // one row and the total stays 2.
    expect(mgr.stats).toMatchObject({ open: 2, overdue: 1, closed: 1 });
    expect(mgr.list).toHaveLength(1);
    expect(mgr.total).toBe(2);
    expect(mgr.list[0]).toMatchObject({ user_name: '王建国', content: '电梯年检资料归档', overdue_days: 2 });

    const staff = (await get<DelaysData>(url, 'wy01')).data!;
    expect(staff.stats).toMatchObject({ open: 1, overdue: 1, closed: 0 });
    expect(staff.list[0]!.user_name).toBe('李文涛');
  });

  // Each account asks for a wider view than it may see. The next test gives wy_mgr the dept view,
  // so the refusal of all concerns the view and not the account.
  it.each([
    ['wy01', 'dept'],
    ['wy_mgr', 'all'],
  ])('refuses %s the delays of view %s', async (username, view) => {
    const reply = await get(`/api/daily-report-api.php?action=delays&view=${view}`, username);
    expect(reply.code).toBe(403);
  });

  it("lets a manager follow the department's delays", async () => {
    const reply = await get<DelaysData>(
      '/api/daily-report-api.php?action=delays&view=dept&status=all',
      'wy_mgr',
    );
    // A set drops repeated names, so this checks whose delays appear and not how many each person
    // has. A name from outside the department would fail it.
    expect(new Set(reply.data!.list.map((r) => r.user_name))).toEqual(new Set(['王建国', '李文涛']));
  });
});

describe('notify-api.php unread and cron_lazy', () => {
  it("counts the caller's own unread messages per category", async () => {
    const mgr = (await get<NotifyUnreadData>('/api/notify-api.php?action=unread', 'wy_mgr')).data!;
    expect(mgr.total).toBe(5);
    // The categories add up to the total, 2 + 1 + 1 + 1 = 5, and toEqual allows no further
    // category with a count.
    expect(mgr.by_type).toEqual({ work: 2, inspect: 1, system: 1, approval: 1 });
    expect(mgr.types).toMatchObject({ work: '工作督办' });
    expect((await get<NotifyUnreadData>('/api/notify-api.php?action=unread', 'rs01')).data!.total).toBe(0);
  });

  it('answers the lazy trigger', async () => {
    expect(await get('/api/notify-api.php?action=cron_lazy', 'wy01')).toEqual({ code: 0 });
  });
});
