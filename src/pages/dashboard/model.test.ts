import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonBodyType } from 'msw';
import type { UserRecord } from '@/contract/auth';
import { authStore } from '@/core/auth-store';
import { NOTIFY_UNREAD_KEY, TOKEN_KEY, USER_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { createInjectHttp } from '@/test/inject-http';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import { createTestApp, type TestApp } from '../../../server/test/app';
import { createDashboard, greetingFor, isRecent } from './model';
import { DEFAULT_QUICK_KEYS, parseQuickEntries, quickAll } from './quick-entries';

/**
 * Months count from zero, so this is 15 May 2026, 10:00 local time. The seven-day limit in the
 * staff test falls on 8 May at 10:00:00.
 */
const NOW = new Date(2026, 4, 15, 10, 0, 0);
/**
 * The saved entries are JSON text, as the user record holds them; the editor tests start from
 * these two keys and expect them back after a cancel.
 */
const user: UserRecord = {
  id: 5,
  username: 'wy_mgr',
  real_name: '王建国',
  phone: '',
  email: '',
  dept_code: 'wy',
  dept_name: '物业部',
  pos_level: 7,
  specialty_name: '',
  is_super: 0,
  quick_entries: '["work","facility"]',
};

/**
 * Replies by action name, with '' for a request without an action. A function is given the body
 * and the URL, for replies that depend on the request or change during a test.
 */
type Replies = Record<string, JsonBodyType | ((body: unknown, url: URL) => JsonBodyType)>;
/**
 * Without an argument `data` is undefined and drops out of the JSON, leaving just the code.
 */
const ok = (data?: unknown) => ({ code: 0, data }) as JsonBodyType;
/**
 * Stands for a read that fails: the reply arrives, but its code is not 0.
 */
const missing = { code: 404, message: '接口不存在' };

const server = useScriptedServer();
/**
 * Reassigned by beforeEach and by the tests that need another http, so the helpers read it at call
 * time.
 */
let t: TestPlatform;

/** Every script the workbench reads, each overridable per test. */
function script(over: Partial<Record<string, Replies>> = {}) {
  const base: Record<string, Replies> = {
    'auth.php': { users: ok({ list: [], total: 0 }), save_quick_entries: ok() },
    'dashboard-api.php': { '': ok({ reno_active: 2 }) },
    'reno-api.php': { my_applications: missing, pending_count: missing, inspection_issues: missing },
    'recruitment-api.php': { recruitment_stats: missing, recruitment_list: missing },
    'work-task-api.php': { todos: ok({ assigned: [], visible: [], pending_review: [], rejected: [] }) },
    'daily-report-api.php': { today: ok({ should_fill: false }), delays: ok({ stats: { overdue: 0 } }) },
    'notify-api.php': { unread: ok({ total: 3 }), cron_lazy: ok() },
  };
  // Merged action by action, so a test that overrides one keeps the others of that script. Only
  // the names in `base` are visited: a script outside it, such as facility-api.php, has to be
  // registered by the test itself.
  for (const [name, replies] of Object.entries(base))
    server.use(...scriptReplies(name, { ...replies, ...over[name] }));
}

/**
 * Both entries are needed: without a token onShow goes to the login screen, and the user decides
 * which entries and reads apply.
 */
function signedIn(u: Partial<UserRecord> = user) {
  t.store.set(TOKEN_KEY, 'tok');
  t.store.set(USER_KEY, JSON.stringify(u));
}

/**
 * No updater is passed, so these models make no automatic update check.
 */
function make() {
  return createDashboard({ now: () => NOW });
}

/**
 * Path and query without the host, in the order the requests were sent; several tests compare that
 * order.
 */
const paths = () => t.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

// Gives each test its own store, request log, toasts and navigation calls.
beforeEach(() => {
  t = installTestPlatform();
});

describe('derived texts', () => {
  // Hours 5 and 6 lie on either side of a change of text; 12 and 18 must already have the
  // afternoon and evening ones.
  it.each([
    [5, '夜深了，注意休息 🌙'],
    [6, '早上好 ☀️'],
    [12, '下午好 🌤️'],
    [18, '晚上好 🌆'],
  ])('greets at hour %i', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  // The badge alone is shortened: 100 unread shows "99+", while the state, the tab bar and the
  // store keep 100. Zero gives an empty badge.
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('shows the bell badge for %i unread as "%s", and stores the true number', async (total, badge) => {
    signedIn();
    script({ 'notify-api.php': { unread: ok({ total }), cron_lazy: ok() } });
    const m = make();
    await m.loadData();
    expect(m.derived.bellBadge).toBe(badge);
    expect(m.state.unreadTotal).toBe(total);
    expect(m.derived.tabUnread).toBe(total);
    expect(t.store.get(NOTIFY_UNREAD_KEY)).toBe(total);
  });

  it('leaves the tab bar on the stored count until the unread count has arrived', async () => {
    signedIn();
    script({ 'notify-api.php': { unread: missing, cron_lazy: ok() } });
    const m = make();
    // Undefined, not 0: a zero would replace the stored count although nothing has been read. A
    // refused read must leave it undefined too.
    expect(m.derived.tabUnread).toBeUndefined();
    await m.loadData();
    expect(m.derived.tabUnread).toBeUndefined();
  });

  // The character in the second row lies outside the basic plane and takes two UTF-16 units, so
  // cutting by unit would show half of it. An empty or missing name gives "A".
  it.each([
    ['王建国', '王'],
    ['𠮷田', '𠮷'],
    ['', 'A'],
    [undefined, 'A'],
  ])('draws the avatar of %j as %j', (realName, avatar) => {
    const m = make();
    m.state.user = { real_name: realName };
    expect(m.derived.avatarChar).toBe(avatar);
  });

  // Anything that is not a list falls back to the default keys, but a saved empty list is a valid
  // choice and stays empty.
  it.each([
    ['absent', undefined, [...DEFAULT_QUICK_KEYS]],
    ['text that is not JSON', 'work,draw', [...DEFAULT_QUICK_KEYS]],
    ['a number', 7, [...DEFAULT_QUICK_KEYS]],
    ['JSON of an object', '{"a":1}', [...DEFAULT_QUICK_KEYS]],
    ['an empty list as text', '[]', []],
    ['a list', ['draw', 'work'], ['draw', 'work']],
    ['a list as text', '["shop","reno"]', ['shop', 'reno']],
  ])('reads saved quick entries given as %s', (_, value, keys) => {
    expect(parseQuickEntries(value)).toEqual(keys);
  });

  // Two departments get the entry by their code; another one gets it only with is_super set to 1.
  it.each([
    [{ dept_code: 'wy' as const }, true],
    [{ dept_code: 'gc' as const }, true],
    [{ dept_code: 'zl' as const, is_super: 1 as const }, true],
    [{ dept_code: 'zl' as const, is_super: 0 as const }, false],
  ])('offers 设备设施 to %o: %s', (u, offered) => {
    expect(quickAll(u).some((e) => e.key === 'facility')).toBe(offered);
  });

  it('skips a saved key that is no longer offered, and shows no tiles for a saved empty list', async () => {
    // A zl user without is_super is not offered facility, so of the two saved keys only draw
    // becomes a tile.
    signedIn({ ...user, dept_code: 'zl', quick_entries: '["facility","draw"]' });
    script();
    const m = make();
    await m.loadData();
    expect(m.derived.quickEntries.map((e) => e.key)).toEqual(['draw']);
  });
});

describe('isRecent', () => {
  // Seven days before this is 3 May at 12:00:00, and exactly that moment is no longer recent. A
  // time in the future counts as recent; unreadable text and values that are not text do not.
  const now = new Date('2026-05-10T12:00:00');
  it.each([
    ['2026-05-08 10:00:00', true],
    ['2026-05-08T10:00:00', true],
    ['2026-05-08T10:00:00Z', true],
    ['2026-05-03T12:00:00', false],
    ['2026-06-01 00:00:00', true],
    ['', false],
    ['yesterday', false],
    [{ at: 1 }, false],
    [null, false],
  ])('reads %j as recent: %s', (time, recent) => {
    expect(isRecent(time, now)).toBe(recent);
  });
});

describe('todo panel', () => {
  // Up to 5 assigned tasks, the rest as informed ones (each list is capped at 5).
  const todos = (n: number) => {
    // For n = 6, tasks 1 to 5 are assigned and task 6 is an informed one.
    const rows = Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `任务${i + 1}` }));
    return ok({ assigned: rows.slice(0, 5), visible: rows.slice(5) });
  };

  async function withTodos(n: number) {
    signedIn({ ...user, dept_code: 'cw' });
    script({ 'work-task-api.php': { todos: todos(n) } });
    const m = make();
    await m.loadData();
    return m;
  }

  it('shows 5 todos and no more row for exactly 5', async () => {
    const m = await withTodos(5);
    expect(m.derived.visibleTodos).toHaveLength(5);
    expect(m.derived.moreCount).toBe(0);
  });

  it('offers the sixth behind the more row, and shows it once expanded', async () => {
    const m = await withTodos(6);
    expect(m.derived.visibleTodos).toHaveLength(5);
    expect(m.derived.moreCount).toBe(1);
    m.expandTodos();
    expect(m.derived.visibleTodos).toHaveLength(6);
    expect(m.derived.moreCount).toBe(0);
  });

  it('shows at most 99 of 150 todos when expanded', async () => {
    signedIn({ ...user, dept_code: 'gc', pos_level: 5 });
    const list = Array.from({ length: 50 }, (_, i) => ({
      id: i + 1,
      effect_plan_date: '2026-05-16',
      plan_map_date: '2026-05-17',
      full_set_date: '2026-05-18',
    }));
    script({ 'recruitment-api.php': { recruitment_stats: missing, recruitment_list: ok({ list }) } });
    const m = make();
    await m.loadData();
    m.expandTodos();
    expect(m.state.todoList).toHaveLength(150);
    expect(m.derived.visibleTodos).toHaveLength(99);
  });

  it('sends every read at once, before any reply is in, and handles the replies in chain order', async () => {
    // This user's department and level bring in all eleven reads listed below, the facility one
    // included.
    signedIn({ ...user, dept_code: 'all', pos_level: 8 });
    script();
    server.use(...scriptReplies('facility-api.php', { list: ok({ total: 1 }) }));
    // The promise's callback runs at once, so `release` is set before it is used; the `!` tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Handlers added later are tried first, so this one answers for auth.php instead of the
    // scripted reply and holds it until release().
    server.use(
      http.get(api('auth.php'), async () => {
        await held;
        return HttpResponse.json({ code: 0, data: { list: [{ dept_code: 'all', last_login: '' }] } });
      }),
    );
    const m = make();
    const loading = m.loadData();
    // Order and number both count: an extra, missing or moved read fails the comparison.
    const reads = [
      '/api/reno-api.php?action=my_applications',
      '/api/auth.php?action=users&limit=500',
      '/api/dashboard-api.php',
      '/api/recruitment-api.php?action=recruitment_stats',
      '/api/reno-api.php?action=pending_count',
      '/api/facility-api.php?action=list&expiring=1',
      '/api/recruitment-api.php?action=recruitment_list&per_page=200',
      '/api/work-task-api.php?action=todos',
      '/api/daily-report-api.php?action=today',
      '/api/daily-report-api.php?action=delays&view=me&status=open&per_page=1',
      '/api/notify-api.php?action=unread',
    ];
    // The staff reply is still held, so the full list can only appear if no read waits for
    // another's reply.
    await vi.waitFor(() => expect(paths()).toEqual(reads));
    // The staff reply comes first in the chain: nothing later is shown before it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The short pause lets the other replies arrive first; without it an untouched state would
    // prove nothing.
    expect(m.state).toMatchObject({ renoInProgress: null, unreadTotal: 0, todoList: [] });

    release();
    await loading;
    expect(m.state).toMatchObject({ staffStats: { total: 1 }, renoInProgress: 2, unreadTotal: 3 });
    expect(m.state.todoList.map((x) => x.key)).toEqual(['fac-expiring']);
    // The lazy job is asked for after the reads, so it is the last request.
    expect(paths().at(-1)).toBe('/api/notify-api.php?action=cron_lazy');
  });

  it('runs a todo by opening its screen', async () => {
    const m = await withTodos(1);
    await m.runTodo(m.state.todoList[0]!);
    expect(t.navCalls).toEqual([{ op: 'open', url: 'pages/work-task/work-task?view=assigned&open=1' }]);
  });
});

describe('loading', () => {
  it('counts staff from a reply whose data is the list itself, online meaning signed in within 7 days', async () => {
    signedIn();
    // With the limit at 8 May 10:00:00, the second row is just outside and the third, one second
    // later, inside. Empty and unreadable times do not count, the future one does, which makes 3
    // online of 6.
    const list = [
      { dept_code: 'wy', last_login: '2026-05-15 09:00:00' },
      { dept_code: 'wy', last_login: '2026-05-08 10:00:00' },
      { dept_code: 'gc', last_login: '2026-05-08 10:00:01' },
      { dept_code: 'gc', last_login: '' },
      { dept_code: 'zl', last_login: 'yesterday' },
      { dept_code: 'zl', last_login: '2026-06-01 00:00:00' },
    ];
    script({ 'auth.php': { users: ok(list) } });
    const m = make();
    await m.loadData();
    expect(m.state.staffStats).toEqual({ total: 6, deptTotal: 2, online: 3 });
    expect(m.state.projectName).toBe('Kelvara·Ruvesk中心');
  });

  it('counts the issues of the applications under construction only', async () => {
    signedIn();
    // Four issues in all: the two pending ones give rectifyingCount 2, and of the completed and
    // the verified one just one counts as rectified.
    const issues: Record<string, unknown> = {
      '1': ok({ list: [{ status: 'pending' }, { status: 'completed' }, { status: 'verified' }] }),
      '3': ok({ list: [{ status: 'pending' }] }),
    };
    script({
      'reno-api.php': {
        pending_count: missing,
        my_applications: ok({
          list: [
            { id: 1, status: 'in_progress' },
            { id: 2, status: 'approved' },
            { id: 3, status: 'in_progress' },
          ],
        }),
        // Replies according to the application asked about, so the issues of 1 and 3 can be told
        // apart.
        inspection_issues: (_b, url) => issues[url.searchParams.get('application_id')!] as JsonBodyType,
      },
    });
    const m = make();
    await m.loadData();
    expect(m.state).toMatchObject({ renoInProgress: 2, renoTotal: 3, rectifyingCount: 2, rectifiedCount: 1 });
    // Application 2 is only approved: it counts in renoTotal, but its issues are not asked for.
    expect(paths().filter((p) => p.includes('inspection_issues'))).toEqual([
      '/api/reno-api.php?action=inspection_issues&application_id=1',
      '/api/reno-api.php?action=inspection_issues&application_id=3',
    ]);
  });

  it('asks the inspection issues as soon as the applications are in, before earlier replies are handled', async () => {
    signedIn();
    script({
      'reno-api.php': {
        pending_count: missing,
        my_applications: ok({ list: [{ id: 5, status: 'in_progress' }] }),
        inspection_issues: ok({ list: [{ status: 'pending' }] }),
      },
    });
    // Holds back the staff reply, the first in the chain, so whatever is requested meanwhile did
    // not wait for it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('auth.php'), async () => {
        await held;
        return HttpResponse.json(ok({ list: [] }));
      }),
    );
    const m = make();
    const loading = m.loadData();
    // This read needs an id from the applications reply, so it shows that the reply was used
    // before its turn in the chain came.
    await vi.waitFor(() =>
      expect(paths()).toContain('/api/reno-api.php?action=inspection_issues&application_id=5'),
    );
    // The staff reply is still out: nothing of the chain is shown yet.
    expect(m.state).toMatchObject({ renoTotal: null, rectifyingCount: null });
    release();
    await loading;
    expect(m.state).toMatchObject({ renoTotal: 1, rectifyingCount: 1 });
  });

  it('reads the drawing figures, falling back to the older name of the re-measure count', async () => {
    signedIn();
    // The reply's plan_out and effect_out become floor and effect. The count it lacks becomes 0,
    // not null, because the reply itself did arrive.
    script({ 'recruitment-api.php': { recruitment_stats: ok({ measured: 4, plan_out: 3, effect_out: 2 }) } });
    const m = make();
    await m.loadData();
    expect(m.state.drawStats).toEqual({ measured: 4, floor: 3, effect: 2, full: 0 });
  });

  it('reads a list given as an object as no list and goes on with the other figures', async () => {
    signedIn();
    script({
      'reno-api.php': { my_applications: ok({ list: { id: 1 } }) },
      'recruitment-api.php': { recruitment_stats: ok({}) },
    });
    const m = make();
    await m.onShow();
    expect(m.state.renoInProgress).toBe(2);
    expect(m.state.renoTotal).toBe(0);
    expect(m.load.status).toBe('ready');
    // The job comes at the end of the chain, so its request shows that the odd list did not break
    // the loading off.
    expect(paths().some((p) => p.includes('cron_lazy'))).toBe(true);
    expect(t.toasts).toEqual([]);
  });

  it('shows a board figure never read as unread, and keeps the last good ones under the failure line', async () => {
    signedIn();
    // Looked up at each request, because replyOr returns a function; one script thus serves a
    // failed, a good and again a failed show.
    let failing = true;
    const app = ok({ list: [{ id: 1, status: 'in_progress' }] });
    const replyOr = (good: JsonBodyType) => () => (failing ? missing : good) as JsonBodyType;
    script({
      'dashboard-api.php': { '': replyOr(ok({ reno_active: 2 })) },
      'reno-api.php': {
        pending_count: missing,
        my_applications: replyOr(app),
        inspection_issues: replyOr(ok({ list: [{ status: 'pending' }] })),
      },
      'recruitment-api.php': { recruitment_stats: replyOr(ok({ measured: 4, plan_out: 3 })) },
    });
    const m = make();
    await m.onShow();
    // Null means not read yet; a 0 here would claim that there is nothing under construction.
    expect(m.state).toMatchObject({ renoInProgress: null, renoTotal: null, rectifyingCount: null });
    expect(m.state.drawStats).toEqual({ measured: null, floor: null, effect: null, full: null });
    expect(m.load.status).toBe('failed');

    failing = false;
    await m.onShow();
    // One application is in progress, yet renoInProgress is 2: that figure comes from reno_active
    // of the dashboard reply.
    const shown = { renoInProgress: 2, renoTotal: 1, rectifyingCount: 1, rectifiedCount: 0 };
    expect(m.state).toMatchObject(shown);
    expect(m.load.status).toBe('ready');

    failing = true;
    await m.onShow();
    // The third show fails like the first, but now there are good figures to keep; only the load
    // line tells of the failure.
    expect(m.state).toMatchObject(shown);
    expect(m.state.drawStats).toEqual({ measured: 4, floor: 3, effect: 0, full: 0 });
    expect(m.load).toMatchObject({ status: 'failed', failure: '加载失败，点击重试' });
  });

  it('keeps the figures when the network fails', async () => {
    signedIn();
    // Both calls reject, so no reply arrives at all, unlike a reply with a failing code.
    t = installTestPlatform({
      http: {
        request: () => Promise.reject(new Error('down')),
        upload: () => Promise.reject(new Error('down')),
      },
    });
    // Signs in on the platform just installed; without a token there, onShow would go to the login
    // screen instead of loading.
    signedIn();
    const m = make();
    await m.onShow();
    expect(m.state.staffStats.total).toBe(0);
    expect(m.state.todoList).toEqual([]);
    expect(t.toasts).toEqual([]);
    // Not "0 everywhere, no todos": the failure line with its retry.
    expect(m.load).toMatchObject({ status: 'failed', failure: '加载失败，点击重试' });
  });

  it('signs out without a token', async () => {
    const m = make();
    await m.onShow();
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
    // The token is checked before anything is sent, so no reply has to be scripted.
    expect(t.requests).toEqual([]);
  });

  it('asks the updater for an automatic check on every show without waiting for it', async () => {
    signedIn();
    script();
    // The promise does not settle, so awaiting it would hang onShow and the test. The argument
    // false marks the check as not asked for by the user.
    const checkAndPrompt = vi.fn(() => new Promise<never>(() => undefined));
    const m = createDashboard({ now: () => NOW, checkAndPrompt });
    await m.onShow();
    await m.onShow();
    expect(checkAndPrompt.mock.calls).toEqual([[false], [false]]);
  });
});

describe('quick-entry editor', () => {
  it('keeps cancelled toggles until the next show restores the saved list', async () => {
    signedIn();
    script();
    const m = make();
    await m.loadData();
    m.openQuickEdit();
    m.toggleQuick('work');
    m.toggleQuick('draw');
    m.toggleQuick('inspect');
    m.closeQuickEdit();
    // Switching work off leaves facility, and the two keys switched on are added behind it.
    // Closing does not undo this; loadData reads the saved list again.
    expect(m.state.quickKeys).toEqual(['facility', 'draw', 'inspect']);
    await m.loadData();
    expect(m.state.quickKeys).toEqual(['work', 'facility']);
  });

  it('saves the keys in display order, stores them with the user and closes', async () => {
    signedIn();
    const bodies: unknown[] = [];
    // The comma expression notes the body sent and then gives the reply.
    script({ 'auth.php': { save_quick_entries: (b) => (bodies.push(b), ok()) } });
    const m = make();
    await m.loadData();
    m.openQuickEdit();
    m.toggleQuick('work');
    m.toggleQuick('shop');
    await m.saveQuick();
    // From work and facility, one key goes and shop is added at the end, so the body holds the
    // keys in that order. The stored user gets the same list as JSON text.
    expect(bodies).toEqual([{ entries: ['facility', 'shop'] }]);
    expect(authStore.getUser()!.quick_entries).toBe('["facility","shop"]');
    expect(m.state.showQuickEdit).toBe(false);
    expect(t.toasts).toEqual([{ title: '已保存', icon: 'success' }]);
  });

  it.each([
    ['the server message', { code: 1, message: '快捷入口格式错误' }, '快捷入口格式错误'],
    ['a fixed text without one', { code: 1 }, '保存失败'],
  ])('keeps the editor open on a refusal, showing %s', async (_, reply, toast) => {
    signedIn();
    script({ 'auth.php': { save_quick_entries: reply } });
    const m = make();
    await m.loadData();
    m.openQuickEdit();
    await m.saveQuick();
    // A refusal leaves the editor open for another try and the stored user as it was.
    expect(m.state.showQuickEdit).toBe(true);
    expect(t.lastToast()).toBe(toast);
    expect(authStore.getUser()!.quick_entries).toBe(user.quick_entries);
  });

  it('asks to retry when the network fails', async () => {
    t = installTestPlatform({
      http: {
        request: () => Promise.reject(new Error('down')),
        upload: () => Promise.reject(new Error('down')),
      },
    });
    signedIn();
    const m = make();
    m.openQuickEdit();
    await m.saveQuick();
    // A rejected request has a text of its own, distinct from the fixed one for a refusal without
    // a message.
    expect(t.lastToast()).toBe('保存失败，请重试');
    expect(m.state.showQuickEdit).toBe(true);
  });
});

describe('against the back office', () => {
  let app: TestApp;
  // One application serves the whole group and is closed after it; the platform is still new for
  // each test.
  beforeAll(async () => {
    app = await createTestApp();
  });
  afterAll(() => app.close());

  it("shows the property manager's staff counts, todos and unread messages", async () => {
    // Replaces the platform made by beforeEach, so requests go to the application and no reply is
    // scripted.
    t = installTestPlatform({ http: createInjectHttp(app.app) });
    // Token and user come from the application itself and are stored under the same keys as
    // signedIn uses.
    const token = await app.loginAs('wy_mgr');
    const me = await app.call<UserRecord>('GET', '/api/auth.php?action=me', undefined, token);
    t.store.set(TOKEN_KEY, token);
    t.store.set(USER_KEY, JSON.stringify(me.data));
    // Built without arguments, so the fixed NOW does not apply here.
    const m = createDashboard();
    await m.loadData();

    expect(m.state.staffStats.total).toBe(19);
    expect(m.state.staffStats.deptTotal).toBe(2);
    expect(m.state.unreadTotal).toBe(5);
    const keys = m.state.todoList.map((x) => x.key);
    expect(keys[0]).toBe('dr-delay');
    expect(keys).toContain('wt-r-2');
    expect(keys.some((k) => k.startsWith('dr-plan'))).toBe(true);
    expect(m.derived.quickEntries.map((e) => e.key)).toEqual([
      'inspect',
      'work',
      'daily-report',
      'facility',
      'building',
      'machine-room',
    ]);
  });
});
