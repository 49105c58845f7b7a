/*
 * Drives the daily report model end to end against a scripted server and a test platform that
 * records toasts, modals, requests and stored values. A test usually calls `shown`, which scripts
 * the replies, builds a model with a fixed clock and waits for its first load, then calls the
 * model's actions and checks state, toasts or the bodies in `posted`. Calling `shown` twice in one
 * test stands for reopening the screen, with the platform's store carried over. Calling `script`
 * again changes the server's answers under a live model.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllPopups, closeTopPopup, popupCount } from '@/app/popups';
import type { JsonBodyType } from 'msw';
import { offline } from '@/core/offline';
import { TOKEN_KEY, USER_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { scriptReplies, useScriptedServer } from '@/test/msw';
import { draftKey } from './draft';
import { MSG, createDailyReport } from './model';

const TODAY = '2026-05-15';
/**
 * Months count from 0 here, so 4 is May and the clock agrees with `TODAY`.
 */
const NOW = new Date(2026, 4, 15, 10, 0, 0);
const ME = 7;

type Reply = JsonBodyType | ((body: unknown, url: URL) => JsonBodyType);
const ok = (data?: unknown) => ({ code: 0, data }) as JsonBodyType;

/**
 * Overrides are spread over the defaults one card deep: a test that passes `items` replaces the
 * whole array and keeps the other fields of that card.
 */
function day(over: { plan?: object; summary?: object; scope?: string; tomorrow?: object } = {}) {
  return ok({
    scope: over.scope ?? 'me',
    should_fill: true,
    today: TODAY,
    tomorrow: over.tomorrow ?? { can_fill: false, date: '2026-05-16' },
    plan: {
      items: [],
      at: null,
      status: 'pending',
      deadline: '09:00:00',
      open_time: '17:30:00',
      can_fill: true,
      ...over.plan,
    },
    summary: { items: [], at: null, status: 'pending', deadline: '18:30:00', ...over.summary },
  });
}

const server = useScriptedServer();
let t: TestPlatform;
const posted: { action: string; body: unknown }[] = [];

/**
 * Given replies are spread last and so replace the defaults. A later call in the same test takes
 * precedence, since MSW tries the handlers added last first.
 */
function script(replies: Record<string, Reply> = {}) {
  server.use(
    ...scriptReplies('daily-report-api.php', {
      users: ok({ scope: 'me', list: [] }),
      today: day(),
      stats: ok({
        expected: 3,
        plan: { submitted: 1, late: 1 },
        summary: {},
        avg_progress: null,
        delays: { open: 2 },
      }),
      list: ok({ list: [], total: 0 }),
      delays: ok({ list: [], total: 0 }),
      // The comma expression records the body first and then yields the reply, so `posted` holds
      // the saves that reached this default handler.
      save_plan: (body) => (posted.push({ action: 'save_plan', body }), ok({ status: 'submitted' })),
      save_summary: (body) => (
        posted.push({ action: 'save_summary', body }),
        ok({ status: 'submitted', done: 1, delayed: 0 })
      ),
      remind: (body) => (posted.push({ action: 'remind', body }), ok({ sent: 1 })),
      ...replies,
    }),
  );
}

/**
 * Replies have to be scripted before `onShow`, which already reads from the server.
 */
async function shown(replies?: Record<string, Reply>) {
  script(replies);
  const m = createDailyReport({ now: () => NOW });
  await m.onShow();
  return m;
}

// Token and user are stored before a model exists, because drafts are kept under the user's id.
// `posted` is emptied in place, as the handlers push into that same array.
beforeEach(() => {
  t = installTestPlatform();
  t.store.set(TOKEN_KEY, 'tok');
  t.store.set(USER_KEY, JSON.stringify({ id: ME, username: 'gc01', real_name: '刘振华' }));
  posted.length = 0;
});

describe('drafts of rows not submitted', () => {
  const filedPlan = {
    plan: {
      items: [
        { content: '空调巡检', item_key: 'p1' },
        { content: '配电房点检', item_key: 'p2' },
      ],
    },
  };

  // Covers both cards at once: a changed server row, an added row and an evening row judged as
  // delayed must all survive, while untouched rows follow the server.
  it('brings back typed rows when the screen is shown again, also after the app restarts', async () => {
    const first = await shown({ today: day(filedPlan) });
    first.editPlan(first.state.plan.items[0]!, '空调巡检（含冷却塔）');
    first.addPlan();
    // Index 2 is the row just added, after the two filed ones.
    first.editPlan(first.state.plan.items[2]!, '新增：消防泵试车');
    // The evening report is not filed, so its rows were derived from the plan and index 1 belongs
    // to `p2`.
    const evening = first.state.summary.items[1]!;
    first.setStatus(evening, 'delayed');
    first.editSummary(evening, { due_date: '2026-05-17', delay_reason: '备件未到' });

    // A new screen instance reads only what the store kept.
    const again = await shown({
      today: day({
        plan: {
          items: [
            { content: '空调巡检', item_key: 'p1' },
            { content: '配电房点检（服务器改）', item_key: 'p2' },
          ],
        },
      }),
    });
    // `p1` comes from the draft, `p2` takes the server's new wording because it was never edited,
    // and the row without a key goes last.
    expect(again.state.plan.items.map((r) => r.content)).toEqual([
      '空调巡检（含冷却塔）',
      '配电房点检（服务器改）',
      '新增：消防泵试车',
    ]);
    // The progress of 0 was set by `setStatus`, which lowers a full 100 when a row stops being
    // done.
    expect(again.state.summary.items[1]).toMatchObject({
      status: 'delayed',
      due_date: '2026-05-17',
      delay_reason: '备件未到',
      progress: 0,
    });
    expect(again.state.summary.items[0]).toMatchObject({ status: 'done', touched: false });
  });

  // The server still sends `p1` on the second read, so its absence shows that the stored removed
  // key is applied.
  it('keeps a removed row removed, and each date its own draft', async () => {
    const m = await shown({ today: day(filedPlan) });
    m.removePlan(m.state.plan.items[0]!);
    const again = await shown({ today: day(filedPlan) });
    expect(again.state.plan.items.map((r) => r.item_key)).toEqual(['p2']);
    // The date is part of the draft key, so the day before has nothing stored.
    expect(t.store.get(draftKey(ME, '2026-05-14'))).toBe('');
  });

  // The same model saves twice, first refused and then accepted, to show that the draft goes after
  // success and not on the attempt.
  it('drops the draft of the card that was submitted, and keeps it when the submission fails', async () => {
    const m = await shown({ save_plan: { code: 1, message: '早报尚未开放填写' } });
    m.addPlan();
    m.editPlan(m.state.plan.items[0]!, '盘点备品备件');
    await m.save('plan');
    expect(t.lastToast()).toBe('早报尚未开放填写');
    expect(m.state.plan.items[0]!.content).toBe('盘点备品备件');
    expect(t.store.get(draftKey(ME, TODAY))).not.toBe('');

    // Back to the default replies, where `save_plan` succeeds.
    script();
    await m.save('plan');
    expect(t.lastToast()).toBe('提交成功');
    // The summary had no draft, so dropping the plan's part removes the whole key instead of
    // storing an empty object.
    expect(t.store.get(draftKey(ME, TODAY))).toBe('');
  });

  // Both cards get content first, so the saves cannot be stopped by the check for blank reports.
  it('sends neither report in offline mode, says a report needs the network and keeps the rows', async () => {
    const m = await shown();
    m.addPlan();
    m.editPlan(m.state.plan.items[0]!, '盘点备品备件');
    m.addSummary();
    m.editSummary(m.state.summary.items[0]!, { content: '巡查B1' });
    offline.setSyncEnabled(false);
    // Opening the screen has already made requests; the count lets the later check look at new
    // ones alone.
    const before = t.requests.length;
    await m.save('plan');
    expect(t.lastToast()).toBe('日报需联网提交：离线模式下未发送，填写内容已保留');
    await m.save('summary');
    await m.remind();
    expect(t.requests.slice(before)).toEqual([]);
    expect(posted).toEqual([]);
    expect(m.state.plan.items[0]!.content).toBe('盘点备品备件');
    expect(t.store.get(draftKey(ME, TODAY))).not.toBe('');
  });

  // Follows the guard through its states: absent while edits are stored, present after a failed
  // write, and gone once a later write succeeds.
  it('asks before leaving rows the phone could not keep, and not for rows it kept', async () => {
    // Popups are tracked outside the model, so leftovers from another test would spoil the counts.
    closeAllPopups();
    const m = await shown({ today: day(filedPlan) });
    m.editPlan(m.state.plan.items[0]!, '空调巡检（含冷却塔）');
    expect(popupCount()).toBe(0);
    t.setStoreFailing(true);
    m.editPlan(m.state.plan.items[0]!, '空调巡检（含冷却塔、水泵）');
    expect(t.lastToast()).toBe(MSG.draftNotKept);
    // A working store does not clear the guard by itself; `draftUnkept` stays true until the next
    // edit writes again.
    t.setStoreFailing(false);
    // The refusal is queued before the popup closes, so it is ready when the question is asked.
    t.modalAnswers.push({ confirm: false });
    closeTopPopup();
    // The question appears asynchronously after the popup closes, hence the wait.
    await vi.waitFor(() => expect(t.modals.at(-1)?.title).toBe('放弃修改？'));
    expect(t.navCalls).toEqual([]);
    // Kept on the next change: leaving loses nothing and asks nothing.
    m.editPlan(m.state.plan.items[0]!, '空调巡检（含冷却塔、水泵）。');
    // An edit writes all touched rows of the card, so this one also stores the change that failed
    // earlier.
    expect(popupCount()).toBe(0);
  });

  // The rows are a string, the removed entries match neither `p1` nor `p2`, and the summary is a
  // number, so both server rows must come through unchanged.
  it('reads a damaged draft as none', async () => {
    t.store.set(draftKey(ME, TODAY), { plan: { rows: 'x', removed: [1, null] }, summary: 5 });
    const m = await shown({ today: day(filedPlan) });
    expect(m.state.plan.items.map((r) => r.content)).toEqual(['空调巡检', '配电房点检']);
  });
});

describe('a failed read', () => {
  // With the day and the statistics both failing, each of the five figures must read as a dash.
  it("says the day's reports could not be read and shows the figures as unknown, not as zero", async () => {
    const m = await shown({ today: { code: 1, message: '服务繁忙' }, stats: { code: 1 } });
    expect(m.dayLoad.status).toBe('failed');
    expect(m.derived.figures.map((f) => f.value)).toEqual(['-', '-', '-', '-', '-']);
  });
});

describe('filling', () => {
  // A delayed row needs a date, and it must be later than the report's own day: the same day is
  // refused too.
  it.each([
    [{ due_date: '' }, '第 2 条未完成，请选择延期日期'],
    [{ due_date: TODAY }, '第 2 条延期日须晚于当日'],
  ])('refuses the evening report with a second row delayed to %o', async (row, message) => {
    const m = await shown();
    m.addSummary();
    m.addSummary();
    // The first row stays blank on purpose. The message still speaks of row 2, so numbering
    // follows the position on screen and not the position among filled rows.
    m.editSummary(m.state.summary.items[0]!, { content: '   ' });
    m.editSummary(m.state.summary.items[1]!, { content: '巡检' });
    m.setStatus(m.state.summary.items[1]!, 'delayed');
    m.editSummary(m.state.summary.items[1]!, row);
    await m.save('summary');
    expect(t.lastToast()).toBe(message);
    expect(posted).toEqual([]);
  });

  // Blank is judged on trimmed text, yet the text is sent untrimmed: `' 巡检 '` keeps its spaces,
  // while the whitespace row is left out of the body.
  it('sends only rows with content, as typed, and refuses a report of blank rows', async () => {
    const m = await shown();
    m.addPlan();
    m.editPlan(m.state.plan.items[0]!, '  ');
    await m.save('plan');
    expect(t.lastToast()).toBe('请至少填写一条计划');
    m.addPlan();
    m.editPlan(m.state.plan.items[1]!, ' 巡检 ');
    await m.save('plan');
    expect(posted).toEqual([
      {
        action: 'save_plan',
        body: { date: TODAY, items: [{ content: ' 巡检 ', item_key: null, origin_date: null, carried: 0 }] },
      },
    ]);
  });

  // The exact comparison matters here: a local field such as `touched` leaking into the body would
  // fail it.
  it("sends an evening row's judgement, date and reason, and nothing the screen keeps of its own", async () => {
    const m = await shown({ today: day({ plan: { items: [{ content: '巡检', item_key: 'p1' }] } }) });
    const row = m.state.summary.items[0]!;
    m.setStatus(row, 'delayed');
    m.editSummary(row, { due_date: '2026-05-16', delay_reason: '等待' });
    await m.save('summary');
    expect(posted.at(-1)?.body).toEqual({
      date: TODAY,
      items: [
        {
          content: '巡检',
          item_key: 'p1',
          status: 'delayed',
          progress: 0,
          due_date: '2026-05-16',
          delay_reason: '等待',
        },
      ],
    });
  });

  // Goes through both directions on one row: 100 to 0 when delayed, then back to 100 with the date
  // and reason cleared.
  it('sets the completion to 0 when a row is not done and back to 100 when it is', async () => {
    const m = await shown({ today: day({ plan: { items: [{ content: '巡检', item_key: 'p1' }] } }) });
    const row = m.state.summary.items[0]!;
    m.setStatus(row, 'delayed');
    expect(row.progress).toBe(0);
    m.editSummary(row, { due_date: '2026-05-16', delay_reason: '等待' });
    m.setStatus(row, 'done');
    expect(row).toMatchObject({ progress: 100, due_date: '', delay_reason: '' });
  });

  // A filing time with no kept draft locks the card. The first `setStatus` may only toast; the
  // same call works after unlocking.
  it('locks a filed evening report until "✎ 修改"', async () => {
    const m = await shown({
      today: day({
        summary: {
          at: '2026-05-15 18:00:00',
          status: 'submitted',
          items: [{ content: 'a', item_status: 'done' }],
        },
      }),
    });
    expect(m.state.summaryLocked).toBe(true);
    m.setStatus(m.state.summary.items[0]!, 'delayed');
    expect(t.lastToast()).toBe('晚报已提交，请点「✎ 修改」后调整');
    m.unlockSummary();
    m.setStatus(m.state.summary.items[0]!, 'delayed');
    expect(m.state.summary.items[0]!.status).toBe('delayed');
  });

  // The saved row already has its evening counterpart, so the first sync adds nothing. The unsaved
  // row has no key to match by, so two syncs add two copies.
  it('syncs saved plan rows once and unsaved ones every time', async () => {
    const m = await shown({ today: day({ plan: { items: [{ content: '巡检', item_key: 'p1' }] } }) });
    m.syncFromPlan();
    expect(t.lastToast()).toBe('早报计划已全部在列表中');
    m.addPlan();
    m.editPlan(m.state.plan.items[1]!, '临时任务');
    m.syncFromPlan();
    m.syncFromPlan();
    expect(m.state.summary.items.map((r) => r.content)).toEqual(['巡检', '临时任务', '临时任务']);
  });

  // Tomorrow being open makes the 16th the latest date, so asking for the 30th ends on the 16th.
  it('offers tomorrow when the server allows it and lowers a later date to it', async () => {
    const m = await shown({ today: day({ tomorrow: { can_fill: true, date: '2026-05-16' } }) });
    expect(m.derived.canTomorrow).toBe(true);
    m.setFillDate('2026-05-30');
    expect(m.state.fillDate).toBe('2026-05-16');
    expect(m.derived.dateSuffix).toBe(' · 明日');
  });

  // A late filing is reported as such; otherwise the toast gives the counts from the reply, here 2
  // done and 1 delayed.
  it.each([
    [{ status: 'late' }, '已提交（迟交）'],
    [{ status: 'submitted', done: 2, delayed: 1 }, '已完成 2 · 延期 1'],
  ])('reports the filing %o as "%s"', async (reply, toast) => {
    const m = await shown({ save_summary: ok(reply), save_plan: ok(reply) });
    m.addSummary();
    m.editSummary(m.state.summary.items[0]!, { content: '巡检' });
    await m.save('summary');
    expect(t.lastToast()).toBe(toast);
  });

  // The second read returns unreadable text, and the row from the first read must still be there.
  it('keeps the rows when the day cannot be read', async () => {
    const m = await shown({ today: day({ plan: { items: [{ content: '巡检', item_key: 'p1' }] } }) });
    script({ today: 'not json at all' });
    await m.loadToday();
    expect(t.lastToast()).toBe('加载失败');
    expect(m.state.plan.items).toHaveLength(1);
  });
});

describe('queries and reminders', () => {
  // The scope decides three things together: which views are offered, whether reminding is
  // possible, and which view is selected at first.
  it.each([
    ['me', ['me'], false],
    ['dept', ['me', 'dept'], true],
    ['all', ['me', 'dept', 'all'], true],
  ])('offers scope %s the views %o', async (scope, views, remind) => {
    const m = await shown({ users: ok({ scope }), today: day({ scope }) });
    expect(m.derived.views).toEqual(views);
    expect(m.derived.canRemind).toBe(remind);
    expect(m.state.view).toBe(scope);
  });

  // The pages hold 30, 30 and 5 rows: page 3 slices from 60 to 90 and finds the last five, which
  // ends the paging.
  it('pages 65 rows by 30 and hides "加载更多" at the end', async () => {
    const rows = Array.from({ length: 65 }, (_, i) => ({
      user_id: i,
      report_date: TODAY,
      user_name: `员工${i}`,
    }));
    const list: Reply = (_body, url) => {
      const page = Number(url.searchParams.get('page'));
      return ok({ list: rows.slice((page - 1) * 30, page * 30), total: 65 });
    };
    const m = await shown({ list });
    await m.setTab('list');
    expect([m.state.list.length, m.derived.listFoot.more]).toEqual([30, true]);
    await m.moreList();
    await m.moreList();
    expect([m.state.list.length, m.derived.listFoot.more]).toEqual([65, false]);
  });

  // Runs the same scenario on the list and the delays, because a failed page must not advance the
  // page counter in either.
  it.each([
    ['list', 'list', 'moreList', 'listLoad'],
    ['delay', 'delays', 'moreDelays', 'delayLoad'],
  ] as const)(
    'keeps the %s rows shown when a further page fails, and asks that page again',
    async (tab, action, more, load) => {
      const asked: number[] = [];
      let failNext = false;
      const reply: Reply = (_body, url) => {
        const page = Number(url.searchParams.get('page'));
        asked.push(page);
        // The first page always succeeds, so there are rows on screen to lose.
        if (page > 1 && failNext) return { code: 500, message: '服务器错误' };
        const rows = Array.from({ length: 30 }, (_, i) => ({
          id: (page - 1) * 30 + i,
          user_name: `员工${i}`,
        }));
        // `open` echoes the page number, so a later value of 2 proves the statistics came from the
        // second page.
        return ok({ list: rows, total: 65, stats: { open: page } });
      };
      const m = await shown({ [action]: reply });
      await m.setTab(tab);
      failNext = true;
      await m[more]();
      // Read through a function because loading may put a new array into the state.
      const rowsOf = () => (tab === 'list' ? m.state.list : m.state.dList);
      expect([rowsOf().length, m[load].status]).toEqual([30, 'failed']);
      failNext = false;
      await m[more]();
      expect(rowsOf().length).toBe(60);
      // Page 2 appears twice: once for the failed try and once for the repeat.
      expect(asked.slice(-2)).toEqual([2, 2]);
      if (tab === 'delay') expect(m.state.dStats.open).toBe(2);
    },
  );

  it('draws a failed list as a failure, not as "no data"', async () => {
    const m = await shown({ list: { code: 500, message: '服务器错误' } });
    await m.setTab('list');
    expect(m.listLoad.status).toBe('failed');
  });

  // The range ends on the 12th, but the reminder carries its start, the 1st.
  it('reminds about the first day of the range', async () => {
    const m = await shown({ users: ok({ scope: 'dept' }), today: day({ scope: 'dept' }) });
    await m.setTab('list');
    await m.setRange('from', '2026-05-01');
    await m.setRange('to', '2026-05-12');
    await m.remind();
    expect(t.modals.at(-1)).toMatchObject({ title: '催报', content: '向范围内未提交的人员发送提醒？' });
    expect(posted.at(-1)).toEqual({ action: 'remind', body: { date: '2026-05-01', slot: 'both' } });
    expect(t.lastToast()).toBe('已发送提醒');
  });

  // Another person's refused detail leaves the modal closed. The user's own one opens, and
  // `editOwn` closes it and moves to the fill tab on that report's date.
  it('refuses a detail the server will not show, and offers "去填报/修改" on the own one', async () => {
    const m = await shown({ detail: { code: 403, message: '无权查看' } });
    await m.openDetail({ user_id: 3, report_date: TODAY });
    expect([t.lastToast(), m.state.modal]).toEqual(['无权查看', false]);
    script({
      detail: ok({
        user: { id: ME, real_name: '刘振华', pos_level: 4, dept_name: '工程部' },
        report_date: '2026-05-14',
      }),
    });
    await m.openDetail({ user_id: ME, report_date: '2026-05-14' });
    expect(m.derived.detailView).toMatchObject({ title: '刘振华 · 2026-05-14', dept: '工程部 · L4' });
    expect(m.derived.isMine).toBe(true);
    await m.editOwn();
    expect([m.state.modal, m.state.tab, m.state.fillDate]).toEqual([false, 'fill', '2026-05-14']);
  });
});
