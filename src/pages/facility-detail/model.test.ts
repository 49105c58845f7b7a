/*
 * Exercises the facility detail model mostly against an in-process back office with a real
 * database, and against scripted replies where the server has to fail or answer late. signIn or
 * withCategories installs the platform and the account first; the model is then created, loaded
 * with a query and driven through its fields, pickers and buttons. Results are read from model
 * state, from the requests and dialogs the platform recorded, and from the stored rows. The back
 * office lives for the whole file, so rows written by one test are still there for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllPopups, closeTopPopup, popupCount } from '@/app/popups';
import type { FacilityRecord } from '@/contract/facility-api';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { createInjectHttp } from '@/test/inject-http';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import * as users from '../../../server/repos/users';
import { createTestApp, type TestApp } from '../../../server/test/app';
import { TEXT, createFacilityDetail, type PickField } from './model';
import { topTypeName } from './options';

/**
 * Created once and shared by the tests, which is why the facilities they add carry different
 * codes.
 */
let office: TestApp;
let t: TestPlatform;
beforeAll(async () => {
  office = await createTestApp();
});
afterAll(() => office.close());

/** Signs in a seeded account; its requests go to the in-process back office, or to the scripted one. */
async function signIn(username: string, scripted = false) {
  // A new platform starts with empty lists of requests, toasts and modals. It must be in place
  // before the token and user are stored. Even in scripted mode the account and its token come
  // from the back office.
  t = installTestPlatform(scripted ? {} : { http: createInjectHttp(office.app) });
  authStore.setToken(await office.loginAs(username));
  authStore.setUser(users.toRecord((await users.findByUsername(office.app.db, username))!));
}

/** Opens the screen and waits for its loads. */
async function open(query: Record<string, string>) {
  const m = createFacilityDetail();
  // onLoad is not awaited here; the waits below watch state instead. They need a category list
  // with entries, so tests in which it is empty, late or failing create the model themselves.
  m.onLoad(query);
  await vi.waitFor(() => expect(m.state.options.types.length).toBeGreaterThan(0));
  if (query.id) await vi.waitFor(() => expect(m.state.load.status).toBe('ready'));
  return m;
}

/** Picks the option whose label passes `match` in the picker of `field`. */
async function pick(
  m: ReturnType<typeof createFacilityDetail>,
  field: PickField,
  match: (label: string) => boolean,
) {
  // The picker is opened twice. The first time it is answered with -1, which chooses nothing and
  // only records the options; the second time it gets the index of the match. The count taken here
  // locates the first of the two sheets.
  const sheets = t.sheets.length;
  t.sheetAnswers.push(-1);
  await m.pick(field);
  const items = t.sheets[sheets]!.items;
  const index = items.findIndex(match);
  // Without this check a missing match would send -1 again, and the test would go on with nothing
  // picked.
  expect(index, `${field} offers a match among ${items.join(', ')}`).toBeGreaterThanOrEqual(0);
  t.sheetAnswers.push(index);
  await m.pick(field);
  return items;
}

/**
 * Reads the database directly, so a test can compare what was stored with what the screen shows.
 */
const row = async (id: number) =>
  (await office.app.db.get('SELECT * FROM facilities WHERE id = ?', [id])) as FacilityRecord;

describe('adding a facility', () => {
  beforeEach(() => signIn('wy01'));

  it('keeps the ratings of the category left, saves them, and shows the stored facility in view mode', async () => {
    const m = await open({ mode: 'add' });
    expect([m.state.isEditMode, m.derived.title, m.derived.showCancel]).toEqual([true, '新增设备', false]);
    m.setField('facility_code', 'T-ADD-1');
    m.setField('facility_name', '测试变压器');
    await pick(m, 'type_id', (l) => l === '变压器');
    expect(m.derived.specFields.map((s) => s.label)).toEqual(['额定容量(kVA)', '电压(kV)', '电流(A)']);
    m.setField('capacity', '1600');
    // Switching to HVAC hides the electrical inputs; their values stay and are saved with it.
    await pick(m, 'type_id', (l) => l === '冷水机组');
    expect(m.derived.specFields.map((s) => s.label)).toEqual(['风量(m³/h)', '全压(Pa)', '功率(kW)']);
    expect(m.state.form.capacity).toBe('1600');
    m.setField('air_flow', '5000');
    // A quantity of 0 is sent as 1, and a maintenance cycle left blank is sent as null; the
    // request body below shows both.
    m.setField('qty', '0');
    await m.save();

    expect(t.lastToast()).toBe(TEXT.saved);
    expect(t.requests.find((r) => r.url.includes('action=save'))!.body).toMatchObject({
      capacity: 1600,
      air_flow: 5000,
      qty: 1,
      maintenance_cycle: null,
    });
    // The capacity is stored although its input was hidden by the second category. The id comes
    // from the state, which the save filled in.
    expect(await row(m.state.id)).toMatchObject({ capacity: 1600, air_flow: 5000, qty: 1 });
    expect([m.state.mode, m.state.isEditMode, m.derived.title, m.derived.showEdit]).toEqual([
      'view',
      false,
      '设备详情',
      true,
    ]);
    expect(m.state.f).toMatchObject({ facility_code: 'T-ADD-1', type_name: '冷水机组' });
    // The category now shows air flow, pressure and power. Only the first was entered, so the
    // other two appear as dashes and the stored capacity is not listed.
    expect(m.derived.detailSpecFields.map((s) => s.value)).toEqual(['5000 m³/h', '—', '—']);
  });

  it('offers only the floors and rooms of the chosen building, clearing them when the building changes', async () => {
    const m = await open({ mode: 'add' });
    // With no building chosen the floor picker only gives a hint, so this call needs no sheet
    // answer.
    await m.pick('floor_id');
    expect(t.lastToast()).toBe(TEXT.buildingFirst);
    const buildings = await pick(m, 'building_id', (l) => l.includes('A座'));
    const floors = await pick(m, 'floor_id', () => true);
    expect(floors.length).toBeGreaterThan(0);
    expect(floors.every((l) => l.startsWith('A座'))).toBe(true);
    // Fewer floors than were loaded proves that the list was narrowed, not merely that the labels
    // look right.
    expect(floors.length).toBeLessThan(m.state.options.floors.length);
    const rooms = await pick(m, 'room_id', () => true);
    // A room label without brackets names no building, so only labels with brackets are held to
    // the chosen one.
    expect(rooms.every((l) => !l.includes('(') || l.includes('A座'))).toBe(true);
    expect(m.derived.floorName).not.toBe(TEXT.unset);

    await pick(m, 'building_id', (l) => !l.includes('A座') && l !== buildings[0]);
    // The old floor and room belong to the building just left, so both are cleared and the floor
    // text returns to its unset wording.
    expect([m.state.form.floor_id, m.state.form.room_id, m.derived.floorName]).toEqual(['', '', TEXT.unset]);
  });

  it('replaces the typed contact with the unit’s own when a supplier is picked', async () => {
    const m = await open({ mode: 'add' });
    // Typed values are put in first, so the check shows that picking a unit overwrites them rather
    // than filling blanks only.
    m.setField('supplier_contact', '手填');
    m.setField('supplier_phone', '123');
    await pick(m, 'supplier_id', () => true);
    const unit = m.state.options.suppliers.find((u) => u.id === m.state.form.supplier_id)!;
    expect([m.state.form.supplier_contact, m.state.form.supplier_phone]).toEqual([
      unit.contact_person ?? '',
      unit.contact_phone ?? '',
    ]);
  });

  it.each([
    [{ facility_code: '   ', facility_name: '名' }, TEXT.required],
    [{ facility_code: 'X', facility_name: 'Y', maintenance_cycle: '九十' }, TEXT.cycleWhole],
  ])('refuses %j with "%s" and sends nothing', async (fields, message) => {
    const m = await open({ mode: 'add' });
    for (const [k, v] of Object.entries(fields)) m.setField(k as never, v);
    // The page loads have already sent requests, so the count is taken just before the save and
    // compared afterwards.
    const sent = t.requests.length;
    await m.save();
    expect(t.lastToast()).toBe(message);
    expect(t.requests).toHaveLength(sent);
    expect(m.state.isEditMode).toBe(true);
  });

  it('shows the server’s refusal and keeps the form for a correction', async () => {
    const m = await open({ mode: 'add' });
    m.setField('facility_code', 'T-ADD-2');
    m.setField('facility_name', '甲');
    // The first save stores the code, so the second facility with the same code is turned down by
    // the server itself.
    await m.save();
    const second = await open({ mode: 'add' });
    second.setField('facility_code', 'T-ADD-2');
    second.setField('facility_name', '乙');
    await second.save();
    expect(t.lastToast()).toBe('设备编号已存在');
    // The mode is still "add", so a corrected code would be saved as a new facility.
    expect([second.state.isEditMode, second.state.form.facility_name, second.state.mode]).toEqual([
      true,
      '乙',
      'add',
    ]);
  });
});

describe('viewing, editing and deleting', () => {
  const first = async () =>
    (await office.app.db.get('SELECT id FROM facilities ORDER BY id LIMIT 1')) as { id: number };

  it('lets property L4 edit but not delete, and cancelling discards the changes', async () => {
    await signIn('wy01');
    const m = await open({ id: String((await first()).id) });
    expect([m.derived.showEdit, m.derived.showDelete, m.derived.showNoRight]).toEqual([true, false, false]);
    m.toggleEdit();
    expect(m.derived.title).toBe('编辑设备');
    m.setField('facility_name', '改过的名字');
    // No modal answer is queued, and the changes are discarded all the same: an unanswered dialog
    // counts as confirmed on the test platform.
    await m.cancelEdit();
    expect(m.state.form.facility_name).toBe(m.state.f.facility_name);
    expect(t.modals.map((d) => d.title)).toEqual(['放弃修改？']);
    await m.del();
    expect(t.lastToast()).toBe(TEXT.noDelete);
    // Still the one dialog from the cancel: the right to delete is checked before the question is
    // asked.
    expect(t.modals).toHaveLength(1);
    await m.callPhone('0571-88057720');
    await m.callPhone('javascript:alert(1)');
    // Only the first text was passed on as a call; the script link was refused with the failure
    // toast.
    expect([t.filesAndLinks.calls, t.lastToast()]).toEqual([['0571-88057720'], TEXT.callFailed]);
  });

  it('asks before changed fields are left, by back or by "取消", and not for a form only loaded', async () => {
    // Open popups are counted outside the model, so leftovers from earlier tests would upset the
    // counts below.
    closeAllPopups();
    await signIn('wy01');
    const m = await open({ id: String((await first()).id) });
    m.toggleEdit();
    // Opening the edit mode alone registers no popup; the guard appears once a field differs.
    expect(popupCount()).toBe(0);
    m.goBack();
    await vi.waitFor(() => expect(t.navCalls).toHaveLength(1));
    expect(t.modals).toEqual([]);

    const n = await open({ id: String((await first()).id) });
    n.toggleEdit();
    n.setField('remark', '新的备注');
    t.modalAnswers.push({ confirm: false });
    n.goBack();
    await vi.waitFor(() => expect(t.modals).toHaveLength(1));
    // After a refusal the guard's popup has to be back in place before the next attempt, or the
    // phone's back would have nothing to close.
    await vi.waitFor(() => expect(popupCount()).toBe(1));
    // The phone's back asks the same; "取消" keeps every field as typed.
    t.modalAnswers.push({ confirm: false });
    closeTopPopup();
    await vi.waitFor(() => expect(t.modals).toHaveLength(2));
    await vi.waitFor(() => expect(popupCount()).toBe(1));
    t.modalAnswers.push({ confirm: false });
    await n.cancelEdit();
    // The single navigation belongs to the first screen; three refused attempts to leave this one
    // added none.
    expect([t.navCalls.length, n.state.isEditMode, n.state.form.remark]).toEqual([1, true, '新的备注']);
    t.modalAnswers.push({ confirm: true });
    n.goBack();
    await vi.waitFor(() => expect(t.navCalls).toHaveLength(2));
    expect(t.navCalls[1]).toEqual(t.navCalls[0]);
    // One dialog for each attempt: back, the phone's back, 取消, and the last back, which was
    // confirmed.
    expect(t.modals.map((d) => d.confirmText)).toEqual(['放弃', '放弃', '放弃', '放弃']);
  });

  it('shows a read-only note and no edit to an engineering manager, who cannot save either', async () => {
    await signIn('gc_mgr');
    const m = await open({ id: String((await first()).id) });
    expect([m.derived.showEdit, m.derived.showNoRight]).toEqual([false, true]);
    m.toggleEdit();
    expect([t.lastToast(), m.state.isEditMode]).toEqual([TEXT.noEdit, false]);
    const adding = await open({ mode: 'add' });
    // Asking for the add mode does not grant it: without the right the form stays closed and the
    // screen is marked as refused.
    expect([adding.state.isEditMode, adding.derived.addRefused]).toEqual([false, true]);
  });

  it('deletes after the confirmation, then closes the screen 800 ms later', async () => {
    await signIn('wy_mgr');
    // The test deletes a row of its own, so the seeded facilities that other tests open by lowest
    // id remain.
    const id = Number(
      await office.app.db.insert(
        "INSERT INTO facilities (facility_code, facility_name) VALUES ('T-DEL', '待删设备')",
      ),
    );
    const m = await open({ id: String(id) });
    expect(m.derived.showDelete).toBe(true);
    // A page beneath the detail page gives the close something to return to, hence a back step of
    // 1 in the expectation.
    t.stack.push('pages/facility-list/facility-list', 'pages/facility-detail/facility-detail');
    await m.del();
    expect(t.modals[0]).toMatchObject({
      title: '确认删除',
      content: '删除设备「待删设备」？此操作不可恢复。',
    });
    expect(t.lastToast()).toBe(TEXT.deleted);
    // Checked straight after the deletion, while the delay is still running. The wait below allows
    // 2000 ms, well over the 800 ms needed.
    expect(t.navCalls).toEqual([]);
    await vi.waitFor(() => expect(t.navCalls).toEqual([{ op: 'back', delta: 1 }]), { timeout: 2000 });
    expect(await row(id)).toBeUndefined();
  });

  it('asks before deleting and does nothing when cancelled', async () => {
    await signIn('wy_mgr');
    const m = await open({ id: String((await first()).id) });
    t.modalAnswers.push({ confirm: false });
    await m.del();
    expect(t.requests.some((r) => r.url.includes('action=delete'))).toBe(false);
  });
});

describe('an ordinary edit beside a slow or failed category list', () => {
  // The same three ratings as in the inserted row; they must come back unchanged in the request
  // and in the database.
  const RATED = { capacity: 630, voltage: 0.4, electric_current: 1000 };

  /** The in-process back office, with the category list held back or failing. */
  async function withCategories(kind: 'slow' | 'failed') {
    const inner = createInjectHttp(office.app);
    // A promise runs its executor at once, so this placeholder is replaced by the real resolver on
    // the next line, before the function returns it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    t = installTestPlatform({
      http: {
        ...inner,
        async request(req) {
          // Only the category request is disturbed. The facility itself and the other lists load
          // normally, so the record becomes ready without its categories.
          if (req.url.includes('table=facility_types')) {
            if (kind === 'failed') throw new Error('request:fail connection reset');
            await held;
          }
          return inner.request(req);
        },
      },
    });
    authStore.setToken(await office.loginAs('wy01'));
    authStore.setUser(users.toRecord((await users.findByUsername(office.app.db, 'wy01'))!));
    return release;
  }

  it.each(['slow', 'failed'] as const)(
    'with the categories %s, changing only the place keeps capacity, voltage and current',
    async (kind) => {
      const typeId = (
        (await office.app.db.get("SELECT id FROM facility_types WHERE type_name = '变压器'")) as {
          id: number;
        }
      ).id;
      // The kind is part of the code because both cases insert into the same database.
      const id = Number(
        await office.app.db.insert(
          `INSERT INTO facilities (facility_code, facility_name, type_id, capacity, voltage, electric_current, qty, status)
             VALUES (?, '一号变压器', ?, 630, 0.4, 1000, 1, 'normal')`,
          [`T-RATED-${kind}`, typeId],
        ),
      );
      const release = await withCategories(kind);
      const m = createFacilityDetail();
      m.onLoad({ id: String(id) });
      await vi.waitFor(() => expect(m.state.load.status).toBe('ready'));
      // Without categories the model cannot tell which ratings apply, so it shows no rating inputs
      // although the record holds three values.
      expect(m.derived.specFields).toEqual([]);
      m.toggleEdit();
      m.setField('location', 'B1-12轴');
      await m.save();
      // Lets the held request finish after the save, so that it is not left waiting. In the failed
      // case nothing waits on it.
      release();

      expect(t.lastToast()).toBe(TEXT.saved);
      // The ratings are sent although no input for them was ever shown; dropping hidden fields
      // from the body would lose them here.
      expect(t.requests.find((r) => r.url.includes('action=update'))!.body).toMatchObject(RATED);
      expect(await row(id)).toMatchObject({ ...RATED, location: 'B1-12轴' });
    },
  );

  it('offers no edit before the record is read, so an empty form never saves over it', async () => {
    await signIn('wy01', true);
    const m = createFacilityDetail();
    m.onLoad({ id: '7' });
    // Checked in the same turn as onLoad, before any reply can arrive, so the record is surely
    // unread at this point.
    expect(m.derived.showEdit).toBe(false);
    m.toggleEdit();
    expect([m.state.isEditMode, t.lastToast()]).toEqual([false, TEXT.notLoaded]);
  });
});

describe('against a failing server', () => {
  const server = useScriptedServer();
  // Type 2 hangs under type 1 in the scripted list, and that parent decides which ratings are
  // shown. The capacity of 0 is there to be told apart from a missing value.
  const facility = { id: 7, facility_code: 'SB-7', facility_name: '七号', type_id: 2, capacity: 0 };

  it('shows the ratings once the categories arrive after the detail, a stored 0 as a value', async () => {
    await signIn('wy01', true);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get(api('facility-api.php'), async ({ request }) => {
        const url = new URL(request.url);
        // The facility and its categories come from the same endpoint, so the table parameter
        // decides which request is held back.
        if (url.searchParams.get('table') === 'facility_types') {
          await held;
          return HttpResponse.json({
            code: 0,
            data: [
              { id: 1, type_name: '电气系统' },
              { id: 2, type_name: '变压器', parent_id: '1' },
            ],
          });
        }
        return HttpResponse.json({ code: 0, data: facility });
      }),
      ...['building-api.php', 'equipment-room-api.php', 'constructor-api.php'].flatMap((s) =>
        scriptReplies(s, { list: { code: 0, data: [] } }),
      ),
    );
    const m = createFacilityDetail();
    m.onLoad({ id: '7' });
    await vi.waitFor(() => expect(m.state.load.status).toBe('ready'));
    // The detail is ready but the categories are not, so no ratings are listed yet. They appear
    // after the release without a second load.
    expect(m.derived.detailSpecFields).toEqual([]);
    release();
    await vi.waitFor(() => expect(m.derived.detailSpecFields[0]?.value).toBe('0 kVA'));
  });

  it('says "网络错误" when the save cannot reach the server, keeping the form', async () => {
    await signIn('wy01', true);
    // Loads succeed with empty lists and only the POST breaks, so the toast can come from nothing
    // but the save.
    server.use(
      http.get(api('*'), () => HttpResponse.json({ code: 0, data: [] })),
      http.post(api('facility-api.php'), () => HttpResponse.error()),
    );
    const m = createFacilityDetail();
    m.onLoad({ mode: 'add' });
    m.setField('facility_code', 'N-1');
    m.setField('facility_name', '网');
    await m.save();
    // The loading mask must be gone as well, or the kept form could not be corrected and sent
    // again.
    expect([t.lastToast(), t.isLoadingShown(), m.state.form.facility_code]).toEqual([
      TEXT.network,
      false,
      'N-1',
    ]);
  });

  it('shows a failed detail as a failure, not as a facility of dashes', async () => {
    await signIn('wy01', true);
    // Every load is refused with the same text, so the last toast is the same whichever reply
    // comes last.
    server.use(http.get(api('*'), () => HttpResponse.json({ code: 1, message: '设备不存在' })));
    const m = createFacilityDetail();
    m.onLoad({ id: '99' });
    await vi.waitFor(() => expect(m.state.load.status).toBe('failed'));
    expect(t.lastToast()).toBe('设备不存在');
  });
});

describe('top-level category names', () => {
  // Type 5 has a parent in the list and takes its name. Type 6 points to 99, which is not there,
  // and type 7 has parent 0, so both answer with their own names.
  const types = [
    { id: 1, type_name: '暖通系统', parent_id: null },
    { id: 5, type_name: '冷水机组', parent_id: 1 },
    { id: 6, type_name: '孤儿', parent_id: 99 },
    { id: 7, type_name: '电梯系统', parent_id: 0 },
  ];
  it.each([
    ['5', '暖通系统'],
    [1, '暖通系统'],
    [6, '孤儿'],
    [7, '电梯系统'],
    [42, ''],
  ])('of %j is %j', (id, name) => {
    // The id may be text or a number: "5" finds type 5 and gives 暖通系统. An id not in the list, such
    // as 42, gives empty text.
    expect(topTypeName(types, id)).toBe(name);
  });
});
