/*
 * Drives the message centre through its public methods against a scripted server and a test
 * platform, and checks the state, the requests sent and what the user was shown. Most tests call
 * shown(), which sets up a back office from a list of messages, creates a model and waits for its
 * first load. Tests that need failing, malformed or delayed replies register their own handlers,
 * which take precedence over earlier ones. Each model is unloaded after its test, so its push
 * listener and pending loads do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotifyRecord } from '@/contract/notify-api';
import { authStore } from '@/core/auth-store';
import { NOTIFY_UNREAD_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import { initPush } from '@/services/push';
import { messageAge } from './age';
import { createMessageCentre, NO_APP_SCREEN_NOTE } from './model';

const server = useScriptedServer();
/**
 * Replaced before each test, so toasts, modals and the screen stack recorded by one test are not
 * seen by another.
 */
let t: TestPlatform;

const models: ReturnType<typeof createMessageCentre>[] = [];
beforeEach(() => {
  t = installTestPlatform();
  // The loads return without a request when there is no token, so the tests start signed in; one
  // test removes it again.
  authStore.setToken('tok');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // splice(0) hands over the models and empties the array in one step, so the next test starts
  // with none.
  for (const m of models.splice(0)) m.onUnload();
});

/**
 * An unread work message by default. It has no content, sender or link, so tests without these
 * fields exercise the fallback texts.
 */
function msg(id: number, fields: Partial<NotifyRecord> = {}): NotifyRecord {
  return { id, type: 'work', title: `消息${id}`, created_at: '2026-01-01 08:00:00', is_read: 0, ...fields };
}

/** A back office holding `messages` (newest first), paging 20 at a time; `replies` override actions. */
function backOffice(messages: NotifyRecord[], replies: Record<string, unknown> = {}) {
  // Filled before a reply is chosen, so it also records the calls that `replies` overrides.
  const calls: { action: string; body?: unknown; url: URL }[] = [];
  // Counts over all messages, whatever category was asked for. Nothing here alters `messages`, so
  // a read or delete call does not lower the counts of later replies.
  const unreadOf = () => messages.filter((m) => m.is_read === 0).length;
  const answer = (action: string, body: unknown, url: URL) => {
    calls.push({ action, body, url });
    // An override replaces the whole reply of its action, including the counts and pages.
    if (action in replies) return replies[action] as never;
    if (action === 'list') {
      // Page 3 of 45 messages is slice(40, 60), which leaves the last five; the page count is 45 /
      // 20 rounded up, so 3. An empty list still has one page.
      const page = Number(url.searchParams.get('page'));
      const type = url.searchParams.get('type') ?? '';
      const all = messages.filter((m) => !type || m.type === type);
      return {
        code: 0,
        data: {
          list: all.slice((page - 1) * 20, page * 20),
          total: all.length,
          total_pages: Math.max(1, Math.ceil(all.length / 20)),
          unread_total: unreadOf(),
          unread_by_type: { work: unreadOf() },
        },
      };
    }
    // All unread messages are counted under the work category, whatever their type.
    if (action === 'unread') return { code: 0, data: { total: unreadOf(), by_type: { work: unreadOf() } } };
    return { code: 0, data: { count: 1 } };
  };
  server.use(
    ...scriptReplies(
      'notify-api.php',
      Object.fromEntries(
        ['list', 'unread', 'read', 'read_all', 'delete'].map((a) => [
          a,
          (b: unknown, u: URL) => answer(a, b, u),
        ]),
      ),
    ),
  );
  return { calls, of: (action: string) => calls.filter((c) => c.action === action) };
}

async function shown(messages: NotifyRecord[], replies?: Record<string, unknown>) {
  const office = backOffice(messages, replies);
  const model = createMessageCentre();
  models.push(model);
  models.push(model);
  // onShow settles after both the list and the counts have been asked for, so the caller can check
  // the state straight away.
  await model.onShow();
  return { model, ...office };
}

describe('messageAge', () => {
  // Slashes instead of dashes, as messageAge does it, so both sides read the text as local time.
  const now = new Date('2026-03-10 12:00:00'.replace(/-/g, '/')).getTime();
  // Writes the moment `s` seconds before `now` in the format of the server, from local date parts;
  // a negative `s` gives a time in the future.
  const ago = (s: number) => {
    const d = new Date(now - s * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // The values sit on the borders of the steps: 59 seconds is still just now and 60 is a minute;
  // six days are counted, while seven show the date, 2026-03-03.
  it.each([
    [59, '刚刚'],
    [-300, '刚刚'],
    [60, '1分钟前'],
    [3_600, '1小时前'],
    [6 * 86_400, '6天前'],
    [7 * 86_400, '2026-03-03'],
  ])('%i seconds ago reads %s', (s, text) => {
    expect(messageAge(ago(s), now)).toBe(text);
  });
  it.each([
    ['', ''],
    ['not a time at all, long', 'not a time at al'],
  ])('%j reads %j', (raw, text) => expect(messageAge(raw, now)).toBe(text));
});

describe('loading the message centre', () => {
  it('loads the first page and the counts, and takes the server’s categories in its order', async () => {
    // The categories come in an order of their own and include one without a look. Work has no
    // entry in the counts, so its tab must show 0.
    const data = { total: 150, by_type: { parking: 120 }, types: { parking: '停车场', work: '工作督办' } };
    const list = [msg(1, { type: 'parking' }), msg(2, { is_read: 1 })];
    const { model } = await shown([], {
      unread: { code: 0, data },
      list: { code: 0, data: { list, unread_total: 150, unread_by_type: data.by_type, types: data.types } },
    });
    // The first tab stands for all categories and carries the total. Parking gets the bell of the
    // general look.
    expect(model.derived.tabs.map((x) => [x.key, x.label, x.icon, x.count])).toEqual([
      ['', '全部', '', 150],
      ['parking', '停车场', '🔔', 120],
      ['work', '工作督办', '📌', 0],
    ]);
    expect(model.derived.cards.map((c) => [c.id, c.chip, c.sender, c.unread])).toEqual([
      [1, '停车场', '系统', true],
      [2, '工作督办', '系统', false],
    ]);
    // The total is also written to the store, not just kept in the model.
    expect(t.store.get(NOTIFY_UNREAD_KEY)).toBe(150);
  });

  // These names exist on every plain object. A bare lookup would find the inherited member instead
  // of nothing and use it as a label, a look or a count.
  it.each(['toString', 'constructor', '__proto__'])(
    'reads a message of the category %j as one of no known category',
    async (type) => {
      const { model } = await shown([msg(1, { type })], {
        unread: { code: 0, data: { total: 1, by_type: {} } },
      });
      expect(model.derived.cards.map((c) => [c.chip, c.look.icon])).toEqual([['通知', '🔔']]);
      await model.openMsg(model.state.list[0]!);
      // The category has no count of its own, yet the total still falls from 1 to 0.
      expect(model.state.unreadTotal).toBe(0);
    },
  );

  it('pages 45 messages in three loads, then loads nothing more', async () => {
    const all = Array.from({ length: 45 }, (_, i) => msg(i + 1));
    const { model, of } = await shown(all);
    await model.loadMore();
    await model.loadMore();
    expect(model.state.list).toHaveLength(45);
    expect(model.derived.hasMore).toBe(false);
    // Checked without await: the call must return undefined at once instead of starting a load.
    expect(model.loadMore()).toBeUndefined();
    expect(of('list').map((c) => c.url.searchParams.get('page'))).toEqual(['1', '2', '3']);
  });

  it('keeps what it shows when a load fails, and asks for the failed page again', async () => {
    const all = Array.from({ length: 45 }, (_, i) => msg(i + 1));
    const { model } = await shown(all);
    // A connection error makes the request throw, which takes another path than a reply with an
    // error code. Both are tried here, one after the other.
    server.use(http.get(api('notify-api.php'), () => HttpResponse.error()));
    await model.loadMore();
    expect(t.lastToast()).toBe('网络异常');
    expect(model.state.list).toHaveLength(20);
    // loadMore had raised the page to 2; the failure takes it back to 1, so the next attempt asks
    // for page 2 again.
    expect(model.state.page).toBe(1);
    server.use(
      http.get(api('notify-api.php'), () => HttpResponse.json({ code: 500, message: '服务器错误' })),
    );
    await model.onShow();
    expect(t.lastToast()).toBe('服务器错误');
    expect(model.state.list).toHaveLength(20);
    // A failed reload of the first page is marked as failed even though the 20 cards are still
    // there.
    expect(model.load.status).toBe('failed');
  });

  it.each([
    ['null data', { code: 0, data: null }],
    [
      'a list of junk',
      { code: 0, data: { list: [null, 'x', { id: 'abc' }, { id: 3, title: 5 }], total: 'many' } },
    ],
    ['HTML text', '<html>502</html>'],
  ])('survives a reply with %s', async (_case, reply) => {
    // The model is created by hand below, because shown() would register its back office over this
    // handler.
    server.use(
      http.get(api('notify-api.php'), () =>
        typeof reply === 'string' ? new HttpResponse(reply) : HttpResponse.json(reply),
      ),
    );
    const model = createMessageCentre();
    models.push(model);
    await model.onShow();
    // In the junk list just the record with id 3 is usable, and its numeric title 5 must arrive as
    // text. Without any cards the check passes as well; what counts then is that nothing was
    // thrown.
    expect(model.derived.cards.every((c) => typeof c.title === 'string')).toBe(true);
  });

  it('drops the reply of a category left before it came', async () => {
    let release: () => void = () => undefined;
    // Holds back the reply for the work category until the test calls release().
    const slow = new Promise<void>((r) => (release = r));
    server.use(
      http.get(api('notify-api.php'), async ({ request }) => {
        const url = new URL(request.url);
        if (url.searchParams.get('action') === 'unread')
          return HttpResponse.json({ code: 0, data: { total: 0 } });
        const type = url.searchParams.get('type') ?? '';
        if (type === 'work') await slow;
        return HttpResponse.json({
          code: 0,
          data: { list: [msg(type === 'work' ? 1 : 2, { type: type || 'system' })] },
        });
      }),
    );
    const model = createMessageCentre();
    models.push(model);
    // Not awaited here: this load hangs until release(), and the second switch has to overtake it.
    const first = model.switchType('work');
    await model.switchType('system');
    release();
    await first;
    // The late reply carries message 1; had it been applied, it would have replaced message 2.
    expect(model.state.list.map((m) => m.id)).toEqual([2]);
  });

  it('reloads when a push arrives while it is shown, and not once it is hidden', async () => {
    initPush();
    const { model, of } = await shown([msg(1)]);
    t.push.emitMessage({ type: 'receive', data: { payload: {} } });
    // The listener starts the reload without handing back a promise, so the test gives it a moment
    // to finish.
    await new Promise((r) => setTimeout(r, 20));
    // One list call from showing the screen and one from the push.
    expect(of('list')).toHaveLength(2);
    model.onHide();
    t.push.emitMessage({ type: 'receive', data: { payload: {} } });
    await new Promise((r) => setTimeout(r, 20));
    expect(of('list')).toHaveLength(2);
  });

  it('asks nothing without a token', async () => {
    authStore.removeToken();
    const { calls } = await shown([msg(1)]);
    expect(calls).toEqual([]);
    // A missing token must not navigate anywhere either.
    expect(t.navCalls).toEqual([]);
  });
});

describe('opening a message', () => {
  it('shows it read and lowers the counts once the server confirms', async () => {
    const { model, of } = await shown([msg(1), msg(2)]);
    await model.openMsg(model.state.list[0]!);
    // The id is sent as a list, even for a single message.
    expect(of('read').map((c) => c.body)).toEqual([{ ids: [1] }]);
    expect(model.state.list[0]!.is_read).toBe(1);
    expect(model.state.unreadTotal).toBe(1);
    expect(model.state.unreadByType.work).toBe(1);
    // The message has neither link nor content, so a modal opens with the placeholder for an empty
    // body.
    expect(t.modals[0]).toMatchObject({
      title: '消息1',
      content: '（无正文）',
      showCancel: false,
      confirmText: '知道了',
    });
  });

  // A message from the server is shown as it is; without one the fallback text is used.
  it.each([
    ['a refusal', { code: 403, message: '无权操作' }, '无权操作'],
    ['a refusal without message', { code: 1 }, '标记已读失败'],
  ])('keeps it unread on %s and says so', async (_case, reply, toast) => {
    const { model } = await shown([msg(1)], { read: reply });
    await model.openMsg(model.state.list[0]!);
    expect(model.state.list[0]!.is_read).toBe(0);
    expect(model.state.unreadTotal).toBe(1);
    // The modal opens whether or not the read call succeeds, so the refusal shows up as a toast
    // beside it.
    expect(t.toasts.map((x) => x.title)).toContain(toast);
  });

  it('sends no read call for a message already read', async () => {
    const { model, of } = await shown([msg(1, { is_read: 1 })]);
    await model.openMsg(model.state.list[0]!);
    expect(of('read')).toEqual([]);
  });

  it.each([
    [
      'a work-task link',
      'pages/work-task.html?view=assigned&open=12',
      'pages/work-task/work-task?view=assigned&open=12',
    ],
  ])('opens the screen of %s', async (_case, link, url) => {
    const { model } = await shown([msg(1, { link, is_read: 1 })]);
    await model.openMsg(model.state.list[0]!);
    // The page name is mapped to the app's own path and the query is kept. The modal must not open
    // as well.
    expect(t.stack).toEqual([url]);
    expect(t.modals).toEqual([]);
  });

  it.each([
    ['a page without app screen', 'pages/reno-detail.html?id=3'],
    ['a malformed link', 'javascript:alert(1)'],
  ])('opens no screen for %s, and tells to use the computer', async (_case, link) => {
    const { model } = await shown([msg(1, { link, content: '正文', is_read: 1 })]);
    await model.openMsg(model.state.list[0]!);
    // Both links yield no app path, so the text of the message is shown with the note below it.
    expect(t.stack).toEqual([]);
    expect(t.modals[0]!.content).toBe(`正文\n\n${NO_APP_SCREEN_NOTE}`);
  });
});

describe('read all and delete', () => {
  it('marks every card read and says so once the server confirms', async () => {
    const { model, of } = await shown([msg(1), msg(2)]);
    // Choosing a category first makes the question name it and limits the request to it.
    await model.switchType('work');
    await model.doReadAll();
    expect(t.modals.at(-1)).toMatchObject({
      title: '全部标记已读',
      content: '将「工作督办」全部标记为已读？',
    });
    expect(of('read_all').map((c) => c.body)).toEqual([{ type: 'work' }]);
    expect(model.state.list.every((m) => m.is_read === 1)).toBe(true);
    expect(t.toasts.at(-1)).toEqual({ title: '已全部标记', icon: 'success' });
  });

  it.each([
    ['read_all', (m: ReturnType<typeof createMessageCentre>) => m.doReadAll(), '操作失败'],
    ['delete', (m: ReturnType<typeof createMessageCentre>) => m.delMsg(m.state.list[0]!), '删除失败'],
  ])('keeps the screen as it was when %s is refused or cannot be sent', async (action, act, fallback) => {
    // A bare code without a message forces the fallback text. The second round fails by connection
    // error and must end in the same toast with the same cards.
    const { model } = await shown([msg(1), msg(2)], { [action]: { code: 1 } });
    await act(model);
    expect(t.lastToast()).toBe(fallback);
    server.use(http.post(api('notify-api.php'), () => HttpResponse.error()));
    await act(model);
    expect(t.lastToast()).toBe(fallback);
    expect(model.state.list.map((m) => [m.id, m.is_read])).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });

  it('removes the card only after the server confirms, and asks first', async () => {
    const { model, of } = await shown([msg(1), msg(2)]);
    // Just one answer is queued, a refusal. The second call finds the queue empty and goes through
    // as confirmed.
    t.modalAnswers.push({ confirm: false });
    await model.delMsg(model.state.list[0]!);
    // A declined question must not send anything to the server.
    expect(of('delete')).toEqual([]);
    await model.delMsg(model.state.list[0]!);
    expect(t.modals.at(-1)).toMatchObject({ title: '删除消息', content: '确定删除「消息1」？' });
    expect(model.state.list.map((m) => m.id)).toEqual([2]);
  });
});
