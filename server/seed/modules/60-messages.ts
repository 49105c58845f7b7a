import type { Db } from '../../db/open.js';
import { localDateTime } from '../../lib/local-time.js';
import * as notifications from '../../repos/notifications.js';
import type { SeedContext } from '../run.js';

// A full message centre for a few more accounts: every category, read and unread, messages
// that open an app screen, one that names a back-office page only, and a page of old news.

interface Plan {
  to: string;
  type: string;
  title: string;
  content?: string;
  from?: string;
  /** Hours before seeding. */
  ago: number;
  read?: true;
  link?: string;
  /** A supervised task (by title) the recipient is on: the message links to it. */
  task?: string;
}

const CENTRE: readonly Omit<Plan, 'to'>[] = [
  {
    type: 'work',
    title: '新的督办任务：中庭空调机组季度保养',
    content: '联系维保单位完成季度保养，提交保养记录。',
    from: 'gm',
    ago: 0.2,
    task: '中庭空调机组季度保养',
  },
  {
    type: 'approval',
    title: '装修申请待审批：B1-05 轻食餐饮',
    content: '商户已提交施工图与消防方案。',
    from: 'yy_mgr',
    ago: 2,
    link: 'pages/reno-detail.html?id=3',
  },
  { type: 'reno', title: 'A1-12 进场施工提醒', content: '施工单位明日8:00进场，请安排验收人员。', ago: 5 },
  { type: 'inspect', title: '5#扶梯维保完成', content: '维保单位已提交维保报告。', ago: 9 },
  { type: 'system', title: '个人信息请及时完善', link: 'pages/profile.html', ago: 26 },
  { type: 'work', title: '督办任务已完成：停车场标识更新', from: 'gm', ago: 30, read: true },
  { type: 'approval', title: '出图计划已审核', ago: 50, read: true },
  { type: 'reno', title: 'C2-03 竣工验收通过', ago: 80, read: true },
  { type: 'inspect', title: '消防水泵月度测试正常', ago: 120, read: true },
  { type: 'system', title: '欢迎使用Zandrel管理端', ago: 400, read: true },
];

const NEWS_PAGE = 24;

/**
 * gc_mgr gets all ten messages, while admin gets the unread half and zl_mgr the read half. The 36
 * news items count down as they get older: number 36 is 500 hours old, and number 1 is 500 + 35 *
 * 24 = 1340 hours old.
 */
export const PLANS: readonly Plan[] = [
  ...CENTRE.map((m) => ({ ...m, to: 'gc_mgr' })),
  ...CENTRE.slice(0, 5).map((m) => ({ ...m, to: 'admin' })),
  ...CENTRE.slice(5).map((m) => ({ ...m, to: 'zl_mgr' })),
  // Enough read news for a second and a third page.
  ...Array.from({ length: NEWS_PAGE + 12 }, (_, i) => ({
    to: 'gc_mgr',
    type: 'system',
    title: `商场周报 第${NEWS_PAGE + 12 - i}期`,
    content: '客流、销售与能耗概况。',
    ago: 500 + i * 24,
    read: true as const,
  })),
];

/**
 * Fractions work too: 0.2 hours is 12 minutes before seeding.
 */
const hoursAgo = (now: Date, h: number): string => localDateTime(new Date(now.getTime() - h * 3_600_000));

/** The link to a seeded task for `userId`; the message names no task the recipient is not on. */
async function taskLinkFor(db: Db, title: string, userId: number): Promise<string | null> {
  const row = await db.get<{ id: number }>(
    `SELECT t.id FROM work_tasks t JOIN work_task_members m ON m.task_id = t.id
       WHERE t.title = ? AND m.user_id = ? ORDER BY t.id LIMIT 1`,
    [title, userId],
  );
  return row ? `pages/work-task.html?view=assigned&open=${row.id}` : null;
}

export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  for (const m of PLANS) {
    const userId = (await ctx.user(m.to)).id;
    const link = m.task ? await taskLinkFor(db, m.task, userId) : (m.link ?? null);
    await notifications.insert(db, {
      user_id: userId,
      type: m.type,
      title: m.title,
      content: m.content ?? null,
      sender_id: m.from ? (await ctx.user(m.from)).id : null,
      link,
      is_read: m.read ? 1 : 0,
      created_at: hoursAgo(ctx.now, m.ago),
    });
  }
}
