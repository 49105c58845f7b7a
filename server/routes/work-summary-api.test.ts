/*
 * Exercises the work-summary endpoint through calls to a test app, each signed in as one of the
 * seeded users. The periods tests check the calendar helpers and the picker. The other groups
 * cover the life of a report, who may read or write it, and the loose forms of ids it accepts. All
 * cases share one app and its database, so rows written by one case are there for the next. For
 * that reason the writing cases work on separate people or weeks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  GenerateData,
  OverviewData,
  PeriodsData,
  SummaryListData,
  SummaryUsersData,
} from '../../src/contract/work-summary-api.js';
import { localDate } from '../lib/local-time.js';
import { periodKeyOf, periodOf, previousPeriod } from '../lib/periods.js';
import { EDITED_NOTE } from '../seed/modules/65-work-summaries.js';
import { createTestApp, type TestApp } from '../test/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const URL = '/api/work-summary-api.php';
/**
 * Signs in anew for every call, so one test can switch between users without carrying a session
 * along.
 */
const get = async <T>(query: string, username: string) =>
  t.call<T>('GET', `${URL}?${query}`, undefined, await t.loginAs(username));
const post = async <T>(action: string, body: unknown, username: string) =>
  t.call<T>('POST', `${URL}?action=${action}`, body, await t.loginAs(username));

/**
 * Both keys come from the clock through the script's own helpers, so expectations move with the
 * calendar. Weeks written out by hand would stop being the current and the previous one.
 */
const thisWeek = periodKeyOf('week', localDate(new Date()));
const lastWeek = previousPeriod('week', thisWeek)!.key;
const idOf = async (username: string) =>
  ((await t.app.db.get('SELECT id FROM users WHERE username = ?', [username])) as { id: number }).id;

describe('periods', () => {
  // The year in a week key belongs to the week, not to the date. 2027-01-01 is a Friday in the
  // week from 28 December to 3 January, whose Thursday falls in 2026, hence 2026-W53. The February
  // row checks a leap year's 29 days, and November falls in the fourth quarter.
  it.each([
    ['2026-12-24', 'week', '2026-W52', '2026-12-21', '2026-12-27'],
    ['2027-01-01', 'week', '2026-W53', '2026-12-28', '2027-01-03'],
    ['2024-02-10', 'month', '2024-02', '2024-02-01', '2024-02-29'],
    ['2026-11-05', 'quarter', '2026-Q4', '2026-10-01', '2026-12-31'],
  ] as const)('puts %s in the %s %s (%s to %s)', (date, type, key, start, end) => {
    expect(periodKeyOf(type, date)).toBe(key);
    expect(periodOf(type, key)).toMatchObject({ start, end });
  });

  // These keys have no place in the calendar: 2026 ends with week 53, weeks count from 1, and
  // there is no month 13. A key without a W is tried as a month, which is how 'x' is read.
  it.each([['2026-W54'], ['2026-W00'], ['2026-13'], ['x']])('knows %s names no period', (key) => {
    expect(periodOf(key.includes('W') ? 'week' : 'month', key)).toBeNull();
  });

  it('offers the current period first and keeps an older stored one in the list', async () => {
    const old = '2025-W10';
    // Inserted straight into the table so that a stored row exists for a week beyond those the
    // picker offers by itself.
    await t.app.db.run(
      "INSERT INTO work_summaries (user_id, period_type, period_key, content) VALUES (?, 'week', ?, '旧')",
      [await idOf('sc01'), old],
    );
    const data = (await get<PeriodsData>('action=periods&period_type=week', 'sc01')).data!;
    expect(data.current).toBe(thisWeek);
    expect(data.list[0]!.key).toBe(thisWeek);
    // The list runs from newest to oldest, so the old week comes last. Its label is worked out
    // from the key, as the row holds none.
    expect(data.list.at(-1)).toEqual({ key: old, label: '2025年第10周' });
  });
});

describe('generate, edit, save, delete', () => {
  it("composes the period's report from the person's own daily reports", async () => {
    const reply = await post<GenerateData>('generate', { period_type: 'week', period_key: thisWeek }, 'gc02');
    expect(reply.data!.need_confirm).toBe(false);
    const view = (await get<OverviewData>(`action=overview&period_type=week&period_key=${thisWeek}`, 'gc02'))
      .data!;
    const planned = view.track.map((i) => i.content);
    expect(view.saved!.content).toContain('孙浩然（工程部）');
    // The count is taken from the same overview reply, so the text and the metrics must agree
    // whatever the seed holds.
    expect(view.saved!.content).toContain(`计划事项 ${view.metrics.plan_total} 条`);
    for (const content of planned.slice(0, 3)) expect(view.saved!.content).toContain(content);
    expect(view.saved!.edited).toBe(false);
    expect(view.can_edit).toBe(true);
  });

  it('asks before overwriting a hand-edited report, and overwrites it when forced', async () => {
    const body = { period_type: 'week', period_key: lastWeek };
    const before = (
      await get<OverviewData>(`action=overview&period_type=week&period_key=${lastWeek}`, 'wy_mgr')
    ).data!;
    // Relies on the seed having given this manager an edited report for last week that carries the
    // note.
    expect(before.saved).toMatchObject({ edited: true, content: expect.stringContaining(EDITED_NOTE) });
    expect((await post<GenerateData>('generate', body, 'wy_mgr')).data).toEqual({ need_confirm: true });
    // Read again because the reply alone doesn't prove that the refused run left the text
    // untouched.
    const kept = (
      await get<OverviewData>(`action=overview&period_type=week&period_key=${lastWeek}`, 'wy_mgr')
    ).data!;
    expect(kept.saved!.content).toContain(EDITED_NOTE);
    await post('generate', { ...body, force: 1 }, 'wy_mgr');
    const after = (
      await get<OverviewData>(`action=overview&period_type=week&period_key=${lastWeek}`, 'wy_mgr')
    ).data!;
    expect(after.saved).toMatchObject({ edited: false });
    expect(after.saved!.content).not.toContain(EDITED_NOTE);
  });

  it('saves an edit as edited, lists it by period and deletes it', async () => {
    const key = '2026-W01';
    const first = await post<{ id: number }>(
      'save',
      { period_type: 'week', period_key: key, content: '手写总结', title: '马丽 · 2026年第1周周报' },
      'yy01',
    );
    expect(first.code).toBe(0);
    await post('save', { id: first.data!.id, content: '手写总结（修改）' }, 'yy01');
    const rows = (await get<SummaryListData>('action=list&view=me&page=1&per_page=10', 'yy01')).data!.list;
    // The length counts characters: four, two full-width brackets and two more inside them make 8.
    // The source stays manual after the second save, since an edit doesn't change where a report
    // came from.
    expect(rows.find((r) => r.period_key === key)).toMatchObject({
      source: 'manual',
      period_label: '2026年第1周',
      len: 8,
      user_name: '马丽',
    });
    // Blanks alone count as empty. The save handler has no such test, so the refusal must come
    // before it runs.
    expect((await post('save', { id: first.data!.id, content: '   ' }, 'yy01')).message).toBe('正文为空');
    expect((await post('delete', { id: first.data!.id }, 'yy01')).code).toBe(0);
    const view = (await get<OverviewData>(`action=overview&period_type=week&period_key=${key}`, 'yy01'))
      .data!;
    expect(view.saved).toBeNull();
  });
});

describe('rights', () => {
  it("lets a manager read a colleague's summary but not write it; an administrator may", async () => {
    const wy01 = await idOf('wy01');
    const query = `action=overview&period_type=week&period_key=${lastWeek}&user_id=${wy01}`;
    const mgr = await get<OverviewData>(query, 'wy_mgr');
    expect(mgr.data).toMatchObject({ can_edit: false, target: { user_name: '李文涛' } });
    const body = { period_type: 'week', period_key: lastWeek, user_id: wy01 };
    expect((await post('generate', body, 'wy_mgr')).code).toBe(403);
    const id = mgr.data!.saved!.id;
    // Saving by id names no person, so the right is judged by the owner of the stored row.
    expect((await post('save', { id, content: '改写' }, 'wy_mgr')).code).toBe(403);
    expect((await post('delete', { id }, 'gc_mgr')).code).toBe(403);
    expect((await get<OverviewData>(query, 'admin')).data!.can_edit).toBe(true);
  });

  // The first pair is a manager asking about someone of another department, the second an ordinary
  // user asking about a colleague.
  it.each([
    ['gc_mgr', 'wy01'],
    ['gc01', 'gc02'],
  ])('refuses %s the summaries of %s', async (viewer, target) => {
    const reply = await get(
      `action=overview&period_type=week&period_key=${lastWeek}&user_id=${await idOf(target)}`,
      viewer,
    );
    expect(reply.code).toBe(403);
  });

  it('lists the people of a view without the caller, within scope only', async () => {
    const dept = (await get<SummaryUsersData>('action=users&view=dept', 'gc_mgr')).data!;
    expect(dept.scope).toBe('dept');
    // Sorted first because the order isn't under test. The manager is missing from the result
    // since the caller is filtered out.
    expect(dept.list.map((p) => p.username).sort()).toEqual(['gc01', 'gc02']);
    // A view wider than the caller's scope is refused outright, not narrowed to what they may see.
    expect((await get('action=users&view=all', 'gc_mgr')).code).toBe(403);
    expect((await get('action=list&view=dept&page=1', 'gc01')).code).toBe(403);
  });

  it.each([
    [{ period_type: 'day', period_key: '2026' }, '周期类型错误'],
    [{ period_type: 'week', period_key: '2026-13' }, '周期参数错误'],
  ])('refuses the period %o', async (body, message) => {
    expect(await post('generate', body, 'gc01')).toMatchObject({ code: 1, message });
  });

  // Two rows fix an order. Empty text is reported even when the id is bad too, and id 0 counts as
  // a given id, so the answer concerns the report and not the absent period type.
  it.each([
    [{ content: '总结' }, '周期类型错误'],
    [{ content: '总结', period_type: 'day', period_key: '2026' }, '周期类型错误'],
    [{ content: '总结', period_type: 'week' }, '周期参数错误'],
    [{ content: '', id: 'x' }, '正文为空'],
    [{ content: '总结', id: 0 }, '报告不存在'],
  ])('refuses to save %o', async (body, message) => {
    expect(await post('save', body, 'gc01')).toMatchObject({ code: 1, message });
  });
});

describe('the person and report ids older builds send', () => {
  // The four cases write the same person's same week in turn. None needs confirming, because a
  // generated report that nobody edited may be replaced freely.
  it.each([['0'], [0], [null], ['']])('reads the person %j as the caller', async (userId) => {
    const body = { period_type: 'week', period_key: '2026-W02', user_id: userId };
    expect((await post<GenerateData>('generate', body, 'zl01')).data).toEqual({
      need_confirm: false,
      id: expect.any(Number),
    });
  });

  it('reads ids given as digits, and a person id too large for any record as nobody', async () => {
    const gc01 = await idOf('gc01');
    const week = { period_type: 'week', period_key: '2026-W03' };
    const made = await post<GenerateData>(
      'generate',
      { ...week, user_id: String(gc01), force: '1' },
      'admin',
    );
    expect(made.data!.id).toEqual(expect.any(Number));
    const id = String(made.data!.id);
    // The administrator generated this report, yet its owner may change it: the right follows the
    // owner, not the creator. The edit then marks it as edited, since its source is automatic.
    expect((await post('save', { id, content: '改写' }, 'gc01')).code).toBe(0);
    const overview = await get<OverviewData>(`action=overview&period_type=week&period_key=2026-W03`, 'gc01');
    expect(overview.data!.saved).toMatchObject({ content: '改写', edited: true });
    expect((await post('delete', { id }, 'gc01')).code).toBe(0);
    // 2 ** 40 is 1099511627776. It must be answered as an unknown person and not fail as a
    // malformed number.
    expect(await post('generate', { ...week, user_id: 2 ** 40 }, 'admin')).toMatchObject({
      message: '该人员不存在',
    });
  });
});
