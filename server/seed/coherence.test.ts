/*
 * Holds the replies of different endpoints against each other on the seeded demo centre: works
 * under construction, drawing figures, merchant names, start dates and task links. Requests run as
 * admin, except that task messages are read from the database and each is opened as its recipient.
 * The recruitment list is loaded once before the tests, after the application and the token it
 * needs, and listed counts its rows per stage. The get helper checks the reply code before it
 * hands out the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DashboardData } from '../../src/contract/dashboard-api.js';
import type { RecruitmentRecord, RecruitmentStats } from '../../src/contract/recruitment-api.js';
import type { MerchantAccount, RenoApplication } from '../../src/contract/reno-api.js';
import type { ShopStats } from '../../src/contract/shop-api.js';
import { createTestApp, type TestApp } from '../test/app.js';

// The demo centre agrees with itself: each figure a screen shows equals the count of the list that
// the figure opens (the shop list filters the pipeline on the phone, by the stage of the figure).
let t: TestApp;
let token: string;
let pipeline: RecruitmentRecord[];
beforeAll(async () => {
  t = await createTestApp();
  token = await t.loginAs('admin');
  const list = await t.call<{ list: RecruitmentRecord[] }>(
    'GET',
    '/api/recruitment-api.php?action=recruitment_list&per_page=500',
    undefined,
    token,
  );
  pipeline = list.data!.list;
});
afterAll(() => t.close());

/**
 * Null, undefined, an empty string and 待出图 count as not issued; any other status counts as issued.
 */
const issued = (status: string | null | undefined) => !!status && status !== '待出图';
const STAGES: Record<string, (r: RecruitmentRecord) => boolean> = {
  // The conversion to text lets the number 1 and the string "1" both count as measured, while null
  // becomes "null" and does not.
  measured: (r) => String(r.site_measured) === '1',
  plan: (r) => issued(r.plan_map_status),
  effect: (r) => issued(r.effect_plan_status),
  full: (r) => issued(r.full_set_status),
  construction: (r) =>
    ['started_contractor', 'started_merchant', 'completed'].includes(r.construction_progress ?? ''),
};
/**
 * The pipeline is filled in beforeAll, so this works only inside a test. The stage must be a key
 * of STAGES; with any other name filter gets no function and throws.
 */
const listed = (stage: string) => pipeline.filter(STAGES[stage]!).length;

async function get<T>(path: string): Promise<T> {
  const reply = await t.call<T>('GET', path, undefined, token);
  // The path is passed as the failure message, so a failing test names the request that went
  // wrong.
  expect(reply.code, path).toBe(0);
  return reply.data!;
}

describe('the demo centre', () => {
  it('shows the same number of works under construction on both workbenches and in the lists they open', async () => {
    const board = await get<DashboardData>('/api/dashboard-api.php');
    const shops = await get<ShopStats>('/api/shop-api.php?action=stats');
    const works = await get<{ list: RenoApplication[] }>('/api/reno-api.php?action=my_applications');
    const underWay = works.list.filter((a) => a.status === 'in_progress').length;
    expect(underWay).toBeGreaterThan(0);
    expect(board.reno_active).toBe(underWay);
    // The shop stats give one figure per floor, so they are summed first: floors with 2, 0 and 1
    // make 3.
    expect(shops.floors.reduce((n, f) => n + f.renovating, 0)).toBe(underWay);
    expect(listed('construction')).toBe(underWay);
  });

  it('counts each drawing figure of the workbench as the shop list it opens', async () => {
    const stats = await get<RecruitmentStats>('/api/recruitment-api.php?action=recruitment_stats');
    expect(pipeline.length).toBeLessThanOrEqual(500);
    expect({
      measured: stats.measured_count,
      plan: stats.plan_out,
      effect: stats.effect_out,
      full: stats.full_out,
    }).toEqual({
      measured: listed('measured'),
      plan: listed('plan'),
      effect: listed('effect'),
      full: listed('full'),
    });
    // A drawing follows the site's re-measuring.
    expect(stats.measured_count).toBeGreaterThanOrEqual(
      Math.max(stats.plan_out!, stats.effect_out!, stats.full_out!),
    );
  });

  it('gives every merchant a company that trades in its shop', async () => {
    const merchants = await get<{ list: MerchantAccount[] }>('/api/reno-api.php?action=merchant_list&page=1');
    // Accounts lacking a shop or a company name have nothing to compare and are left out; the
    // check below makes sure enough remain for the loop to mean something.
    const bound = merchants.list.filter((m) => m.shop_name && m.company_name);
    expect(bound.length).toBeGreaterThan(5);
    for (const m of bound) expect(m.company_name, m.real_name).toContain(m.shop_name);
    const dumplings = bound.filter((m) => m.shop_name!.endsWith('饺子馆'));
    for (const m of dumplings) expect(m.company_name).toMatch(/餐饮/);
  });

  it('shows one start date for a work under way, on its detail and in construction management', async () => {
    const works = await get<{ list: RenoApplication[] }>('/api/reno-api.php?action=my_applications');
    // The first test already requires at least one work in progress, so this loop has something to
    // compare.
    for (const a of works.list.filter((w) => w.status === 'in_progress')) {
      expect(a.start_date, a.application_no).toBe(a.planned_start);
    }
  });

  it('links every seeded task message to a task its recipient opens, with the title it names', async () => {
    const rows = (await t.app.db
      .all(`SELECT n.title, n.link, u.username FROM notifications n JOIN users u ON u.id = n.user_id
         WHERE n.link LIKE 'pages/work-task.html%'`)) as { title: string; link: string; username: string }[];
    expect(rows.length).toBeGreaterThan(3);
    for (const row of rows) {
      // Takes the digits of the open parameter: "pages/work-task.html?open=12" gives "12", which
      // is then used as the task id.
      const open = /[?&]open=(\d+)/.exec(row.link)?.[1];
      const reply = await t.call<{ task: { title: string } }>(
        'GET',
        `/api/work-task-api.php?action=detail&id=${open}`,
        undefined,
        await t.loginAs(row.username),
      );
      // The detail is requested with the recipient's own token, so a link to a task that person
      // may not open fails here. The message title may hold more words than the task title it
      // contains.
      expect(reply.code, `${row.username}: ${row.title}`).toBe(0);
      expect(row.title).toContain(reply.data!.task.title);
    }
  });
});
