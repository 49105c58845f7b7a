import type { Db } from '../../db/open.js';
import { generateSummary } from '../../lib/generate-summary.js';
import { localDate, localDateTime } from '../../lib/local-time.js';
import { periodKeyOf, periodOf, previousPeriod } from '../../lib/periods.js';
import { mustFill } from '../../lib/rights.js';
import * as summaries from '../../repos/work-summaries.js';
import type { SeedContext } from '../run.js';
import { DEMO_STAFF } from './10-staff.js';

// Last week's summary of everyone who reports daily and last month's of the managers, composed
// from the seeded reports as the back office composes them; one touched up by hand, one written
// by hand.

export const EDITED_NOTE = '补充：本周消防通道整改已全部闭环，下周重点跟进电梯年检资料归档。';

export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  const today = localDate(ctx.now);
  const lastWeek = previousPeriod('week', periodKeyOf('week', today))!;
  const lastMonth = previousPeriod('month', periodKeyOf('month', today))!;
  const admin = (await ctx.user('admin')).id;
  for (const account of DEMO_STAFF) {
    const user = await ctx.user(account.username);
    if (!mustFill(user)) continue;
    await generateSummary(db, user, 'week', lastWeek, user.id, ctx.now);
    if (user.pos_level >= 6) await generateSummary(db, user, 'month', lastMonth, admin, ctx.now);
  }

  const wyMgr = await ctx.user('wy_mgr');
  const edited = (await summaries.find(db, wyMgr.id, 'week', lastWeek.key))!;
  await summaries.updateContent(
    db,
    edited.id,
    `${edited.content}\n\n${EDITED_NOTE}`,
    1,
    localDateTime(ctx.now),
  );

  const gcMgr = await ctx.user('gc_mgr');
  const quarter =
    previousPeriod('quarter', periodKeyOf('quarter', today)) ??
    periodOf('quarter', periodKeyOf('quarter', today))!;
  await summaries.upsert(db, {
    user_id: gcMgr.id,
    period_type: 'quarter',
    period_key: quarter.key,
    title: `陈国强 · ${quarter.label}季报`,
    content: [
      `${quarter.label}工程部工作小结`,
      '1. 完成中庭空调机组季度保养及配电房年度预防性试验。',
      '2. 配合招商完成五家新进场商户的工程条件复核。',
      '3. 下季度重点：消防喷淋系统改造、停车场照明节能改造验收。',
    ].join('\n'),
    source: 'manual',
    edited: 0,
    created_by: gcMgr.id,
    at: localDateTime(ctx.now),
  });
}
