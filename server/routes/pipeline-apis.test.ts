/*
 * Exercises the recruitment, shop, key work and shop photo scripts against the seeded database.
 * Expected values come from the seed size, from direct SQL or from an earlier, wider reply, so
 * lists, filters and counts are checked against each other. Most reads use the leasing token and
 * successful saves the engineering one, both obtained once in beforeAll. The app is shared, so
 * what a save changes stays in place for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListData } from '../../src/contract/envelope.js';
import type { PersonalWorkRow, PersonalWorkStats } from '../../src/contract/personal-work-api.js';
import type { RecruitmentRecord, RecruitmentStats } from '../../src/contract/recruitment-api.js';
import { ENGINEERING_FIELDS } from '../../src/contract/recruitment-api.js';
import type { ShopRecord, ShopStats } from '../../src/contract/shop-api.js';
import type { ShopPhotoGroup } from '../../src/contract/shop-photo-api.js';
import { PIPELINE_SIZE } from '../seed/modules/40-pipeline.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { MSG as RECRUITMENT_MSG } from './recruitment-api.js';

const R = '/api/recruitment-api.php?action=';
/**
 * The order of these names matters below: test values are derived from each flag's position.
 */
const FLAGS = ENGINEERING_FIELDS;

let t: TestApp;
let gc: string;
let zl: string;
beforeAll(async () => {
  t = await createTestApp();
  gc = await t.loginAs('gc01');
  zl = await t.loginAs('zl_mgr');
});
afterAll(() => t.close());

describe('recruitment-api.php', () => {
  it('lists the pipeline in pages with the total, flags as numbers and as texts', async () => {
    // One page of 200 has to hold the whole pipeline, as the length is compared with the full
    // size.
    const page1 = await t.call<ListData<RecruitmentRecord>>(
      'GET',
      `${R}recruitment_list&page=1&per_page=200`,
      undefined,
      zl,
    );
    expect(page1.code).toBe(0);
    expect(page1.data!.list).toHaveLength(PIPELINE_SIZE);
    expect(page1.data!.total).toBe(PIPELINE_SIZE);
    // Collects the types that occur among the rows; both must be present, so clients have to cope
    // with a number and a text in the same field.
    const kinds = new Set(page1.data!.list.map((r) => typeof r.power_supply));
    expect(kinds).toEqual(new Set(['number', 'string']));
    expect(page1.data!.list.some((r) => r.shop_id === 0)).toBe(true);
    expect(page1.data!.list.some((r) => r.merchant_name?.startsWith('Kelvara'))).toBe(true);

    const page2 = await t.call<ListData<RecruitmentRecord>>(
      'GET',
      `${R}recruitment_list&page=2&per_page=100`,
      undefined,
      zl,
    );
    // The second page of 100 holds what the first left over: a pipeline of 150 would leave 50.
    // This works for sizes from 100 to 200.
    expect(page2.data!.list).toHaveLength(PIPELINE_SIZE - 100);
  });

  it('searches shop and merchant names and filters by fit-out state; pattern characters are literal', async () => {
    const all = (
      await t.call<ListData<RecruitmentRecord>>('GET', `${R}recruitment_list&per_page=200`, undefined, zl)
    ).data!.list;
    // The search term comes from a listed record that has a shop code, so at least that record
    // must be found whatever the seed contains.
    const target = all.find((r) => r.shop_code)!;
    const found = await t.call<ListData<RecruitmentRecord>>(
      'GET',
      `${R}recruitment_list&search=${encodeURIComponent(target.shop_code!)}`,
      undefined,
      zl,
    );
    expect(found.data!.list.map((r) => r.id)).toContain(target.id);
    // `%25` decodes to a single percent sign. As a LIKE wildcard it would match every name; taken
    // literally it matches none.
    const none = await t.call<ListData<RecruitmentRecord>>(
      'GET',
      `${R}recruitment_list&search=%25`,
      undefined,
      zl,
    );
    expect(none.data!.list).toEqual([]);
    const started = await t.call<ListData<RecruitmentRecord>>(
      'GET',
      `${R}recruitment_list&per_page=200&status=started_merchant`,
      undefined,
      zl,
    );
    // `every` is true for an empty list, so the filter check below means something only if rows
    // came back.
    expect(started.data!.list.length).toBeGreaterThan(0);
    expect(started.data!.list.every((r) => r.construction_progress === 'started_merchant')).toBe(true);
  });

  it('stores the eight flags for engineering staff, reading "1" as set', async () => {
    // Flags at odd positions are sent as the text '1', the others as the number 0, giving 0, '1',
    // 0, '1' and so on; the table should then hold the numbers 0, 1, 0, 1.
    const body = { id: 2, shop_id: 0, ...Object.fromEntries(FLAGS.map((f, i) => [f, i % 2 ? '1' : 0])) };
    expect(await t.call('POST', `${R}recruitment_save`, body, gc)).toEqual({ code: 0 });
    // Reads the columns directly, since the reply to a save carries only a code and says nothing
    // about what was stored.
    const row = await t.app.db.get(`SELECT ${FLAGS.join(', ')} FROM recruitment_records WHERE id = 2`);
    expect(row).toEqual(Object.fromEntries(FLAGS.map((f, i) => [f, i % 2])));
  });

  it.each([
    ['a leasing manager at level 6', 'zl_mgr'],
    ['a property clerk', 'wy01'],
  ])('refuses the save for %s and changes nothing', async (_c, username) => {
    // The whole row is kept for comparison, so a change to any column would show, not just to the
    // flags.
    const before = await t.app.db.get('SELECT * FROM recruitment_records WHERE id = 3');
    const reply = await t.call(
      'POST',
      `${R}recruitment_save`,
      { id: 3, ...Object.fromEntries(FLAGS.map((f) => [f, 1])) },
      await t.loginAs(username),
    );
    // The engineering screen reads the refusal from `msg`, so it must be there as well as in `message`.
    expect(reply).toEqual({ code: 403, message: RECRUITMENT_MSG.noRight, msg: RECRUITMENT_MSG.noRight });
    expect(await t.app.db.get('SELECT * FROM recruitment_records WHERE id = 3')).toEqual(before);
  });

  it('answers an unknown record with not found, and a save without token with a sign-in refusal', async () => {
    // All flags are filled in so that the unknown id is the only thing wrong with the first
    // request.
    const flags = Object.fromEntries(FLAGS.map((f) => [f, 0]));
    expect((await t.call('POST', `${R}recruitment_save`, { id: 99999, ...flags }, gc)).message).toBe(
      RECRUITMENT_MSG.notFound,
    );
    // This body leaves out the flags as well, yet the missing token decides the answer.
    expect((await t.call('POST', `${R}recruitment_save`, { id: 1 })).code).toBe(401);
  });

  it('counts drawings, measured sites and construction over all records', async () => {
    const reply = await t.call<RecruitmentStats>('GET', `${R}recruitment_stats`, undefined, zl);
    const d = reply.data!;
    // Counts straight from the table at this moment, so the figures still agree after the save
    // made by an earlier test.
    const count = async (sql: string) =>
      ((await t.app.db.get(`SELECT COUNT(*) AS n FROM recruitment_records WHERE ${sql}`)) as { n: number }).n;
    expect(d).toMatchObject({
      full_done: await count("full_set_status = '已完成'"),
      measured_count: await count('site_measured = 1'),
      construction: await count("construction_progress IN ('started_contractor', 'started_merchant')"),
    });
    // Rules out a match of zero with zero. The last check keeps the order of the stages: no fewer
    // full sets are out than are done.
    expect(d.full_done).toBeGreaterThan(0);
    expect(d.plan_out).toBeGreaterThan(0);
    expect(d.full_out).toBeGreaterThanOrEqual(d.full_done!);
  });
});

describe('shop-api.php', () => {
  it('lists every field of a shop, pages, and filters by state and search', async () => {
    const all = await t.call<ListData<ShopRecord>>(
      'GET',
      '/api/shop-api.php?action=list&page=1&per_page=500',
      undefined,
      zl,
    );
    expect(all.data!.list.length).toBeGreaterThanOrEqual(300);
    // Comparing sets works both ways: each of the three states must occur, and no other may.
    expect(new Set(all.data!.list.map((s) => s.status))).toEqual(new Set(['vacant', 'leased', 'renovating']));
    // Only the first shop's keys are looked at, and further keys are allowed; the listed ones must
    // be there even if their values are null.
    expect(Object.keys(all.data!.list[0]!)).toEqual(
      expect.arrayContaining([
        'rent_area',
        'water_supply_dn',
        'inspection_status',
        'last_inspector',
        'floor_name',
        'building_name',
      ]),
    );

    const vacant = await t.call<ListData<ShopRecord>>(
      'GET',
      '/api/shop-api.php?action=list&per_page=500&status=vacant',
      undefined,
      zl,
    );
    expect(vacant.data!.list.every((s) => s.status === 'vacant')).toBe(true);
    const code = all.data!.list[5]!.shop_code;
    // The code is sent in lower case, so finding it shows that the search ignores case.
    const found = await t.call<ListData<ShopRecord>>(
      'GET',
      `/api/shop-api.php?action=list&search=${code.toLowerCase()}`,
      undefined,
      zl,
    );
    expect(found.data!.list.map((s) => s.shop_code)).toContain(code);
    // The page size is given as `limit` here, not `per_page`. Page 2 of 7 skips seven shops and
    // returns positions 7 to 13 of the full list, which requires the same sort order in both
    // requests.
    const small = await t.call<ListData<ShopRecord>>(
      'GET',
      '/api/shop-api.php?action=list&page=2&limit=7',
      undefined,
      zl,
    );
    expect(small.data!.list.map((s) => s.id)).toEqual(all.data!.list.slice(7, 14).map((s) => s.id));
  });

  it('gives per-floor counts that add up to the totals', async () => {
    const s = (await t.call<ShopStats>('GET', '/api/shop-api.php?action=stats', undefined, zl)).data!;
    // Adds up one column over all floors, for comparison with the overall figure.
    const sum = (k: 'count' | 'vacant' | 'leased' | 'renovating') => s.floors.reduce((n, f) => n + f[k], 0);
    expect(sum('count')).toBe(s.total);
    // Holds only if each shop is counted under exactly one of the three states.
    expect(sum('vacant') + sum('leased') + sum('renovating')).toBe(s.total);
    // Number() forces a numeric comparison; as texts, '90' would rank after '100'.
    expect(Number(s.leased_area)).toBeLessThan(Number(s.total_area));
  });
});

describe('personal-work-api.php and shop-photo-api.php', () => {
  it("lists the user's own and shared items and counts them", async () => {
    const token = await t.loginAs('gc_mgr');
    const list = (
      await t.call<ListData<PersonalWorkRow>>(
        'GET',
        '/api/personal-work-api.php?action=list',
        undefined,
        token,
      )
    ).data!.list;
    // The user needs both an item of their own and one shared by somebody else, otherwise the
    // comparison of counts would cover only one kind.
    expect(list.some((w) => w.is_publisher)).toBe(true);
    expect(list.some((w) => !w.is_publisher && w.is_viewer)).toBe(true);
    const stats = (
      await t.call<PersonalWorkStats>('GET', '/api/personal-work-api.php?action=stats', undefined, token)
    ).data!;
    // The list is requested without a page or size, and its length must equal the total, so the
    // two actions have to select the same items.
    expect(stats.total).toBe(list.length);
    const done = await t.call<ListData<PersonalWorkRow>>(
      'GET',
      `/api/personal-work-api.php?action=list&status=${encodeURIComponent('已完成')}`,
      undefined,
      token,
    );
    expect(done.data!.list.length).toBe(stats.done);
    // Someone with no items of their own and none shared sees nothing.
    expect(
      (
        await t.call<ListData<PersonalWorkRow>>(
          'GET',
          '/api/personal-work-api.php?action=list',
          undefined,
          await t.loginAs('cw01'),
        )
      ).data!.list,
    ).toEqual([]);
  });

  it("groups a shop's photos by category", async () => {
    // Takes the shop from an existing photo row, so the reply cannot be empty for lack of photos.
    const shop = (await t.app.db.get('SELECT shop_id FROM shop_photos ORDER BY id LIMIT 1')) as {
      shop_id: number;
    };
    const reply = await t.call<{ groups: ShopPhotoGroup[] }>(
      'GET',
      `/api/shop-photo-api.php?action=list&shop_id=${shop.shop_id}`,
      undefined,
      zl,
    );
    // The match is exact on groups and number of photos: one category with two photos. The first
    // must have a path under uploads/, while the second need only be present.
    expect(reply.data!.groups).toEqual([
      {
        key: 'elec',
        photos: [
          expect.objectContaining({ photo_url: expect.stringMatching(/^uploads\//) }),
          expect.anything(),
        ],
      },
    ]);
  });
});
