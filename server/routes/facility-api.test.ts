/*
 * Takes facilities through save, update, detail and delete, checking the stored values, the
 * refusal messages and the rights, and then fetches drawing files. The application is shared, and
 * so are two logins and the lists of categories and floors, loaded once so that tests can turn
 * names into ids. Saved facilities stay in the database from one test to the next. As a taken code
 * is refused, each test that saves uses codes of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FloorRecord } from '../../src/contract/building-api.js';
import type { ConstructorUnit } from '../../src/contract/constructor-api.js';
import type { MachineRoomListData } from '../../src/contract/equipment-room-api.js';
import type { FacilityRecord, FacilitySaveData, FacilityType } from '../../src/contract/facility-api.js';
import type { RecruitmentRecord } from '../../src/contract/recruitment-api.js';
import { createTestApp, type TestApp } from '../test/app.js';

const F = '/api/facility-api.php?';

let t: TestApp;
/**
 * Two property accounts with different rights: the first may edit but not delete, the second may
 * delete.
 */
let wy4: string;
let wy7: string;
let types: FacilityType[];
let floors: FloorRecord[];
// The order matters: both lists are requested with the token of the first login.
beforeAll(async () => {
  t = await createTestApp();
  wy4 = await t.loginAs('wy01');
  wy7 = await t.loginAs('wy_mgr');
  types = (await t.call<FacilityType[]>('GET', `${F}table=facility_types&action=list`, undefined, wy4)).data!;
  floors = (
    await t.call<FloorRecord[]>('GET', '/api/building-api.php?table=floors&action=list', undefined, wy4)
  ).data!;
});
afterAll(() => t.close());

/**
 * Looks the id up by name, so that tests need not rely on the numbering of the seed. An unknown
 * name fails here with a TypeError.
 */
const typeId = (name: string) => types.find((x) => x.type_name === name)!.id;
/**
 * Saves as the editing account unless a test passes another token to check the rights.
 */
const save = (body: object, token = wy4) =>
  t.call<FacilitySaveData>('POST', `${F}table=facilities&action=save`, body, token);
/**
 * Reads the record back through the API, so a test sees what was stored and joined and not merely
 * what it sent.
 */
const detail = (id: number) =>
  t.call<FacilityRecord>('GET', `${F}table=facilities&action=detail&id=${id}`, undefined, wy4);

describe('facility-api.php save, update and delete', () => {
  it('stores a new facility with every rating sent, also one its category does not show, and joins in the names', async () => {
    const floor = floors[0]!;
    // The air flow is sent as text and the other ratings as numbers. The install date is a real
    // leap day and must be accepted, unlike 2024-02-30 in the refusals below.
    const reply = await save({
      facility_code: 'T-100',
      facility_name: '测试冷机',
      type_id: typeId('冷水机组'),
      air_flow: '1200',
      total_pressure: 350,
      capacity: 800,
      building_id: floor.building_id,
      floor_id: floor.id,
      qty: 2,
      install_date: '2024-02-29',
    });
    expect(reply.code).toBe(0);
    const f = (await detail(reply.data!.id)).data!;
    // The text '1200' has become the number 1200, and the status, which was not sent, is 'normal'.
    expect(f).toMatchObject({
      air_flow: 1200,
      total_pressure: 350,
      capacity: 800,
      qty: 2,
      status: 'normal',
    });
    // Only ids were sent; the three names come from the records they point to.
    expect(f).toMatchObject({
      type_name: '冷水机组',
      floor_name: floor.floor_name,
      building_name: floor.building_name,
    });
  });

  // Each row spoils otherwise valid input and names the exact message. The long code is 8
  // characters repeated 10 times, 80 against a limit of 50, and the remark of 501 is just one over
  // its limit. The huge quantity is still an exact integer and 1e308 still a finite number, so it
  // is the upper limits that must refuse them.
  it.each([
    [{ facility_code: '  ', facility_name: 'x' }, '设备编号为必填'],
    [{ facility_code: 'T-1', facility_name: '' }, '设备名称为必填'],
    [{ facility_code: 'SB-0001x'.repeat(10), facility_name: 'x' }, '设备编号不能超过50个字'],
    [{ type_id: 99999 }, '分类不存在'],
    [{ supplier_id: 'abc' }, '供货单位无效'],
    [{ install_date: '2024-02-30' }, '安装日期格式应为 YYYY-MM-DD'],
    [{ qty: 0 }, '数量须为正整数'],
    [{ maintenance_cycle: -5 }, '维保周期须为正整数(天)'],
    [{ status: 'broken' }, '状态无效'],
    [{ type_id: 1, capacity: 'lots' }, '额定容量须为不小于0的数字'],
    [{ qty: 9007199254740991 }, '数量不能超过100000'],
    [{ maintenance_cycle: 36500 }, '维保周期不能超过3650天'],
    [{ type_id: 1, capacity: 1e308 }, '额定容量不能超过1000000'],
    [{ remark: 'x'.repeat(501) }, '备注不能超过500个字'],
  ])('refuses %j with "%s"', async (fields, message) => {
    // The fields of the row are spread last, so they replace the valid code or name where they
    // carry one.
    const reply = await save({ facility_code: 'T-200', facility_name: '测试', ...fields });
    expect(reply).toMatchObject({ code: 1, message });
  });

  it('refuses a floor or room outside the chosen building, and a supplier given as installer', async () => {
    const a = floors[0]!;
    // Any floor of another building will do: it exists, so only its mismatch with the chosen
    // building can cause the refusal.
    const other = floors.find((f) => f.building_id !== a.building_id)!;
    const base = { facility_code: 'T-300', facility_name: '测试' };
    expect((await save({ ...base, building_id: a.building_id, floor_id: other.id })).message).toBe(
      '所属楼层不在所选楼栋内',
    );
    // A floor sent without a building is refused too, with a message that asks for the building
    // first.
    expect((await save({ ...base, floor_id: a.id })).message).toBe('请先选择所属楼栋');
    const rooms = (
      await t.call<MachineRoomListData>(
        'GET',
        '/api/equipment-room-api.php?table=rooms&action=list',
        undefined,
        wy4,
      )
    ).data!.list;
    // Rooms without a building are passed over, since they could not show a mismatch between two
    // buildings.
    const room = rooms.find((r) => r.building_id && r.building_id !== a.building_id)!;
    expect((await save({ ...base, building_id: a.building_id, room_id: room.id })).message).toBe(
      '所在机房不在所选楼栋内',
    );
    const suppliers = (
      await t.call<ConstructorUnit[]>(
        'GET',
        '/api/constructor-api.php?action=list&unit_type=supplier',
        undefined,
        wy4,
      )
    ).data!;
    // The id belongs to a real unit, but one listed as a supplier. As contractor it must count as
    // not existing, so the kind is checked along with the id.
    expect((await save({ ...base, contractor_id: suppliers[0]!.id })).message).toBe('施工单位不存在');
  });

  it('refuses a second facility with a taken code, but lets a facility keep its own', async () => {
    const first = (await save({ facility_code: 'T-400', facility_name: '甲' })).data!.id;
    expect((await save({ facility_code: 'T-400', facility_name: '乙' })).message).toBe('设备编号已存在');
    // Sends the facility's own code again. The check for taken codes has to leave out the record
    // being updated, or no facility could be saved under an unchanged code.
    const update = {
      id: first,
      facility_code: 'T-400',
      facility_name: '甲改',
      type_id: typeId('客梯'),
      speed: 2.5,
      air_flow: 9,
    };
    expect((await t.call('POST', `${F}table=facilities&action=update`, update, wy4)).code).toBe(0);
    // As with a new facility, a rating that is sent is kept whatever the category: here a lift has
    // both a speed and an air flow.
    expect((await detail(first)).data).toMatchObject({ facility_name: '甲改', speed: 2.5, air_flow: 9 });
  });

  it('changes only what an update carries: a field left out keeps its value, one sent empty is cleared', async () => {
    // Starts with every field filled that the update will later leave out or empty, so that both
    // effects can be told apart.
    const id = (
      await save({
        facility_code: 'T-450',
        facility_name: '一号变压器',
        type_id: typeId('变压器'),
        capacity: 630,
        voltage: 0.4,
        electric_current: 1000,
        remark: '旧备注',
      })
    ).data!.id;
    const update = {
      id,
      facility_code: 'T-450',
      facility_name: '一号变压器',
      location: 'B1-12轴',
      remark: null,
      // an emptied number input, as a form that sends its text would
      voltage: '',
    };
    expect((await t.call('POST', `${F}table=facilities&action=update`, update, wy4)).code).toBe(0);
    // Capacity, current and category were left out and keep their values. The remark sent as null
    // and the voltage sent as an empty text both end up null, and the location is new.
    expect((await detail(id)).data).toMatchObject({
      capacity: 630,
      voltage: null,
      electric_current: 1000,
      type_id: typeId('变压器'),
      location: 'B1-12轴',
      remark: null,
    });
  });

  it('enforces the rights: edits from property L4+, deletes from L7+, nothing for others', async () => {
    const id = (await save({ facility_code: 'T-500', facility_name: '待删' })).data!.id;
    // This account has no right to edit facilities, so it must fail on a new record and on an
    // existing one alike.
    const gc = await t.loginAs('gc_mgr');
    expect(await save({ facility_code: 'T-501', facility_name: '伪造' }, gc)).toMatchObject({
      code: 403,
      message: '无编辑权限',
    });
    // The id and the code are valid, which leaves the missing right as the only reason for a
    // refusal.
    const forged = { id, facility_code: 'T-500', facility_name: '伪造' };
    expect((await t.call('POST', `${F}table=facilities&action=update`, forged, gc)).code).toBe(403);
    // The refused delete leaves the record in place, which the successful delete by the second
    // account then relies on.
    expect(await t.call('POST', `${F}table=facilities&action=delete`, { id }, wy4)).toMatchObject({
      code: 403,
      message: '无删除权限(需 L7+)',
    });
    expect((await t.call('POST', `${F}table=facilities&action=delete`, { id }, wy7)).code).toBe(0);
    // Once deleted, the record is gone for reading, and a second delete answers 404 as well.
    expect((await detail(id)).code).toBe(404);
    expect((await t.call('POST', `${F}table=facilities&action=delete`, { id }, wy7)).code).toBe(404);
  });

  it('lists categories with their parents and each kind of unit, refusing an unknown kind', async () => {
    const top = types.find((x) => x.type_name === '暖通系统')!;
    // The categories form a tree: the chiller category points to its parent through parent_id.
    expect(types.find((x) => x.type_name === '冷水机组')!.parent_id).toBe(top.id);
    const contractors = await t.call<ConstructorUnit[]>(
      'GET',
      '/api/constructor-api.php?action=list&unit_type=contractor',
      undefined,
      wy4,
    );
    expect(contractors.data!.length).toBeGreaterThan(0);
    // An unknown kind is an error with code 1, not an empty list.
    expect(
      (await t.call('GET', '/api/constructor-api.php?action=list&unit_type=x', undefined, wy4)).code,
    ).toBe(1);
  });
});

describe('drawing files', () => {
  it('serves each issued drawing at its random address without a token, and nothing at a guessed one', async () => {
    const list = (
      await t.call<{ list: RecruitmentRecord[] }>(
        'GET',
        '/api/recruitment-api.php?action=recruitment_list&per_page=500',
        undefined,
        wy4,
      )
    ).data!.list;
    // Any record with a file serves the purpose; if the seed had none, the next line would fail.
    const withPdf = list.find((r) => r.full_set_file)!;
    expect(withPdf.full_set_file).toMatch(/^uploads\/drawings\/[0-9a-f]{32}\.pdf$/);
    const pdf = await t.app.inject({ method: 'GET', url: `/${withPdf.full_set_file}` });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // The first 8 bytes are the header of a PDF file, so the content is checked and not just the
    // declared type.
    expect(pdf.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4');
    const png = await t.app.inject({
      method: 'GET',
      url: `/${list.find((r) => r.plan_map_file)!.plan_map_file}`,
    });
    // A PNG file starts with a byte outside ASCII, followed by the letters PNG, hence bytes 1 to
    // 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // A plan whose status says it is still to be drawn must not offer a file.
    expect(list.filter((r) => r.plan_map_status === '待出图').every((r) => !r.plan_map_file)).toBe(true);
    // Changes only the token and keeps folder and ending, so the address has the right form but
    // names no drawing.
    const guessed = withPdf.full_set_file!.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    expect((await t.app.inject({ method: 'GET', url: `/${guessed}` })).statusCode).toBe(404);
    // The token is real here and only the ending is wrong: a file is served under its full name or
    // not at all.
    const wrongType = withPdf.full_set_file!.replace(/\.pdf$/, '.png');
    expect((await t.app.inject({ method: 'GET', url: `/${wrongType}` })).statusCode).toBe(404);
  });
});
