/*
 * Drives the work screen model through a test HTTP client that hands its requests to a server app
 * built once for the whole file, so replies come from server code and not from canned data. Each
 * test starts with the network up, a newly installed platform and a signed-in user. The tests then
 * call the model's methods and check its state, the offline queue and what the platform recorded:
 * toasts, modals and requests. No hook here resets the server's data between tests, so titles used
 * to find an item have to be distinctive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PersonalWorkRow } from '@/contract/personal-work-api';
import { authStore } from '@/core/auth-store';
import { offline } from '@/core/offline';
import { uploadQueued } from '@/core/queue-upload';
import type { HttpClient } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { createInjectHttp } from '@/test/inject-http';
import * as users from '../../../server/repos/users';
import { createTestApp, type TestApp } from '../../../server/test/app';
import { createWork, workCard } from './model';

let app: TestApp;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

let t: TestPlatform;
/** When set, requests fail at the network before or after the back office saw them. */
let network: 'up' | 'down' | 'lost-reply' = 'up';

/**
 * Logs in for a token and reads the user's record by id, so the store holds both as after a real
 * login. A second call in a test replaces the account set by beforeEach.
 */
async function signIn(username: string) {
  const row = (await users.findByUsername(app.app.db, username))!;
  authStore.setToken(await app.loginAs(username));
  authStore.setUser((await users.findById(app.app.db, row.id))!);
}

beforeEach(async () => {
  network = 'up';
  const inner = createInjectHttp(app.app);
  // The wrapper reads `network` at each request, so a test can cut the connection halfway through
  // without installing the platform again.
  const http: HttpClient = {
    async request(req) {
      // Thrown before the inner client runs, so the server never learns of the request.
      if (network === 'down') throw new Error('request:fail');
      const reply = await inner.request(req);
      // Thrown after the server has answered, so a write is already applied although the model
      // sees a failure.
      if (network === 'lost-reply') throw new Error('request:fail timeout');
      return reply;
    },
    // Uploads bypass the network switch; only `request` can be made to fail.
    upload: (req) => inner.upload(req),
  };
  t = installTestPlatform({ http });
  await signIn('zl01');
});

/**
 * Builds a new model and waits for its first loads. Calling it twice in a test gives two models
 * with separate state, which shows what the second one gets from the cache.
 */
async function shown() {
  const m = createWork();
  await m.onShow();
  return m;
}

describe('the list', () => {
  it('shows the failure line and unread figures, not "no items" and zeros, when the list cannot be read', async () => {
    network = 'down';
    const m = await shown();
    expect(m.state.load.status).toBe('failed');
    expect(m.state.load.failure).toBe('加载失败，点击重试');
    // Null is the "not read yet" figure. Zeros here would claim that the user has no items.
    expect(m.state.stats).toEqual({ total: null, active: null, done: null, urgent: null });
  });

  it('keeps the rows of the same filter under the failure line, but shows none of them for another filter', async () => {
    await signIn('zl_mgr');
    const m = await shown();
    const rows = m.state.list.length;
    // Without at least one row, the length check after the failed reload would pass on an empty
    // list and prove nothing.
    expect(rows).toBeGreaterThan(0);
    network = 'down';
    // The filter has not changed since the rows were read, so they stay in place.
    await m.loadList();
    expect(m.state.list).toHaveLength(rows);
    await m.setFilter('已完成');
    expect(m.state.list).toEqual([]);
    expect(m.state.load.status).toBe('failed');
  });

  it('is answered from the cache in offline mode, and a filter never read gives no list', async () => {
    const online = await shown();
    const count = online.state.list.length;
    offline.setSyncEnabled(false);
    const m = await shown();
    expect(m.state.list).toHaveLength(count);
    expect(m.state.stats.total).toBe(online.state.stats.total);
    // This filter makes a different request path that was not read while online, so the cache has
    // no answer for it.
    await m.setFilter('已延期');
    expect(m.state.list).toEqual([]);
    expect(m.state.load.failure).toBe('离线模式，暂无缓存数据');
  });

  it('marks an item shared with the user and warns of a past deadline of an open item only', () => {
    // Months count from zero, so this is 10 March 2026 at 09:00; a deadline of 7 March is then 3
    // days past.
    const now = new Date(2026, 2, 10, 9);
    const row = (more: Partial<PersonalWorkRow>) =>
      workCard(
        {
          id: 1,
          title: 'x',
          status: '已延期',
          is_publisher: false,
          is_viewer: true,
          ...more,
        } as PersonalWorkRow,
        now,
      );
    expect(row({ deadline: '2026-03-07' })).toMatchObject({ sharedToMe: true, warning: '已逾期3天' });
    // A cancelled item counts as finished, so the same past deadline gives no warning.
    expect(row({ deadline: '2026-03-07', status: '已取消' }).warning).toBe('');
    // The publisher may also be a viewer, and being the publisher wins.
    expect(row({ is_publisher: true }).sharedToMe).toBe(false);
  });
});

describe('writes', () => {
  it('adds, shares, completes and deletes an item online', async () => {
    const m = await shown();
    m.openAdd();
    // The spaces around the title check that it is trimmed: the row is looked up below by the bare
    // text.
    m.state.form.title = ' 联调测试 ';
    m.togglePerson((await users.findByUsername(app.app.db, 'sc01'))!.id);
    await m.saveWork();
    const row = m.state.list.find((r) => r.title === '联调测试')!;
    expect(row).toBeDefined();

    await m.openDetail(row.id);
    // The name comes from the server's detail reply, so the picked id was stored and read back.
    expect(m.derived.visibleNames).toBe('何嘉怡');
    await m.markDone();
    // Completing leaves the panel open, unlike adding or deleting, which close it.
    expect(m.state.modal).toBe('detail');
    expect(m.state.detail!.status).toBe('已完成');
    expect(m.derived.canComplete).toBe(false);

    await m.delWork();
    expect(m.state.list.find((r) => r.id === row.id)).toBeUndefined();
    // Writes the server accepted must leave nothing behind that would be uploaded again.
    expect(offline.getQueue()).toEqual([]);
  });

  it('asks before a typed item is closed, and not after it was saved or queued', async () => {
    const m = await shown();
    m.openAdd();
    m.state.form.title = '未保存的重点工作';
    // Prepares a "no" to the next question, so the panel must stay open with the typed title
    // intact.
    t.modalAnswers.push({ confirm: false });
    expect(await m.closePanel()).toBe(false);
    expect([m.state.modal, m.state.form.title, t.modals.at(-1)!.title]).toEqual([
      'add',
      '未保存的重点工作',
      '放弃修改？',
    ]);
    offline.setSyncEnabled(false);
    await m.saveWork();
    // The count of modals is still 1: closing after a queued save did not ask about discarding
    // input.
    expect([m.state.modal, t.modals.length, t.lastToast()]).toEqual([null, 1, '已保存到本地，待同步']);
  });

  it('queues a new item in offline mode with its owner, uuid and description, and leaves the list alone', async () => {
    const m = await shown();
    const before = m.state.list.length;
    offline.setSyncEnabled(false);
    m.openAdd();
    m.state.form.title = '离线新增';
    await m.saveWork();
    const [item] = offline.getQueue();
    // An empty deadline is sent as null, while empty content stays an empty string.
    expect(item).toMatchObject({
      type: 'work',
      action: 'add',
      api_url: '/api/personal-work-api.php?action=add',
      method: 'POST',
      data: { title: '离线新增', deadline: null, content: '', visible_ids: [] },
      desc: '新增重点工作：离线新增',
      owner: String((await users.findByUsername(app.app.db, 'zl01'))!.id),
    });
    expect(item!.uuid).toBeTruthy();
    expect(t.lastToast()).toBe('已保存到本地，待同步');
    expect(m.state.modal).toBeNull();
    // A queued item is not put into the list; it appears once the server has it.
    expect(m.state.list).toHaveLength(before);
  });

  it('queues a save whose reply was lost under the key its try was sent with, so it is applied once', async () => {
    const m = await shown();
    m.openAdd();
    m.state.form.title = '网络中断';
    network = 'lost-reply';
    await m.saveWork();
    const sent = t.requests.filter((r) => r.method === 'POST');
    const [item] = offline.getQueue();
    // Both carry the same key, which lets the server recognise the later upload as the try it
    // already applied.
    expect(item!.uuid).toBe(sent[0]!.headers['Idempotency-Key']);
    expect(item!.desc).toBe('新增重点工作：网络中断');
    expect(t.lastToast()).toBe('已保存到本地，待同步');

    // The back office did apply the try; its upload later does not add the item a second time.
    network = 'up';
    expect(await uploadQueued(item!, authStore.getToken())).toEqual({ ok: true });
    await m.onShow();
    expect(m.state.list.filter((r) => r.title === '网络中断')).toHaveLength(1);
  });

  it('never reports a write saved when the queue cannot be kept', async () => {
    const m = await shown();
    offline.setSyncEnabled(false);
    t.setDiskFull(true);
    m.openAdd();
    m.state.form.title = '存不下';
    await m.saveWork();
    // Exactly one toast is expected, so a "saved locally" message beside the failure would also
    // fail this test.
    expect(t.toasts.map((x) => x.title)).toEqual(['本地存储已满，未能保存，请联网后重试']);
    expect(offline.getQueue()).toEqual([]);
    expect(m.state.modal).toBe('add');
  });

  it('shows the server refusal and keeps the panel open', async () => {
    const m = await shown();
    m.openAdd();
    // One character over the limit of 100. The model checks only for an empty title, so this
    // refusal has to come from the server.
    m.state.form.title = 'x'.repeat(101);
    await m.saveWork();
    expect(t.lastToast()).toBe('标题不能超过100个字');
    expect(m.state.modal).toBe('add');
    // A refusal is a final answer, and queueing the write would only repeat it.
    expect(offline.getQueue()).toEqual([]);
  });

  it('asks before deleting, and a queued delete says so', async () => {
    const m = await shown();
    const own = m.state.list.find((r) => r.is_publisher)!;
    await m.openDetail(own.id);
    t.modalAnswers.push({ confirm: false });
    await m.delWork();
    expect(offline.getQueue()).toEqual([]);
    offline.setSyncEnabled(false);
    // The declined delete left the detail open, so the same item can be deleted again without
    // reopening it.
    await m.delWork();
    expect(offline.getQueue()[0]).toMatchObject({ action: 'delete', desc: `删除重点工作（id:${own.id}）` });
    expect(t.lastToast()).toBe('已记录删除，待同步');
  });
});
