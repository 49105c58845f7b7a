import type { Db } from '../../db/open.js';
import { localDate } from '../dates.js';
import { shopsByStatus, type SeededShop } from '../estate-lookup.js';
import { inserter } from '../insert.js';
import type { SeedContext } from '../run.js';
import { APPLICATIONS, MERCHANTS, SCHEDULE_PHASES, type ApplicationPlan } from '../renovation/plans.js';

type Value = string | number | null;
type Row = Record<string, Value | undefined>;

/**
 * The tenants' renovation work: merchant accounts, applications in every state with their
 * schedules, workers and site inspections. Works under way sit in shops under fit-out.
 */
export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  const day = (offset: number) => localDate(ctx.now, offset);
  const reviewer = (await ctx.user('yy_mgr')).id;
  const inspector = (await ctx.user('wy01')).id;
  const renovating = await shopsByStatus(db, 'renovating');
  const leased = await shopsByStatus(db, 'leased');
  const shopFor = pickShops(renovating, leased);

  const addMerchant = inserter<Row>(db, 'merchant_accounts');
  const addApplication = inserter<Row>(db, 'reno_applications');
  const addStep = inserter<Row>(db, 'reno_schedule');
  const addWorker = inserter<Row>(db, 'reno_workers');
  const addInspection = inserter<Row>(db, 'reno_inspections');
  const addIssue = inserter<Row>(db, 'inspection_issues');

  const merchantIds = new Map<string, number>();
  const merchantShops = new Map<string, SeededShop>();
  for (const a of APPLICATIONS) merchantShops.set(a.merchant, shopFor(a));
  for (const [i, m] of MERCHANTS.entries()) {
    const shop = m.status === 'pending' ? undefined : merchantShops.get(m.username);
    const id = await addMerchant({
      username: m.username,
      real_name: m.real_name,
      company_name: m.company_name ?? null,
      status: m.status,
      shop_id: shop?.id ?? null,
      invitation_code: m.status === 'pending' ? null : `ZX${String(8101 + i * 37)}`,
      worker_quota: m.worker_quota,
      login_count: m.login_count,
      last_login: m.login_count ? `${day(-1 - (i % 3))} ${String(8 + i).padStart(2, '0')}:15:00` : null,
      created_at: `${day(-60 + i * 4)} 10:20:00`,
    });
    merchantIds.set(m.username, id);
    for (const w of m.workers ?? []) {
      await addWorker({
        merchant_id: id,
        real_name: w.real_name,
        phone: w.phone,
        trade_type: w.trade_type,
        status: w.status,
      });
    }
  }

  for (const [i, a] of APPLICATIONS.entries()) {
    const shop = merchantShops.get(a.merchant)!;
    const merchant = MERCHANTS.find((m) => m.username === a.merchant)!;
    const reviewed = a.status !== 'draft' && a.status !== 'submitted';
    const id = await addApplication({
      application_no: `ZX${localDate(ctx.now, a.created).replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`,
      status: a.status,
      shop_id: shop.id,
      merchant_id: merchantIds.get(a.merchant) ?? null,
      permit_no: a.permit ? `SGXK-${2026}-${String(301 + i)}` : null,
      planned_start: a.plannedStart === undefined ? null : day(a.plannedStart),
      planned_end: a.plannedEnd === undefined ? null : day(a.plannedEnd),
      actual_start: a.actualStart === undefined ? null : day(a.actualStart),
      actual_end: a.actualEnd === undefined ? null : day(a.actualEnd),
      progress: a.progress ?? 0,
      merchant_name: a.noMerchantName ? '' : shop.shop_name,
      tenant_name: merchant.real_name,
      company_name: merchant.company_name ?? null,
      tenant_phone: a.noTenantPhone ? null : merchant.username,
      construction_unit: a.constructionUnit ?? null,
      constructor_contact: a.contact?.[0] ?? null,
      constructor_phone: a.contact?.[1] ?? null,
      reject_reason: a.rejectReason ?? null,
      reviewed_by: reviewed ? reviewer : null,
      reviewed_at: reviewed ? `${day(a.created + 2)} 15:00:00` : null,
      created_at: `${day(a.created)} 09:${String(10 + i).padStart(2, '0')}:00`,
    });
    if (a.stepsDone !== undefined) {
      for (const [seq, phase] of SCHEDULE_PHASES.entries()) {
        const start = (a.plannedStart ?? 0) + phase.from;
        await addStep({
          application_id: id,
          seq: seq + 1,
          phase: phase.name,
          plan_start: day(start),
          plan_end: day(start + phase.days),
          status: seq < a.stepsDone ? 'done' : 'pending',
        });
      }
    }
    for (const w of a.workers ?? []) {
      await addWorker({
        merchant_id: merchantIds.get(a.merchant) ?? null,
        application_id: id,
        real_name: w.real_name,
        phone: w.phone,
        trade_type: w.trade_type,
        status: w.status,
      });
    }
    for (const [k, plan] of (a.inspections ?? []).entries()) {
      const no = `XJ${day(plan.day).replace(/-/g, '')}${String(i * 10 + k + 1).padStart(3, '0')}`;
      const inspectionId = await addInspection({
        application_id: id,
        inspection_no: no,
        check_date: day(plan.day),
        overall_result: plan.issues.length ? 'fail' : 'pass',
        inspector_id: inspector,
      });
      for (const [n, issue] of plan.issues.entries())
        await addIssue({
          inspection_id: inspectionId,
          issue_no: `${no}-${String(n + 1).padStart(2, '0')}`,
          title: issue.title,
          description: issue.description ?? null,
          status: issue.status,
          rectified_at: issue.status === 'pending' ? null : `${day(plan.day + 2)} 16:00:00`,
          verified_by: issue.status === 'verified' ? inspector : null,
          verified_at: issue.status === 'verified' ? `${day(plan.day + 3)} 10:00:00` : null,
        });
    }
  }
}

/**
 * Works under construction get shops under fit-out, the others let shops, each shop once. An
 * approved work has not started, so its shop is still a let shop.
 */
function pickShops(renovating: SeededShop[], leased: SeededShop[]) {
  // Both counters live as long as the returned function, so picks carry on from call to call. A
  // second pickShops function would start over and hand out the same shops.
  let r = 0;
  let l = 0;
  return (a: ApplicationPlan): SeededShop => {
    // Steps of 7 reach every shop before a repeat only if the list's length is not a multiple of
    // 7: with 10 shops the picks are 0, 7, 4, 1. Once the fit-out shops run out, works under way
    // take let shops as well.
    const underWay = a.status === 'in_progress';
    // Spread over the estate rather than the first shops of one building.
    const shop =
      underWay && r < renovating.length
        ? renovating[(r++ * 7) % renovating.length]
        : leased[(l++ * 7) % leased.length];
    // With no let shops the index is NaN and the lookup gives undefined, so the seed stops here
    // instead of failing later on shop.id.
    if (!shop) throw new Error('seed: no shop left for a renovation');
    return shop;
  };
}
