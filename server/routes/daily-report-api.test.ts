/*
 * Checks the daily reports from the clock rules up to the HTTP actions: when a report opens and
 * turns late, how delayed items travel between days, who may see whose reports, and how reminders
 * go out. One seeded app serves the whole run, so reports filed in one test are still there in the
 * next. The tests therefore file on separate days in 2030 and set the clock themselves before
 * filing. Requests go through get and post, which sign in as the named user, so the rights of that
 * account decide the answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  DelaysData,
  ReportDetailData,
  ReportListData,
  ReportUsersData,
  SavePlanData,
  SaveSummaryData,
  StatsData,
  TodayData,
} from '../../src/contract/daily-report-api.js';
import { planLate, planOpen, summaryLate, unfiledPlanStatus } from '../lib/report-windows.js';
import { REMIND_LIMIT } from '../lib/rate-limit.js';
import { hubOf } from '../lib/push-hub.js';
import { createTestApp, type TestApp } from '../test/app.js';

// The daily reports on the seeded centre. Filing runs at a fixed clock far from the seeded days.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
// A clock left faked by one test would otherwise set the time for the next.
afterEach(() => vi.useRealTimers());

const URL = '/api/daily-report-api.php';
const at = (text: string) => new Date(text);
/**
 * Only Date is faked. Real timers keep running, so the server's asynchronous work and vi.waitFor
 * still make progress while the date stands still.
 */
function clockAt(text: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(text));
}
const get = async <T>(query: string, username: string) =>
  t.call<T>('GET', `${URL}?${query}`, undefined, await t.loginAs(username));
const post = async <T>(action: string, body: unknown, username: string) =>
  t.call<T>('POST', `${URL}?action=${action}`, body, await t.loginAs(username));

describe('reporting windows', () => {
  // The opening moment itself counts as open: 17:29:59 is refused and 17:30:00 is allowed.
  it.each([
    ['2030-03-09T17:29:59', false],
    ['2030-03-09T17:30:00', true],
  ])('opens the plan of 2030-03-10 at 17:30 the evening before (%s → %s)', (now, open) => {
    expect(planOpen('2030-03-10', at(now))).toBe(open);
  });

  // The deadline second still belongs to the on-time side, so 09:00:00 is not late and 09:00:01
  // is.
  it.each([
    ['2030-03-10T09:00:00', false],
    ['2030-03-10T09:00:01', true],
  ])('counts a plan filed at %s as late: %s', (now, late) => {
    expect(planLate('2030-03-10', at(now))).toBe(late);
  });

  // The third row shows that lateness carries past midnight: 08:00 is an early clock time, but it
  // falls on the day after the report's own.
  it.each([
    ['2030-03-10T18:30:00', false],
    ['2030-03-10T18:30:01', true],
    ['2030-03-11T08:00:00', true],
  ])('counts an evening report filed at %s as late: %s', (now, late) => {
    expect(summaryLate('2030-03-10', at(now))).toBe(late);
  });

  // The three states follow one another for an unfiled plan: closed on the noon before, open and
  // waiting until the deadline, then missed.
  it.each([
    ['2030-03-09T12:00:00', 'notopen'],
    ['2030-03-10T08:59:59', 'pending'],
    ['2030-03-10T09:00:01', 'missed'],
  ])('names a plan not filed at %s "%s"', (now, status) => {
    expect(unfiledPlanStatus('2030-03-10', at(now))).toBe(status);
  });

  it('marks a plan filed one second after 09:00 late and one filed at 09:00 on time', async () => {
    clockAt('2030-03-10T09:00:00');
    const onTime = await post<SavePlanData>(
      'save_plan',
      { date: '2030-03-10', items: [{ content: '巡检' }] },
      'gc01',
    );
    expect(onTime.data).toEqual({ status: 'submitted' });
    // Only the clock moves between the two filings. The second user sends the same items one
    // second later and is accepted, but with the status late.
    vi.setSystemTime(at('2030-03-10T09:00:01'));
    const late = await post<SavePlanData>(
      'save_plan',
      { date: '2030-03-10', items: [{ content: '巡检' }] },
      'gc02',
    );
    expect(late.data).toEqual({ status: 'late' });
  });

  // The plan is refused one minute before its window opens. The evening report is refused because
  // its day has not begun.
  it('refuses a plan before its window opens and an evening report of a later day', async () => {
    clockAt('2030-03-09T17:29:00');
    const early = await post('save_plan', { date: '2030-03-10', items: [{ content: '巡检' }] }, 'gc01');
    expect(early).toMatchObject({ code: 1, message: '早报尚未开放填写' });
    const ahead = await post(
      'save_summary',
      { date: '2030-03-10', items: [{ content: '巡检', status: 'done' }] },
      'gc01',
    );
    expect(ahead).toMatchObject({ code: 1, message: '晚报尚未开放填写' });
  });
});

describe('filing and delays', () => {
  it('carries a delayed item into the promised day and closes it when done there', async () => {
    clockAt('2030-04-01T08:00:00');
    // The second row holds only spaces. It is dropped on filing, which is why the plan read back
    // has one item.
    await post(
      'save_plan',
      { date: '2030-04-01', items: [{ content: '配电房巡检' }, { content: '  ' }] },
      'sc01',
    );
    const day = (await get<TodayData>('action=today&date=2030-04-01', 'sc01')).data!;
    expect(day.plan.items).toHaveLength(1);
    // The server gave this key when the plan was filed. Sending it back with the summary ties the
    // evening row to the planned one.
    const key = day.plan.items[0]!.item_key;

    vi.setSystemTime(at('2030-04-01T18:00:00'));
    const items = [
      {
        content: '配电房巡检',
        item_key: key,
        status: 'delayed',
        progress: 40,
        due_date: '2030-04-03',
        delay_reason: '备件未到',
      },
    ];
    const filed = await post<SaveSummaryData>('save_summary', { date: '2030-04-01', items }, 'sc01');
    expect(filed.data).toEqual({ status: 'submitted', done: 0, delayed: 1 });
    // Filing the same evening again replaces its delay instead of adding one.
    await post('save_summary', { date: '2030-04-01', items }, 'sc01');

    // No plan is filed for 3 April yet, so the answer is built from the open delay due that day.
    // Its key is d followed by digits, unlike the key of the original plan row.
    const carried = (await get<TodayData>('action=today&date=2030-04-03', 'sc01')).data!.plan;
    expect(carried.items).toEqual([
      {
        content: '配电房巡检',
        item_key: expect.stringMatching(/^d\d+$/),
        origin_date: '2030-04-01',
        carried: 1,
      },
    ]);
    const open = (await get<DelaysData>('action=delays&view=me&status=open', 'sc01')).data!;
    // Two filings of the same summary must leave one open delay, not two.
    expect(open.list.filter((d) => d.content === '配电房巡检')).toHaveLength(1);

    vi.setSystemTime(at('2030-04-03T08:30:00'));
    // The carried items go back unchanged, with the key that leads to the delay. The summary below
    // reports the same key as done, and that closes it.
    await post('save_plan', { date: '2030-04-03', items: carried.items }, 'sc01');
    vi.setSystemTime(at('2030-04-03T17:00:00'));
    const done = [
      { content: '配电房巡检', item_key: carried.items[0]!.item_key, status: 'done', progress: 100 },
    ];
    await post('save_summary', { date: '2030-04-03', items: done }, 'sc01');
    const closed = (await get<DelaysData>('action=delays&view=me&status=closed', 'sc01')).data!;
    // From the first planned day, 1 April, to the day it was done, 3 April, makes a duration of 2.
    expect(closed.list.find((d) => d.content === '配电房巡检')).toMatchObject({
      duration_days: 2,
      is_open: 0,
    });
  });

  // The cases are a delay without a date, a delay to the report's own day (the date must be later,
  // not equal), and a text one character over the limit of 500. The number in each message is the
  // row's position counted from 1.
  it.each([
    [{ content: 'a', status: 'delayed' }, '第 1 条未完成，请选择延期日期'],
    [{ content: 'a', status: 'delayed', due_date: '2030-05-01' }, '第 1 条延期日须晚于当日'],
    [{ content: 'x'.repeat(501), status: 'done' }, '第 1 条内容不能超过500个字'],
  ])('refuses the evening item %o', async (item, message) => {
    clockAt('2030-05-01T17:00:00');
    expect(await post('save_summary', { date: '2030-05-01', items: [item] }, 'sc01')).toMatchObject({
      code: 1,
      message,
    });
  });

  it('refuses a report of blank rows only and a body without a list', async () => {
    clockAt('2030-05-01T08:00:00');
    expect(await post('save_plan', { date: '2030-05-01', items: [{ content: ' ' }] }, 'sc01')).toMatchObject({
      message: '请至少填写一条计划',
    });
    // A list that is not a list is refused too, and the test leaves open with which code.
    expect((await post('save_plan', { date: '2030-05-01', items: 'x' }, 'sc01')).code).not.toBe(0);
  });
});

describe('scope rights', () => {
  // The scope belongs to the account: own reports, the department's, or everybody's. The cases
  // below ask for a view one step wider than the account has and get 403.
  it.each([
    ['wy01', 'me'],
    ['wy_mgr', 'dept'],
    ['gm', 'all'],
    ['admin', 'all'],
  ])('gives %s the scope %s', async (username, scope) => {
    expect((await get<ReportUsersData>('action=users', username)).data!.scope).toBe(scope);
  });

  it.each([
    ['wy01', 'stats', 'dept'],
    ['wy_mgr', 'list', 'all'],
  ])('refuses %s the %s of view %s', async (username, action, view) => {
    const reply = await get(
      `action=${action}&view=${view}&date_from=2030-01-01&date_to=2030-01-02`,
      username,
    );
    expect(reply.code).toBe(403);
  });

  it("lets a manager read a department colleague's report but not another department's", async () => {
    const wy01 = (await get<ReportUsersData>('action=users', 'wy_mgr')).data!.list.find(
      (p) => p.username === 'wy01',
    )!;
    // Nothing is filed on this day, yet the detail still answers with code 0: an absent report is
    // a status, not an error.
    const mine = await get<ReportDetailData>(`action=detail&user_id=${wy01.id}&date=2030-01-01`, 'wy_mgr');
    expect(mine.code).toBe(0);
    expect(mine.data!.user.real_name).toBe('李文涛');
    // The same report is refused to another department's manager and to an ordinary colleague
    // there, while gm, whose scope is everybody, may read it.
    expect((await get(`action=detail&user_id=${wy01.id}&date=2030-01-01`, 'gc_mgr')).code).toBe(403);
    expect((await get(`action=detail&user_id=${wy01.id}&date=2030-01-01`, 'gc01')).code).toBe(403);
    expect((await get(`action=detail&user_id=${wy01.id}&date=2030-01-01`, 'gm')).code).toBe(0);
  });

  it("lists a department's person-days, missing ones included, and counts them", async () => {
    // At 20:00 on the second day both plan deadlines have passed, so each unfiled plan in the
    // range reads as missed.
    clockAt('2030-06-02T20:00:00');
    const query = 'view=dept&date_from=2030-06-01&date_to=2030-06-02';
    const rows = (await get<ReportListData>(`action=list&${query}`, 'gc_mgr')).data!;
    // gc_mgr, gc01, gc02 over two days.
    expect(rows.total).toBe(6);
    expect(rows.list.every((r) => r.plan_status === 'missed')).toBe(true);
    const figures = (await get<StatsData>(`action=stats&${query}`, 'gc_mgr')).data!;
    // With no summary filed there is nothing to average, so the progress is null and not 0.
    expect(figures).toMatchObject({ expected: 6, plan: { missed: 6 }, avg_progress: null });
  });

  it('reminds the colleagues who have not filed, as messages in their message centre and on their devices', async () => {
    clockAt('2030-07-01T10:00:00');
    // The spy watches the hub that belongs to this app, so the push can be checked without a
    // connected device.
    const pushed = vi.spyOn(hubOf(t.app), 'deliver');
    await post('save_plan', { date: '2030-07-01', items: [{ content: '整理报修单' }] }, 'yy01');
    await post(
      'save_summary',
      { date: '2030-07-01', items: [{ content: '整理报修单', status: 'done' }] },
      'yy01',
    );
    const before = (await t.app.db.get('SELECT COUNT(*) AS n FROM notifications')) as { n: number };
    // yy01 has filed both reports and the manager is not reminded by their own request, so nobody
    // is left and the request is refused.
    expect(await post('remind', { date: '2030-07-01', slot: 'both' }, 'yy_mgr')).toMatchObject({
      code: 1,
      message: '范围内人员均已提交',
    });
    // zl01 lacks both reports but gets one message naming the two, so sent counts people and not
    // reports.
    expect(await post('remind', { date: '2030-07-01', slot: 'both' }, 'zl_mgr')).toMatchObject({
      code: 0,
      data: { sent: 1 },
    });
    const rows = (await t.app.db.all(
      `SELECT u.username, n.title, n.type, n.link FROM notifications n JOIN users u ON u.id = n.user_id WHERE n.id > ?`,
      [before.n],
    )) as { username: string; title: string; type: string }[];
    expect(rows).toEqual([
      {
        username: 'zl01',
        title: '日报催报：请提交2030-07-01的早报和晚报',
        type: 'work',
        link: 'pages/daily-report.html?date=2030-07-01',
      },
    ]);
    // The push may arrive after the HTTP answer, so the check is repeated until it has been seen.
    await vi.waitFor(() =>
      expect(pushed.mock.calls.map(([, record]) => record.title)).toEqual([rows[0]!.title]),
    );
    pushed.mockRestore();
    // An ordinary member may not remind anybody, and a manager may not remind for a day still to
    // come.
    expect((await post('remind', { date: '2030-07-01', slot: 'both' }, 'zl01')).code).toBe(403);
    expect((await post('remind', { date: '2030-07-02', slot: 'both' }, 'zl_mgr')).code).not.toBe(0);
  });

  it('reads a row without a status as done and a reminder without a slot as of both reports', async () => {
    clockAt('2030-07-05T19:00:00');
    const filed = await post<SaveSummaryData>(
      'save_summary',
      { date: '2030-07-05', items: [{ content: '巡检', progress: '' }] },
      'zl01',
    );
    // 19:00 is past the 18:30 deadline, hence late. The row names no status and is counted as
    // done.
    expect(filed.data).toEqual({ status: 'late', done: 1, delayed: 0 });
    const before = (await t.app.db.get('SELECT MAX(id) AS n FROM notifications')) as { n: number };
    expect((await post('remind', { date: '2030-07-05' }, 'zl_mgr')).code).toBe(0);
    const titles = await t.app.db.column('SELECT title FROM notifications WHERE id > ?', [before.n]);
    // The evening report was filed above, so although the reminder covers both, its title names
    // the plan alone.
    expect(titles).toEqual(['日报催报：请提交2030-07-05的早报']);
  });

  it('holds back a manager who reminds again and again', async () => {
    clockAt('2030-07-03T10:00:00');
    const max = REMIND_LIMIT.windows[0]!;
    // The loop goes two requests past the limit: the first max.max answer 0 and the last two
    // answer 429. Nobody files in between, so the limit is the only thing that changes the answer.
    for (let i = 0; i < max.max + 2; i++)
      expect((await post('remind', { date: '2030-07-03', slot: 'plan' }, 'yy_mgr')).code).toBe(
        i < max.max ? 0 : 429,
      );
    expect(await post('remind', { date: '2030-07-03', slot: 'plan' }, 'yy_mgr')).toMatchObject({
      message: REMIND_LIMIT.message,
    });
    // Another manager is not held back by this one.
    expect((await post('remind', { date: '2030-07-03', slot: 'plan' }, 'gc_mgr')).code).toBe(0);
    // Date.now() is the faked clock here. One millisecond past the window, the same manager may
    // remind again.
    vi.setSystemTime(Date.now() + max.ms + 1);
    expect((await post('remind', { date: '2030-07-03', slot: 'plan' }, 'yy_mgr')).code).toBe(0);
  });
});
