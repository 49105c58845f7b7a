/*
 * Drives the sync screen's model against a test platform, with the real queue, store and upload
 * code underneath. A test queues writes, opens a model, runs it, then checks the queue, the
 * requests sent and the rows shown. One group runs the back office in process, so a write's effect
 * can be read from its database; the others answer requests from a scripted server. `t` holds the
 * current platform: it is replaced before each test, and again by tests that need their own HTTP
 * client, so it has to be read at the time of use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Type } from 'typebox';
import { ENGINEERING_FIELDS } from '@/contract/recruitment-api';
import { SYNC_PATHS } from '@/core/datasync';
import { offline, type NewQueueItem } from '@/core/offline';
import { PHOTO_UPLOAD_URL, UPLOAD_MSG } from '@/core/queue-upload';
import type { UserRecord } from '@/contract/auth';
import { authStore } from '@/core/auth-store';
import { queuePhotos } from '@/core/queued-photos';
import { SYNC_LAST_RUN_KEY, TOKEN_KEY } from '@/core/store-keys';
import type { HttpClient } from '@/platform';
import { installTestPlatform, testImage, type TestPlatform } from '@/platform/testing';
import { createInjectHttp } from '@/test/inject-http';
import { api, http, HttpResponse, scriptReplies, useScriptedServer } from '@/test/msw';
import { defineScript } from '../../../server/lib/script';
import { createTestApp, type TestApp } from '../../../server/test/app';
import { createSyncData, MSG, queuedAt } from './model';

const server = useScriptedServer();
let t: TestPlatform;

/**
 * Takes the place of the 200 ms between uploads and the 500 ms before finished rows go, so those
 * rows leave the list almost as soon as the run ends.
 */
const noPause = () => Promise.resolve();
/**
 * Makes the path itself the content and turns `p1` into `p1.jpg`, so an upload's file name tells
 * which path it came from.
 */
const fakeFile = (path: string) => Promise.resolve({ blob: new Blob([path]), name: `${path}.jpg` });

const ENG_URL = '/api/recruitment-api.php?action=recruitment_save';
const WORK_URL = '/api/personal-work-api.php?action=add';

/**
 * Fills in an engineering save for whatever the test leaves out; `item` is spread last, so its
 * values win. The returned item carries the `uuid` that tests compare with the request keys.
 */
function queue(item: Partial<NewQueueItem> & Pick<NewQueueItem, 'type' | 'desc'>) {
  return offline.addToQueue({
    action: 'save',
    api_url: ENG_URL,
    method: 'POST',
    data: {},
    ...item,
  } as NewQueueItem)!;
}

/**
 * Each call builds a new model, as opening the screen again would, so what a later model shows has
 * come through the store and not from an earlier model's state.
 */
function open() {
  const m = createSyncData({ pause: noPause, readFile: fakeFile });
  m.onShow();
  return m;
}

beforeEach(() => {
  t = installTestPlatform();
  t.store.set(TOKEN_KEY, 'tok');
});

describe('sync screen: showing the queue', () => {
  it('lists each item with its label, description and time, and a dimmed button when empty', async () => {
    // Months count from 0, so 2 is March and the row reads 3月5日 09:07, with hour and minute padded
    // to two digits.
    const at = new Date(2026, 2, 5, 9, 7).getTime();
    queue({ type: 'engineering', desc: '商铺A-1F-01 工程条件', created_at: at });
    // This type has no look of its own and the text is empty, so the row falls back to 数据 and
    // 未命名操作.
    queue({ type: 'other', desc: '' });
    const m = open();
    expect(m.derived.rows.map((r) => [r.typeLabel, r.desc, r.statusText])).toEqual([
      ['工程条件', '商铺A-1F-01 工程条件', '待上传'],
      ['数据', '未命名操作', '待上传'],
    ]);
    expect(m.derived.rows[0]!.time).toBe('3月5日 09:07');
    expect(queuedAt(undefined)).toBe('');

    // The model holds its own copy of the list, so `items[1]` is still the second row after the
    // first has left the store; `onShow` then reads the empty queue.
    offline.removeFromQueue(m.state.items[0]!.uuid);
    offline.removeFromQueue(m.state.items[1]!.uuid);
    m.onShow();
    expect(m.derived.canSync).toBe(false);
    // Without rows `startSync` returns before it even checks the network.
    await m.startSync();
    expect(t.requests).toEqual([]);
  });

  it('refuses to start without a network and sends nothing', async () => {
    queue({ type: 'engineering', desc: 'x' });
    t.setNetworkType('none');
    const m = open();
    await m.startSync();
    expect(t.lastToast()).toBe(MSG.noNetwork);
    expect(t.requests).toEqual([]);
    // The early return passes through `finally`, which frees the screen for another try.
    expect(m.state.syncing).toBe(false);
  });
});

describe('sync screen: uploading', () => {
  it('uploads in order under each item id, keeps the refused one with its reason and refreshes the caches', async () => {
    const keys: (string | null)[] = [];
    server.use(
      http.post(api('recruitment-api.php'), ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        return HttpResponse.json({ code: 0 });
      }),
      http.post(api('personal-work-api.php'), ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        // A refusal arrives as an ordinary reply with a non-zero code, unlike a network failure,
        // which throws.
        return HttpResponse.json({ code: 403, message: '无权修改他人的重点工作' });
      }),
      ...scriptReplies('personal-work-api.php', {
        list: { code: 0, data: { list: [] } },
        stats: { code: 0 },
      }),
      http.get(api('recruitment-api.php'), () => HttpResponse.json({ code: 0, data: { list: [] } })),
    );
    const a = queue({ type: 'engineering', desc: 'a' });
    const b = queue({ type: 'work', desc: 'b', api_url: WORK_URL, action: 'add' });
    const c = queue({ type: 'engineering', desc: 'c' });
    const m = open();
    await m.startSync();

    // The row after the refused one was tried as well. The header equals the item's `uuid`, which
    // stays the same when the item is sent again.
    expect(keys).toEqual([a.uuid, b.uuid, c.uuid]);
    // One upload done is enough for the success icon; a run with none done shows no icon.
    expect(t.toasts.at(-1)).toEqual({ title: '完成 2/3 条', icon: 'success' });
    expect(offline.getQueue()).toEqual([
      expect.objectContaining({
        uuid: b.uuid,
        _failed: true,
        _refused: true,
        _error: '无权修改他人的重点工作',
      }),
    ]);
    const row = m.derived.rows.find((r) => r.item.uuid === b.uuid)!;
    expect([row.statusText, row.reason, row.canResolve]).toEqual(['失败', '无权修改他人的重点工作', true]);
    // Only the engineering items went up: only the engineering list is read again.
    const reads = t.requests.filter((r) => r.method === 'GET').map((r) => r.url);
    // Two engineering uploads give one read, because the tally lists a type once.
    expect(reads).toEqual([expect.stringContaining(SYNC_PATHS.engineering)]);
  });

  it('keeps a refusal and its reason through later network failures and relaunches, until discarded', async () => {
    const down: HttpClient = {
      request: () => Promise.reject(new Error('offline')),
      upload: () => Promise.reject(new Error('offline')),
    };
    // Replaces the platform from `beforeEach`, so the token has to be set again in the new store.
    t = installTestPlatform({ http: down });
    t.store.set(TOKEN_KEY, 'tok');
    queue({ type: 'engineering', desc: 'lost' });
    queue({ type: 'engineering', desc: 'refused' });
    // Puts the item in the state that a refusal in an earlier run would have left.
    offline.markQueueItem(offline.getQueue()[1]!.uuid, {
      _failed: true,
      _refused: true,
      _error: '记录不存在',
    });
    const m = open();
    await m.startSync();
    expect(t.toasts.at(-1)).toEqual({ title: '完成 0/2 条', icon: 'none' });
    // Both attempts failed on the network, yet the second row keeps the server's reason.
    expect(m.state.items.map((i) => i._error)).toEqual([UPLOAD_MSG.network, '记录不存在']);

    const again = open();
    // On loading, a row counts as failed from `_refused` alone, so the item that met a network
    // failure is shown as waiting again, without its reason.
    expect(again.derived.rows.map((r) => [r.statusText, r.reason])).toEqual([
      ['待上传', ''],
      ['失败', '记录不存在'],
    ]);
    t.modalAnswers.push({ confirm: true });
    await again.discardItem(again.state.items[1]!);
    expect(open().derived.rows.map((r) => r.item.desc)).toEqual(['lost']);
  });

  it('uploads in offline mode too, which holds every other write: the user started the run', async () => {
    server.use(
      http.post(api('recruitment-api.php'), () => HttpResponse.json({ code: 0 })),
      http.post(api('shop-photo-api.php'), () => HttpResponse.json({ code: 0, data: { id: 1 } })),
      http.get(api('*'), () => HttpResponse.json({ code: 0, data: { list: [] } })),
    );
    offline.setSyncEnabled(false);
    queue({ type: 'engineering', desc: 'eng' });
    queue({
      type: 'shop_photo',
      desc: '照片',
      api_url: PHOTO_UPLOAD_URL,
      filePaths: ['p1'],
      extra: { shop_id: 7 },
    });
    await open().startSync();
    expect(t.toasts.at(-1)).toEqual({ title: '完成 2/2 条', icon: 'success' });
    // The photo goes through the platform's `upload`, recorded apart from `requests`, hence one of
    // each.
    expect([t.requests.filter((r) => r.method === 'POST').length, t.uploads.length]).toEqual([1, 1]);
  });

  it('remembers which photo files went up: a later run sends only the rest', async () => {
    // Counts the photo posts over both runs: the second, for p2, breaks off, and numbers 3 and 4
    // succeed.
    let calls = 0;
    server.use(
      http.post(api('shop-photo-api.php'), () =>
        ++calls === 2 ? HttpResponse.error() : HttpResponse.json({ code: 0, data: { id: calls } }),
      ),
      http.get(api('shop-photo-api.php'), () => HttpResponse.json({ code: 0, data: { list: [] } })),
    );
    const item = queue({
      type: 'shop_photo',
      desc: '照片 3 张',
      api_url: PHOTO_UPLOAD_URL,
      filePaths: ['p1', 'p2', 'p3'],
      extra: { shop_id: 7, category: 'front' },
    });
    await open().startSync();
    // p3 is not tried once p2 has failed.
    expect(t.uploads.map((u) => u.fileName)).toEqual(['p1.jpg', 'p2.jpg']);
    expect(offline.getQueue()[0]).toMatchObject({ _failed: true, _sent_files: ['p1'] });

    await open().startSync();
    // The second run skips p1, listed in `_sent_files`, then sends p2 again and p3 for the first
    // time.
    expect(t.uploads.map((u) => u.fileName)).toEqual(['p1.jpg', 'p2.jpg', 'p2.jpg', 'p3.jpg']);
    expect(t.uploads[0]!.fields).toEqual({ shop_id: '7', category: 'front', photo_id: '0' });
    // The suffix is the file's place in `filePaths`, not in the run: p2 is `-f1` both times, so
    // its second sending carries the same key as the first.
    expect(t.uploads.map((u) => u.headers['Idempotency-Key'])).toEqual([
      `${item.uuid}-f0`,
      `${item.uuid}-f1`,
      `${item.uuid}-f1`,
      `${item.uuid}-f2`,
    ]);
    expect(offline.getQueue()).toEqual([]);
    expect(t.requests.map((r) => r.url)).toContain(`${api('shop-photo-api.php')}?action=list&shop_id=7`);
  });

  it('retries a refused item on its own, and discards one only after the user confirms', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the
    // retry gets.
    let answer = { code: 404, message: '记录不存在' } as object;
    server.use(
      http.post(api('recruitment-api.php'), () => HttpResponse.json(answer)),
      http.get(api('recruitment-api.php'), () => HttpResponse.json({ code: 0, data: { list: [] } })),
    );
    queue({ type: 'engineering', desc: 'first' });
    queue({ type: 'engineering', desc: 'second' });
    const m = open();
    await m.startSync();
    expect(m.derived.rows.map((r) => r.status)).toEqual(['failed', 'failed']);

    answer = { code: 0 };
    await m.retryItem(m.state.items[0]!);
    expect(t.toasts.at(-1)).toEqual({ title: MSG.retried, icon: 'success' });
    // The retry sent just the row it was given; the second stays queued although the server would
    // accept it now.
    expect(offline.getQueue().map((i) => i.desc)).toEqual(['second']);

    // Looked up by its text, since the finished first row may have left the list and shifted the
    // positions.
    const second = m.state.items.find((i) => i.desc === 'second')!;
    t.modalAnswers.push({ confirm: false });
    await m.discardItem(second);
    expect(offline.getQueue().map((i) => i.desc)).toEqual(['second']);
    // No answer is scripted this time, so the test relies on the test platform's modal confirming
    // by default.
    await m.discardItem(second);
    expect(t.modals.at(-1)).toMatchObject({
      title: MSG.discardTitle,
      content: expect.stringContaining('second'),
    });
    expect(offline.getQueue()).toEqual([]);
    expect(m.state.items).toEqual([]);
  });

  it('uploads photos kept offline from their bytes, once, and deletes the bytes after; a discard too', async () => {
    const forms: Record<string, unknown>[] = [];
    let refuse = false;
    server.use(
      http.post(api('shop-photo-api.php'), async ({ request }) => {
        if (refuse) return HttpResponse.json({ code: 403, message: '您没有操作权限' });
        const form = await request.formData();
        forms.push({ ...Object.fromEntries(form), size: (form.get('file') as File).size });
        return HttpResponse.json({ code: 0, data: { id: forms.length, url: 'x.jpg' } });
      }),
      http.get(api('shop-photo-api.php'), () => HttpResponse.json({ code: 0, data: { groups: [] } })),
    );
    const target = { shopId: 7, category: 'elec', groupKey: 'power', scope: 'cond' as const };
    await queuePhotos(target, [testImage('a.jpg', 300), testImage('b.jpg', 500)], 'two photos');
    // Leaves out `fakeFile`, so the default reader has to find the kept bytes.
    const m = createSyncData({ pause: noPause });
    m.onShow();
    await m.startSync();

    // The sizes 300 and 500 show that each photo's own bytes arrived, in the order queued, along
    // with the target's group and scope.
    expect(forms.map((f) => [f.group_key, f.scope, f.size])).toEqual([
      ['power', 'cond', 300],
      ['power', 'cond', 500],
    ]);
    expect(offline.getQueue()).toEqual([]);
    // The model does not wait for the bytes to be deleted, so the test polls until they are gone.
    await vi.waitFor(() => expect(t.keptFiles.files.size).toBe(0));

    refuse = true;
    await queuePhotos(target, [testImage('c.jpg')], 'refused photo');
    m.onShow();
    await m.startSync();
    await m.discardItem(m.state.items[0]!);
    expect(offline.getQueue()).toEqual([]);
    await vi.waitFor(() => expect(t.keptFiles.files.size).toBe(0));
    // The refusing branch returns before it records a form, so a count of two also shows that
    // neither earlier photo was sent again.
    expect(forms).toHaveLength(2);
  });

  it('refuses a photo whose kept file is gone, so the user can discard it', async () => {
    const item = await queuePhotos({ shopId: 7, category: 'elec' }, [testImage()], 'lost photo');
    // Loses the bytes but leaves the queue item that points to them.
    t.keptFiles.files.clear();
    const m = createSyncData({ pause: noPause });
    m.onShow();
    await m.startSync();
    expect(offline.getQueue()[0]).toMatchObject({
      uuid: item!.uuid,
      _failed: true,
      _error: UPLOAD_MSG.noFile,
    });
    // The missing file is noticed before anything is sent.
    expect(t.uploads).toEqual([]);
  });

  it('ignores a second tap while a run is under way', async () => {
    server.use(http.post(api('recruitment-api.php'), () => HttpResponse.json({ code: 0 })));
    server.use(
      http.get(api('recruitment-api.php'), () => HttpResponse.json({ code: 0, data: { list: [] } })),
    );
    queue({ type: 'engineering', desc: 'once' });
    const m = open();
    // The first call sets `syncing` before its first await, so the second, made in the same turn,
    // finds it set and returns.
    await Promise.all([m.startSync(), m.startSync()]);
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('sync screen against the back office', () => {
  let app: TestApp;
  const FLAGS = ENGINEERING_FIELDS;
  const zero = () => Object.fromEntries(FLAGS.map((f) => [f, 0])) as Record<string, 0 | 1>;

  // Counts applied writes: one row per write applied, named by the body's `n`.
  const soakWrite = defineScript(
    'soak-fixture',
    { write: { method: 'POST', summary: 'a counted write', body: Type.Object({ n: Type.Integer() }) } },
    {
      write: async ({ db, body }) => {
        await db.run('INSERT INTO soak_writes (n) VALUES (?)', [body.n]);
        return undefined;
      },
    },
  );

  // One app and database serve both tests of this group, so a test has to set up the rows it
  // depends on.
  beforeAll(async () => {
    app = await createTestApp({ scripts: [soakWrite] });
    // `n` has no unique key on purpose of the count: a write applied twice shows as two rows
    // instead of failing on insert.
    await app.app.db.exec('CREATE TABLE soak_writes (n INTEGER NOT NULL)');
  });
  afterAll(() => app.close());

  /** The back office in process; `cut` decides per write whether its reply is lost after it was applied. */
  async function installBackOffice(cut: (n: number) => 'drop' | 'cut' | 'ok') {
    const inner = createInjectHttp(app.app);
    // Counts POST attempts from 1, resends included; reads and uploads pass uncounted.
    let writes = 0;
    const client: HttpClient = {
      async request(req) {
        if (req.method !== 'POST') return inner.request(req);
        const fate = cut(++writes);
        // Thrown before the server sees the request, so nothing is applied.
        if (fate === 'drop') throw new Error('network down');
        const reply = await inner.request(req);
        // The write is applied by now. To the client this looks like a drop, a request that threw,
        // so it must keep the item and send it again in both cases.
        if (fate === 'cut') throw new Error('connection reset');
        return reply;
      },
      upload: (req) => inner.upload(req),
    };
    t = installTestPlatform({ http: client });
    const token = await app.loginAs('gc_mgr');
    t.store.set(TOKEN_KEY, token);
    return token;
  }

  const flagsOf = async (id: number) =>
    await app.app.db.get(`SELECT ${FLAGS.join(', ')} FROM recruitment_records WHERE id = ?`, [id]);

  it("applies a write once when its reply was lost, and keeps a colleague's later change", async () => {
    await installBackOffice((n) => (n === 1 ? 'cut' : 'ok'));
    await app.app.db.run(
      `UPDATE recruitment_records SET ${FLAGS.map((f) => `${f} = 0`).join(', ')} WHERE id = 8`,
    );
    // `base` repeats the zeros that record 8 was just reset to, so `power_supply` is the one flag
    // that differs.
    queue({
      type: 'engineering',
      desc: '商铺8',
      data: { id: 8, shop_id: 0, ...zero(), power_supply: 1, base: zero() },
    });

    const m = open();
    await m.startSync();
    // The item stays queued although its change is already in the database.
    expect(offline.getQueue()).toHaveLength(1);
    expect(await flagsOf(8)).toEqual({ ...zero(), power_supply: 1 });

    // A colleague clears the flag and ticks another before the user uploads again.
    const colleague = await app.loginAs('gc01');
    const reply = await app.call('POST', ENG_URL, { id: 8, ...zero(), sealing: 1 }, colleague);
    expect(reply.code).toBe(0);
    await open().startSync();
    expect(offline.getQueue()).toEqual([]);
    // Had the resend been applied, `power_supply` would be 1 again and `sealing` might be lost;
    // instead the item counts as uploaded and the colleague's values stand.
    expect(await flagsOf(8)).toEqual({ ...zero(), sealing: 1 });
  });

  it('soak: 1,000 queued writes, every tenth reply cut after commit, the network dropping at random: none lost, none applied twice', async () => {
    // A fixed seed, so a failure can be replayed.
    let seed = 18;
    // Steps the seed and scales it into the range from 0 up to, but not including, 1. From 18 the
    // first seed is 535933923, which gives about 0.25, so the first write is not dropped.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // The tenth attempt is tested first and draws no random number. Of the other nine about a
    // fifth are dropped, so out of 100 attempts 10 are cut, some 18 dropped and some 72 go
    // through.
    await installBackOffice((n) => (n % 10 === 0 ? 'cut' : random() < 0.2 ? 'drop' : 'ok'));
    const TOTAL = 1000;
    for (let n = 1; n <= TOTAL; n++) {
      // The number in `data` names the row written, so the table can later be matched against the
      // queue.
      queue({ type: 'soak', desc: `#${n}`, api_url: '/api/soak-fixture.php?action=write', data: { n } });
    }
    let runs = 0;
    // Each pass sends what the last one left. The cap of 50 makes an item that cannot go up fail
    // the check on the queue below instead of looping on.
    while (offline.getQueue().length && runs < 50) {
      runs += 1;
      await open().startSync();
    }
    const counts = (await app.app.db.all('SELECT n, COUNT(*) AS c FROM soak_writes GROUP BY n')) as {
      n: number;
      c: number;
    }[];
    expect(offline.getQueue()).toEqual([]);
    // A thousand distinct numbers mean that none was lost; the next check, that no number has a
    // count other than 1, means that none was applied twice.
    expect(counts).toHaveLength(TOTAL);
    expect(counts.filter((r) => r.c !== 1)).toEqual([]);
    // Had a single pass emptied the queue, no resend would have been tested.
    expect(runs).toBeGreaterThan(1);
  }, 60_000);
});

describe('sync screen: the last run', () => {
  it('keeps what went up and what was refused, with the reason, until the next run', async () => {
    let refuse = true;
    server.use(
      http.post(api('recruitment-api.php'), () => HttpResponse.json({ code: 0 })),
      http.post(api('shop-api.php'), () =>
        HttpResponse.json(refuse ? { code: 403, message: '您没有操作权限' } : { code: 0 }),
      ),
      http.get(api('*'), () => HttpResponse.json({ code: 0, data: { list: [] } })),
    );
    queue({ type: 'engineering', desc: '商铺A-1F-01 工程条件' });
    queue({
      type: 'inspection',
      desc: '巡检 星巴克 → 通过',
      api_url: '/api/shop-api.php?action=inspection_submit',
    });
    // Month 5 is June, counting from 0. The fixed clock is what lets the title be compared word
    // for word.
    const at = new Date(2026, 5, 1, 14, 5).getTime();
    const first = createSyncData({ pause: noPause, readFile: fakeFile, now: () => at });
    first.onShow();
    await first.startSync();

    // Opened again later: the uploaded row has left the queue, the record still names it.
    const later = open();
    // The total is the number of items the run set out with, so the refused one counts in the 2
    // but not in the 1.
    expect(later.derived.lastRun).toMatchObject({ title: '上次同步 6月1日 14:05', summary: '已上传 1/2 条' });
    expect(later.derived.lastRun!.rows.map((r) => [r.desc, r.look.label, r.reason])).toEqual([
      ['商铺A-1F-01 工程条件', '已上传', ''],
      ['巡检 星巴克 → 通过', '被拒绝', '您没有操作权限'],
    ]);

    // A retry changes its entry; the next run starts a new record.
    refuse = false;
    // The uploaded row is gone, so `items[0]` is the inspection. A record already exists, so the
    // retry replaces that item's entry by `uuid` and starts no new record.
    await later.retryItem(later.state.items[0]!);
    expect(open().derived.lastRun!.rows.map((r) => r.look.label)).toEqual(['已上传', '已上传']);
    queue({ type: 'engineering', desc: '第二轮' });
    const next = open();
    await next.startSync();
    // Both entries of the earlier run are gone, since `startRun` begins with an empty list.
    expect(open().derived.lastRun!.rows.map((r) => r.desc)).toEqual(['第二轮']);
  });

  it("shows nobody else's run", async () => {
    server.use(
      http.post(api('recruitment-api.php'), () => HttpResponse.json({ code: 0 })),
      http.get(api('*'), () => HttpResponse.json({ code: 0, data: { list: [] } })),
    );
    authStore.setUser({ id: 1, username: 'a' } as UserRecord);
    queue({ type: 'engineering', desc: 'mine' });
    await open().startSync();
    expect(open().derived.lastRun).not.toBeNull();
    // Changes the account on the same platform, so the first user's record is still in the store
    // when the screen opens next.
    authStore.setUser({ id: 2, username: 'b' } as UserRecord);
    expect(open().derived.lastRun).toBeNull();
    // The record is not just hidden: `readLastRun` removes it, so it would not come back for the
    // first user either.
    expect(t.store.get(SYNC_LAST_RUN_KEY) ?? '').toBe('');
  });
});
