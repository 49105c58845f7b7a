/*
 * Exercises the engineering-conditions model against scripted HTTP replies and a test platform
 * that records toasts, modals, navigation and requests. Each test starts from a fresh platform
 * with a signed-in user; most then script the list reply with serve, build a loaded model with
 * loaded, and act on the model as the page would. Saves are checked from three sides: the body
 * that was sent, the row and counts on screen, and the offline queue. The replies must be scripted
 * before loaded runs, because it fetches at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '@/contract/auth';
import type { RecruitmentRecord } from '@/contract/recruitment-api';
import { offline } from '@/core/offline';
import { OFFLINE_QUEUE_KEY, TOKEN_KEY, USER_KEY } from '@/core/store-keys';
import { buildingLabel, cleanName } from '@/core/display/project-names';
import type { HttpClient } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { http, HttpResponse, api, scriptReplies, useScriptedServer } from '@/test/msw';
import { canEditConditions, createEngineeringProgress, MSG, SAVE_URL } from './model';

const server = useScriptedServer();
/**
 * Replaced before each test, so toasts, requests and stored keys do not carry over from one test
 * to the next.
 */
let t: TestPlatform;

/**
 * The eight condition flags, all unmet. Key order matters: the offline test drops the first key,
 * power_supply, with slice(1).
 */
const ZERO = {
  power_supply: 0,
  weak_current: 0,
  water_drainage: 0,
  air_conditioning: 0,
  fire_wind: 0,
  fire_water: 0,
  fire_electrical: 0,
  sealing: 0,
} as const;
/**
 * The met flags as the text "1", where a save writes the number 1; the model has to read both as
 * met.
 */
const ALL_TEXT = Object.fromEntries(Object.keys(ZERO).map((k) => [k, '1'])) as Record<keyof typeof ZERO, '1'>;

/**
 * Id 1 gives shop_id 101 and code A-1F-01, the values that the expected save bodies and queue
 * descriptions are built on. Fields in extra win over the defaults, the zero flags included.
 */
function record(id: number, extra: Partial<RecruitmentRecord> = {}): RecruitmentRecord {
  return {
    id,
    shop_id: id + 100,
    shop_code: `A-1F-${String(id).padStart(2, '0')}`,
    shop_name: `店铺${id}`,
    merchant_name: `商户${id}`,
    building_name: 'A座',
    site_measured: 0,
    construction_progress: 'pending',
    ...ZERO,
    ...extra,
  };
}

/**
 * One record of each kind: the first is partial with a single flag, the second has all eight met,
 * the third has none.
 */
const RECORDS = [
  record(1, { power_supply: '1' }),
  record(2, ALL_TEXT),
  record(3, { shop_code: 'B-2F-07', merchant_name: 'Kelvara·Ruvesk中心星巴克' }),
];

/**
 * The default department "gc" is enough to edit at level 3, so tests about refusal have to
 * override it.
 */
function user(extra: Partial<UserRecord>): UserRecord {
  return {
    id: 1,
    username: 'u',
    real_name: '',
    phone: '',
    email: '',
    dept_code: 'gc',
    dept_name: '',
    pos_level: 3,
    specialty_name: '',
    is_super: 0,
    quick_entries: '[]',
    ...extra,
  };
}

/**
 * Writes into the store of the current platform, so it has to run after installTestPlatform and
 * again whenever a test installs another one.
 */
function signIn(u: Partial<UserRecord> = {}) {
  t.store.set(TOKEN_KEY, 'tok');
  t.store.set(USER_KEY, JSON.stringify(user(u)));
}

/**
 * Returns the array that save bodies are pushed into as they arrive. It is empty at first and is
 * read after the save; its length is also the number of saves that reached the server.
 */
function serve(list: unknown, save: unknown = { code: 0 }) {
  const bodies: unknown[] = [];
  server.use(
    ...scriptReplies('recruitment-api.php', {
      recruitment_list: { code: 0, data: { list } },
      recruitment_save: (body) => {
        bodies.push(body);
        return save as never;
      },
    }),
  );
  return bodies;
}

async function loaded() {
  const m = createEngineeringProgress();
  await m.onShow();
  return m;
}

beforeEach(() => {
  t = installTestPlatform();
  signIn();
});

describe('engineering conditions: table and filters', () => {
  it('reads "1" as met: counts, cells, kinds and per-condition totals', async () => {
    serve(RECORDS);
    const m = await loaded();
    expect(m.state).toMatchObject({ totalCount: 3, allDoneCount: 1, partialCount: 1, noneCount: 1 });
    const [first] = m.derived.filtered;
    expect(first!.cells).toEqual([true, false, false, false, false, false, false, false]);
    // Power supply is met in records 1 and 2, which gives 2; the other seven are met in record 2
    // alone.
    expect(m.derived.engColumns.map((c) => c.count)).toEqual([2, 1, 1, 1, 1, 1, 1, 1]);
    expect(m.derived.engColumns[0]!.label).toBe('强电');
  });

  it('searches code, shop and merchant names without regard to case; counts stay over the whole list', async () => {
    serve(RECORDS);
    const m = await loaded();
    // The spaces are trimmed and the case ignored, so this finds B-2F-07, the code of record 3.
    m.setKeyword('  b-2f ');
    expect(m.derived.filtered.map((r) => r.record.id)).toEqual([3]);
    m.setKeyword('商户2');
    expect(m.derived.filtered.map((r) => r.record.id)).toEqual([2]);
    m.setKeyword('');
    m.setFilter('partial');
    expect(m.derived.filtered.map((r) => r.record.id)).toEqual([1]);
    // The "partial" filter is still on and 商户2 is the all-done record, so the two conditions
    // together leave nothing. The total stays 3 because it is counted from the unfiltered rows.
    m.setKeyword('商户2');
    expect(m.derived.filtered).toEqual([]);
    expect(m.state.totalCount).toBe(3);
  });

  it('shows the merchant without the project name and hides project-named buildings', async () => {
    serve([record(3, { merchant_name: 'Kelvara·Ruvesk中心星巴克', building_name: 'Kelvara B座' })]);
    const m = await loaded();
    expect(m.derived.filtered[0]).toMatchObject({
      label: '星巴克',
      building: '',
      code: 'A-1F-03',
    });
  });

  it('reads the failure text from msg, not message', async () => {
    server.use(...scriptReplies('recruitment-api.php', { recruitment_list: { code: 1, msg: '无数据权限' } }));
    await loaded();
    expect(t.lastToast()).toBe('无数据权限');
    // This reply carries its text in message alone, so the model falls back to its own wording.
    server.use(
      ...scriptReplies('recruitment-api.php', { recruitment_list: { code: 1, message: '只有message' } }),
    );
    await loaded();
    expect(t.lastToast()).toBe(MSG.loadFailed);
  });

  it('toasts "网络错误" when the list request fails and keeps loading false', async () => {
    server.use(http.get(api('recruitment-api.php'), () => HttpResponse.error()));
    const m = await loaded();
    expect(t.lastToast()).toBe(MSG.network);
    expect(m.state.loading).toBe(false);
  });

  it('signs out without a token before any request', async () => {
    // The token set in beforeEach is removed, so the load stops at the token check and sends
    // nothing.
    t.store.remove(TOKEN_KEY);
    await loaded();
    expect(t.requests).toHaveLength(0);
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
  });
});

describe('cleanName and the building label', () => {
  it.each([
    ['Kelvara·Ruvesk中心星巴克', '星巴克'],
    ['Kelvara．Ruvesk中心 喜茶 ', '喜茶'],
    ['Kelvara', 'Kelvara'],
    ['Kelvara·Ruvesk中心', 'Kelvara·Ruvesk中心'],
    ['', '未命名'],
    ['优衣库', '优衣库'],
  ])('cleanName(%j) is %j', (input, out) => {
    expect(cleanName(input)).toBe(out);
  });

  it.each([
    ['A座', 'A座'],
    ['Kelvara·Ruvesk中心', ''],
    ['Kelvara', ''],
    ['Kelvara北区', ''],
    ['', ''],
  ])('building %j shows %j', (input, out) => {
    expect(buildingLabel(input)).toBe(out);
  });
});

describe('engineering conditions: editing', () => {
  it.each([
    ['"GC" in capitals', { dept_code: 'GC', pos_level: 1 }, true],
    ['"all"', { dept_code: 'all', pos_level: 1 }, true],
    ['level "7" as text', { dept_code: 'zl', pos_level: '7' as unknown as number }, true],
    ['super user', { dept_code: 'cw', pos_level: 1, is_super: 1 }, true],
    ['"zl" at level 6', { dept_code: 'zl', pos_level: 6 }, false],
  ])('canEdit for %s is %s', (_c, u, allowed) => {
    // Department codes are compared in lower case and levels are parsed as integers, so "GC" and
    // the text "7" both pass. Level 6 in another department is just below the limit.
    expect(canEditConditions(u)).toBe(allowed);
  });

  it('refuses to open the sheet without the right', async () => {
    signIn({ dept_code: 'zl', pos_level: 6 });
    serve(RECORDS);
    const m = await loaded();
    m.onRowClick(m.state.list[0]!);
    expect(m.state.editShow).toBe(false);
    expect(t.lastToast()).toBe(MSG.noRight);
  });

  it('asks before closing the sheet on changed ticks, and not once they are put back', async () => {
    serve(RECORDS);
    const m = await loaded();
    m.onRowClick(m.state.list[0]!);
    m.toggleEdit('sealing');
    // The answer is queued before closeEdit runs, because the modal takes it as soon as it opens.
    t.modalAnswers.push({ confirm: false });
    expect(await m.closeEdit()).toBe(false);
    expect([m.state.editShow, m.state.editDraft.sealing, t.modals.at(-1)!.title]).toEqual([
      true,
      1,
      '放弃修改？',
    ]);
    // The second toggle returns sealing to 0, the value in the record. The guard compares the
    // draft with the record rather than remembering that something was touched, so no second modal
    // appears.
    m.toggleEdit('sealing');
    expect(await m.closeEdit()).toBe(true);
    expect([m.state.editShow, t.modals.length]).toEqual([false, 1]);
  });

  it('opens with the met flags on, saves 0/1 online and updates the row and counts', async () => {
    const bodies = serve(RECORDS);
    const m = await loaded();
    m.onRowClick(m.state.list[0]!);
    // The record holds the text "1", while the draft holds numbers; the body that is sent is built
    // from the draft.
    expect(m.state.editDraft).toEqual({ ...ZERO, power_supply: 1 });
    m.toggleEdit('sealing');
    await m.saveEdit();
    // The base keeps the flags as they were when the sheet opened, so sealing is 1 in the draft
    // part and 0 in the base. That difference tells the server which flag the user changed.
    expect(bodies).toEqual([
      { id: 1, shop_id: 101, ...ZERO, power_supply: 1, sealing: 1, base: { ...ZERO, power_supply: 1 } },
    ]);
    expect(m.state.editShow).toBe(false);
    expect(t.toasts.at(-1)).toEqual({ title: MSG.saved, icon: 'success', duration: 700 });
    // Sealing was met in record 2 only; with record 1 saved the last column counts 2.
    expect(m.derived.engColumns.at(-1)!.count).toBe(2);
    expect(offline.getQueue()).toEqual([]);
  });

  it('keeps the sheet open with the draft on a refusal, showing msg or "保存失败"', async () => {
    serve(RECORDS, { code: 1, message: 'only message' });
    const m = await loaded();
    m.onRowClick(m.state.list[0]!);
    m.toggleEdit('sealing');
    await m.saveEdit();
    expect(t.lastToast()).toBe(MSG.saveFailed);
    expect(m.state.editShow).toBe(true);
    expect(m.state.editDraft.sealing).toBe(1);
    // The row is still unmet: the draft is copied into the list only after the save is accepted or
    // queued.
    expect(m.state.list[0]!.sealing).toBe(0);
  });

  it('offline: queues one item naming the shop code and changes the row and counts at once', async () => {
    serve(RECORDS);
    const m = await loaded();
    // Sync is switched off after the load, so the list still comes from the server and only the
    // save takes the queue path.
    offline.setSyncEnabled(false);
    const sent = t.requests.length;
    m.onRowClick(m.state.list[0]!);
    // Power supply is already met in record 1, and toggling it would clear it. Ticking the other
    // seven makes the record complete.
    for (const f of Object.keys(ZERO).slice(1)) m.toggleEdit(f as keyof typeof ZERO);
    await m.saveEdit();

    expect(t.requests).toHaveLength(sent);
    expect(t.lastToast()).toBe(MSG.queued);
    // Record 1 moves from partial to all done: 1 becomes 2 and the partial count drops to 0
    // without a reload.
    expect(m.state).toMatchObject({ allDoneCount: 2, partialCount: 0, editShow: false });
    const queue = t.store.get(OFFLINE_QUEUE_KEY) as unknown[];
    expect(queue).toEqual([
      expect.objectContaining({
        type: 'engineering',
        action: 'save',
        api_url: SAVE_URL,
        method: 'POST',
        desc: '商铺A-1F-01 工程条件',
        data: {
          id: 1,
          shop_id: 101,
          ...Object.fromEntries(Object.keys(ZERO).map((k) => [k, 1])),
          base: { ...ZERO, power_supply: 1 },
        },
      }),
    ]);
  });

  it('queues the save under the key its lost request carried, naming the id without a code', async () => {
    // GET succeeds and POST rejects, so the model believes it is online, sends the save and queues
    // it only after the request fails.
    const down: HttpClient = {
      request: (req) =>
        req.method === 'GET'
          ? Promise.resolve({
              status: 200,
              data: { code: 0, data: { list: [record(9, { shop_code: '' })] } },
            })
          : Promise.reject(new Error('offline')),
      upload: () => Promise.reject(new Error('offline')),
    };
    // This replaces the platform from beforeEach together with its store, so the user has to be
    // signed in again before the load.
    t = installTestPlatform({ http: down });
    signIn();
    const m = await loaded();
    m.onRowClick(m.state.list[0]!);
    await m.saveEdit();
    expect(t.lastToast()).toBe(MSG.queued);
    expect(offline.getQueue().map((i) => i.desc)).toEqual(['商铺9 工程条件']);
    // The server may have applied it: the upload from the queue must name the same write.
    const sentKey = t.requests.find((r) => r.method === 'POST')?.headers['Idempotency-Key'];
    expect(sentKey).toBeTruthy();
    expect(offline.getQueue()[0]!.uuid).toBe(sentKey);
  });

  it.each([
    ['store', () => t.setStoreFailing(true)],
    ['disk, which would lose it in a kill,', () => t.setDiskFull(true)],
  ])(
    'does not report a save the %s could not keep: the sheet stays open and the row unchanged',
    async (_, fail) => {
      serve(RECORDS);
      const m = await loaded();
      offline.setSyncEnabled(false);
      m.onRowClick(m.state.list[0]!);
      m.toggleEdit('sealing');
      // The failure starts after the list is loaded and the tick changed, so it hits the queue
      // write and not the steps before it.
      fail();
      await m.saveEdit();
      expect(t.lastToast()).toBe(MSG.queueFull);
      expect(m.state.editShow).toBe(true);
      expect(m.state.list[0]!.sealing).toBe(0);
      // The store has to work again before the queue is read, so that the empty result shows that
      // nothing was kept.
      t.setStoreFailing(false);
      expect(offline.getQueue()).toEqual([]);
    },
  );

  it('ignores a second save while one runs', async () => {
    const bodies = serve(RECORDS);
    const m = await loaded();
    m.onRowClick(m.state.list[0]!);
    // The first call sets the saving flag before its first await, so the second call finds it set
    // and returns without sending.
    await Promise.all([m.saveEdit(), m.saveEdit()]);
    expect(bodies).toHaveLength(1);
  });
});
