import type { PlanItem, SummaryItem } from '../../../src/contract/daily-report-api.js';
import type { DeptCode } from '../../../src/contract/auth.js';
import type { Db } from '../../db/open.js';
import { delayKey, trackDelays } from '../../lib/delay-tracking.js';
import { localDate } from '../../lib/local-time.js';
import { mustFill } from '../../lib/rights.js';
import * as reports from '../../repos/daily-reports.js';
import { createRandom, type Random } from '../random.js';
import type { SeedContext } from '../run.js';
import { DEMO_STAFF } from './10-staff.js';

// Three weeks of morning plans and evening reports for every member of staff who reports daily:
// most filed on time, some late, some missing; some items not done, promised for a later day
// and carried into that day's plan. Today is left to the people themselves.

export const REPORT_DAYS = 21;

/** The everyday work of each department, from which the plans are drawn. */
export const DEPT_WORK: Record<Exclude<DeptCode, 'all'>, readonly string[]> = {
  wy: [
    'B1层消防通道巡查',
    '电梯运行记录核对',
    '保洁质量抽查',
    '停车场照明巡视',
    '租户报修单跟进',
    '安保交接班检查',
  ],
  gc: [
    '空调机组运行巡检',
    '配电房设备点检',
    '给排水管线排查',
    '商户进场条件复核',
    '二次装修图纸审核',
    '消防喷淋系统测试',
  ],
  zl: [
    '意向商户洽谈',
    'L3层铺位带看',
    '租金到账核对',
    '续租合同条款梳理',
    '品牌资料整理',
    '空铺招商方案更新',
  ],
  sc: [
    '周末活动物料确认',
    '会员积分活动复盘',
    '公众号推文排期',
    '客流数据周报',
    '异业合作洽谈',
    '中庭美陈方案',
  ],
  yy: [
    '商户营业情况巡查',
    '装修现场安全检查',
    '顾客投诉回访',
    '闭店流程检查',
    '商户证照核验',
    '营运例会纪要',
  ],
  cw: ['商户租金对账', '费用报销审核', '月度预算执行跟踪', '发票登记', '押金台账核对', '税务资料准备'],
  zjb: ['会议纪要整理', '来访接待安排', '公文流转跟进', '办公用品盘点', '用印登记', '周例会材料准备'],
  rs: ['招聘面试安排', '考勤数据核对', '入职手续办理', '培训计划跟进', '社保公积金申报', '员工档案整理'],
};

const REASONS = ['等待供应商回复', '配件未到', '需领导审批', '商户未配合', '资料不全', '临时任务插入'];

/** People whose workbench the other tests pin: their reports add no delays, and wy01 missed yesterday. */
const STEADY = new Set(['wy_mgr', 'wy01']);

/**
 * The bounds are minutes since midnight, so 9 * 60 + 5 is 545 and gives 09:05 plus random seconds.
 * Each call takes two draws from the generator.
 */
const time = (rng: Random, from: number, to: number): string => {
  const minutes = rng.int(from, to);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(rng.int(0, 59))}`;
};

export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  const rng = createRandom(20260315);
  for (const account of DEMO_STAFF) {
    const user = await ctx.user(account.username);
    if (!mustFill(user)) continue;
    const pool = DEPT_WORK[user.dept_code as Exclude<DeptCode, 'all'>] ?? DEPT_WORK.zjb;
    const steady = STEADY.has(user.username);
    for (let back = REPORT_DAYS; back >= 1; back--) {
      const date = localDate(ctx.now, -back);
      if (user.username === 'wy01' && back === 1) continue;
      if (rng.chance(0.08)) continue; // nothing filed that day
      const planLate = rng.chance(0.12);
      const carried = steady ? [] : await reports.openDelaysDue(db, user.id, date);
      let plan: PlanItem[] = [
        ...carried.map((d) => ({
          content: d.content,
          item_key: delayKey(d.id),
          origin_date: d.origin_date,
          carried: 1,
        })),
        ...rng
          .shuffle(pool.filter((c) => !carried.some((d) => d.content === c)))
          .slice(0, rng.int(2, 3))
          .map((content, i) => ({ content, item_key: `s${back}x${i}`, origin_date: null, carried: 0 })),
      ];
      const filed = await reports.findReport(db, user.id, date, 'plan');
      if (filed) plan = JSON.parse(filed.items) as PlanItem[];
      else
        await reports.saveReport(db, {
          user_id: user.id,
          report_date: date,
          kind: 'plan',
          status: planLate ? 'late' : 'submitted',
          items: JSON.stringify(plan),
          submitted_at: `${date} ${planLate ? time(rng, 9 * 60 + 5, 10 * 60 + 40) : time(rng, 7 * 60 + 50, 8 * 60 + 58)}`,
        });

      if (rng.chance(0.06)) continue; // the evening report forgotten
      const summaryLate = rng.chance(0.1);
      const items: SummaryItem[] = plan.map((p) => {
        const delayed = !steady && rng.chance(0.1);
        return delayed
          ? {
              content: p.content,
              item_key: p.item_key,
              item_status: 'delayed',
              progress: rng.int(2, 16) * 5,
              due_date: localDate(new Date(`${date}T00:00:00`), rng.int(1, 3)),
              delay_reason: rng.chance(0.7) ? rng.pick(REASONS) : null,
            }
          : {
              content: p.content,
              item_key: p.item_key,
              item_status: 'done',
              progress: 100,
              due_date: null,
              delay_reason: null,
            };
      });
      await reports.saveReport(db, {
        user_id: user.id,
        report_date: date,
        kind: 'summary',
        status: summaryLate ? 'late' : 'submitted',
        items: JSON.stringify(items),
        submitted_at: `${date} ${summaryLate ? time(rng, 18 * 60 + 40, 21 * 60) : time(rng, 17 * 60, 18 * 60 + 25)}`,
      });
      await trackDelays(db, user.id, date, items);
    }
  }
}
