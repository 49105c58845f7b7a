/*
 * Exercises the my-work model from outside: scripted HTTP replies go in, and the tests read state,
 * derived values, toasts, dialogs and request bodies. Each test calls shown(), which scripts the
 * replies, builds a model and runs onShow, then acts on the model through its methods. The
 * scripted server, the platform t and the posted log are shared, and beforeEach installs a new
 * platform and empties the log. Calling script() again in a test changes what later requests get,
 * while the model keeps its state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonBodyType } from 'msw';
import { TOKEN_KEY, USER_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { scriptReplies, useScriptedServer } from '@/test/msw';
import { createMyWork } from './model';

type Reply = JsonBodyType | ((body: unknown, url: URL) => JsonBodyType);
const ok = (data?: unknown) => ({ code: 0, data }) as JsonBodyType;
const ME = 9;

/**
 * Listed oldest first, so the newest-first order the tests expect comes from the model's own sort.
 */
const PERIODS = ok({
  list: [
    { key: '2026-W50', label: '2026年第50周' },
    { key: '2026-W51', label: '2026年第51周' },
    { key: '2026-W52', label: '2026年第52周' },
  ],
  current: '2026-W52',
});

/**
 * over replaces whole top-level fields: overview({ metrics: { done: 4 } }) sends metrics with no
 * plan_total at all, which is how a test leaves figures out.
 */
function overview(over: object = {}) {
  return ok({
    metrics: { plan_total: 5, done: 3, delayed: 1, pending: 1, completion_rate: 60, avg_progress: null },
    delays: { total: 2, open: 1, overdue: 0 },
    track: [],
    saved: { id: 4, content: '本周完成巡检。', edited: false },
    can_edit: true,
    target: { user_name: '刘振华', dept_name: '工程部' },
    period: { key: '2026-W52', label: '2026年第52周', start: '2026-12-21', end: '2026-12-27' },
    ...over,
  });
}

const server = useScriptedServer();
let t: TestPlatform;
const posted: { action: string; body: unknown }[] = [];
const poster = (action: string, reply: JsonBodyType) => (body: unknown) => (
  posted.push({ action, body }),
  reply
);

/**
 * The overrides are spread last, so a reply given by a test wins over the default for the same
 * action.
 */
function script(replies: Record<string, Reply> = {}) {
  server.use(
    ...scriptReplies('work-summary-api.php', {
      users: ok({ scope: 'me', list: [] }),
      periods: PERIODS,
      overview: overview(),
      list: ok({ list: [], total_pages: 1 }),
      generate: poster('generate', ok({ need_confirm: false })),
      save: poster('save', ok({ id: 4 })),
      delete: poster('delete', ok()),
      ...replies,
    }),
  );
}

/**
 * Builds a new model over the current platform storage, so a second call in a test stands for
 * reopening the screen with its drafts still kept.
 */
async function shown(replies?: Record<string, Reply>) {
  script(replies);
  const m = createMyWork();
  await m.onShow();
  return m;
}

beforeEach(() => {
  t = installTestPlatform();
  t.store.set(TOKEN_KEY, 'tok');
  t.store.set(USER_KEY, JSON.stringify({ id: ME, username: 'gc01' }));
  posted.length = 0;
});

describe('periods', () => {
  it('shows periods sent oldest first newest first, dimming ◀ on the oldest and ▶ on the newest', async () => {
    const m = await shown();
    expect(m.state.periodList.map((p) => p.key)).toEqual(['2026-W52', '2026-W51', '2026-W50']);
    expect([m.state.key, m.state.hasPrev, m.state.hasNext]).toEqual(['2026-W52', true, false]);
    // From index 0 two steps reach the oldest period at index 2; the third asks for index 3, finds
    // no period and changes nothing.
    await m.older();
    await m.older();
    expect([m.state.key, m.state.hasPrev, m.state.hasNext]).toEqual(['2026-W50', false, true]);
    await m.older();
    expect(m.state.key).toBe('2026-W50');
  });

  it('keeps a chosen period the new list lacks, labelled by its key', async () => {
    const m = await shown();
    await m.older();
    // W51 is chosen but the new list has only W52, so loadPeriods adds W51 with its key as label
    // and sorts it second.
    script({ periods: ok({ list: [{ key: '2026-W52', label: '2026年第52周' }], current: '2026-W52' }) });
    await m.loadPeriods();
    expect(m.state.periodList).toEqual([
      { key: '2026-W52', label: '2026年第52周' },
      { key: '2026-W51', label: '2026-W51' },
    ]);
  });

  it('keeps the figures a reply lacks and shows a missing average as "—"', async () => {
    const m = await shown();
    expect(m.derived.metrics[1]).toEqual({ label: '平均自评进度', value: '—' });
    expect(m.derived.metrics[7]).toMatchObject({ value: '0', tone: 'grey' });
    // Only done and overdue arrive: done goes from 3 to 4, plan_total stays 5, and overdue 1 turns
    // its tone from grey to red.
    script({ overview: overview({ metrics: { done: 4 }, delays: { overdue: 1 } }) });
    await m.loadOverview();
    expect([m.state.M.done, m.state.M.plan_total]).toEqual([4, 5]);
    expect(m.derived.metrics[7]).toMatchObject({ value: '1', tone: 'red' });
  });
});

describe('a failed read', () => {
  it('shows the failure with unknown figures, never an empty report, and the retry reads it all', async () => {
    let periods: Reply = { code: 1, message: '服务繁忙' };
    const m = await shown({ periods: () => periods as JsonBodyType });
    expect(m.overviewLoad.status).toBe('failed');
    expect(m.state.overviewLoaded).toBe(false);
    expect(m.derived.figures.map((f) => f.value)).toEqual(['—', '—', '—', '—']);
    periods = PERIODS;
    // periodList is still empty after the failed periods read, so the retry reads the periods
    // before the overview.
    await m.retryOverview();
    expect(m.overviewLoad.status).toBe('ready');
    expect(m.derived.figures[0]!.value).toBe(5);
  });
});

describe('people', () => {
  it('offers a scope "me" user no views', async () => {
    const m = await shown();
    expect(m.state.scope).toBe('me');
  });

  it('keeps "本部门" chosen by a user of scope "all" and lists that department', async () => {
    const users: Reply = (_b, url) =>
      ok({
        scope: 'all',
        list:
          url.searchParams.get('view') === 'dept'
            ? [{ id: 21, real_name: '孙浩然', dept_name: '工程部' }]
            : [{ id: 30, username: 'zl01', dept_name: '租赁部' }],
      });
    const m = await shown({ users });
    expect(m.state.view).toBe('all');
    // The reply still says scope all; loadUsers takes the scope as the view only on show, so the
    // chosen view stays.
    await m.setView('dept');
    expect(m.state.view).toBe('dept');
    expect(m.derived.people).toEqual(['（本人）', '孙浩然 · 工程部']);
  });
});

describe('the report', () => {
  it('asks "重新生成", then the server\'s "提示", then "重新生成" again before forcing', async () => {
    let calls = 0;
    const generate: Reply = (body) => {
      posted.push({ action: 'generate', body });
      // Only the first post is told to confirm; the second, sent after two more dialogs, succeeds.
      return ok({ need_confirm: calls++ === 0 });
    };
    const m = await shown({ generate });
    await m.doGenerate(true);
    expect(t.modals.map((d) => d.title)).toEqual(['重新生成', '提示', '重新生成']);
    expect(posted.map((p) => p.body)).toEqual([
      { period_type: 'week', period_key: '2026-W52', force: 1 },
      { period_type: 'week', period_key: '2026-W52', force: 1 },
    ]);
    expect(t.lastToast()).toBe('已生成周报');
  });

  it("saves another person's first report with their id and a title, an existing one by id only", async () => {
    const users = ok({ scope: 'all', list: [{ id: 21, real_name: '孙浩然', dept_name: '工程部' }] });
    const m = await shown({
      users,
      overview: overview({ saved: null, target: { user_name: '孙浩然', dept_name: '工程部' } }),
    });
    // Index 0 is the user's own entry, so 1 picks users[0], whose id 21 goes into the body.
    await m.pickPerson(1);
    m.startEdit();
    m.setDraft('孙浩然本周总结');
    await m.doSave();
    expect(posted.at(-1)!.body).toEqual({
      period_type: 'week',
      period_key: '2026-W52',
      content: '孙浩然本周总结',
      title: '孙浩然 · 2026年第52周周报',
      user_id: 21,
    });

    // The default overview has a saved report with id 4, so the same editor now updates it;
    // user_id is left out although person 21 is still chosen.
    script();
    await m.loadOverview();
    m.startEdit();
    m.setDraft('改过的总结');
    await m.doSave();
    expect(posted.at(-1)!.body).toEqual({ id: 4, content: '改过的总结' });
  });

  it('refuses a blank text and a report the user may not edit', async () => {
    const m = await shown();
    m.startEdit();
    m.setDraft('  ');
    await m.doSave();
    expect(t.lastToast()).toBe('正文为空');
    script({ overview: overview({ can_edit: false }) });
    await m.loadOverview();
    await m.doGenerate();
    expect(t.lastToast()).toBe('无权编辑该报告');
    expect(posted).toEqual([]);
  });

  it('copies the stored text, and says so when the clipboard refuses', async () => {
    const m = await shown();
    await m.copyReport();
    expect([t.copied, t.lastToast()]).toEqual([['本周完成巡检。'], '已复制']);
    t.setClipboardFailing(true);
    await m.copyReport();
    expect(t.lastToast()).toBe('复制失败');
  });
});

describe('unsaved editor text', () => {
  it('survives an overview reload and a new screen instance', async () => {
    const m = await shown();
    m.startEdit();
    m.setDraft('本周完成巡检。另：冷却塔清洗。');
    // onShow reloads the overview, which closes the editor unless a draft is kept for this period.
    await m.onShow();
    expect([m.state.editing, m.state.draft]).toEqual([true, '本周完成巡检。另：冷却塔清洗。']);
    const again = await shown();
    expect([again.state.editing, again.state.draft]).toEqual([true, '本周完成巡检。另：冷却塔清洗。']);
  });

  it('asks before "取消" throws it away, and keeps it when declined', async () => {
    const m = await shown();
    m.startEdit();
    m.setDraft('新的内容');
    // This queued refusal serves the first cancel; the second gets the platform's default answer,
    // which confirms.
    t.modalAnswers.push({ confirm: false });
    await m.cancelEdit();
    expect(t.modals.at(-1)!.title).toBe('放弃修改？');
    expect(m.state.editing).toBe(true);
    await m.cancelEdit();
    expect(m.state.editing).toBe(false);
    const again = await shown();
    expect(again.state.editing).toBe(false);
  });

  it('closes without asking when nothing was changed, and drops the text once saved', async () => {
    const m = await shown();
    m.startEdit();
    await m.cancelEdit();
    expect(t.modals).toEqual([]);
    m.startEdit();
    m.setDraft('保存的内容');
    await m.doSave();
    expect(t.lastToast()).toBe('已保存');
    // The server still sends the old text, so an editor left closed shows that the draft is gone
    // from storage.
    expect((await shown()).state.editing).toBe(false);
  });
});

describe('history', () => {
  it('pages the stored reports and opens one of another person on its period', async () => {
    // Each page holds one row whose id is the page number, so with total_pages 2 histMore is true
    // after page 1 and false after page 2.
    const list: Reply = (_b, url) =>
      ok({
        list: [
          {
            id: Number(url.searchParams.get('page')),
            period_type: 'month',
            period_key: '2026-11',
            period_label: '2026年11月',
            user_id: 21,
            user_name: '孙浩然',
            dept_name: '工程部',
            len: 120,
            title: 't',
            updated_at: '2026-12-01 10:20:30',
            edited: false,
            source: 'manual',
          },
        ],
        total_pages: 2,
      });
    const m = await shown({ list });
    await m.setTab('history');
    expect([m.state.hist.length, m.state.histMore]).toEqual([1, true]);
    await m.loadHistory(false);
    expect([m.state.hist.length, m.state.histMore]).toEqual([2, false]);
    expect(m.derived.history[0]).toMatchObject({
      type: '月报',
      badge: { label: '人工' },
      at: '2026-12-01 10:20',
    });
    // Owner 21 is not the signed-in user 9, so it stays as targetUid; the month key is kept
    // although the scripted periods hold only weeks.
    await m.openHistory(m.state.hist[0]!);
    expect([m.state.type, m.state.key, m.state.targetUid, m.state.tab]).toEqual([
      'month',
      '2026-11',
      21,
      'report',
    ]);
  });
});
