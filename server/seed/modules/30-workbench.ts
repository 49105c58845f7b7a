/*
 * Turns the plans declared here into workbench rows: tasks with members and feedback, delays, a
 * daily report, messages, quick entries and sign-in times. Plans name people by username and give
 * times relative to the seeding moment, and seed converts both into user ids and local date
 * strings. Tasks are written before messages because a message links to its task through the id
 * recorded under the task's title. The users must already exist when seed runs.
 */
import type { Db } from '../../db/open.js';
import { localDate, localDateTime } from '../../lib/local-time.js';
import * as notifications from '../../repos/notifications.js';
import * as users from '../../repos/users.js';
import { inserter } from '../insert.js';
import type { SeedContext } from '../run.js';

// What the workbench of the demo accounts has to show: supervised tasks handed out and feedback
// waiting for review, reports filed and missing, delayed items, unread messages, recent sign-ins.

interface TaskPlan {
  /**
   * Also the key by which messages find the task, so it must be unique within TASKS.
   */
  title: string;
  content: string;
  /**
   * A username, like the entries of assignees, viewers, viewed and feedbacks.by.
   */
  publisher: string;
  /** Days from the seeding day; none for a task without deadline. */
  dueIn?: number;
  /**
   * Absent means 0 in the stored row.
   */
  priority?: 1;
  /**
   * Absent means the task is stored as 进行中.
   */
  status?: '已完成';
  assignees: string[];
  /**
   * Stored in the same members table as the assignees, told apart by role.
   */
  viewers?: string[];
  /** Viewers who have opened the task. */
  viewed?: string[];
  /**
   * Each entry becomes a row of its own, written after the members of the task.
   */
  feedbacks?: {
    by: string;
    content: string;
    progress: number;
    status: '待审核' | '已通过' | '已驳回';
    /**
     * The reviewer's remark, stored as review_comment, or null if absent.
     */
    comment?: string;
  }[];
}

/**
 * The order matters for the creation times: seed makes the first entry the oldest and places the
 * others a day apart.
 */
export const TASKS: readonly TaskPlan[] = [
  {
    title: 'B1层消防通道堆物清理',
    content: '周五前清理完毕并拍照回传，保证消防通道畅通。',
    publisher: 'gm',
    dueIn: -2,
    priority: 1,
    assignees: ['wy_mgr', 'wy01'],
  },
  {
    title: '中庭空调机组季度保养',
    content: '联系维保单位完成季度保养，提交保养记录。',
    publisher: 'gm',
    dueIn: 5,
    assignees: ['wy_mgr', 'gc_mgr'],
    viewers: ['zjb_mgr'],
  },
  {
    title: '五一促销活动安保方案',
    content: '结合客流预测制定安保与疏导方案。',
    publisher: 'yy_mgr',
    dueIn: 10,
    assignees: ['wy_mgr'],
    feedbacks: [
      {
        by: 'wy_mgr',
        content: '初稿已完成，待补充人员排班。',
        progress: 60,
        status: '已驳回',
        comment: '请补充分时段岗位安排',
      },
    ],
  },
  {
    title: 'L3层招商签约推进',
    content: '本月完成L3层两家主力店签约。',
    publisher: 'gm',
    dueIn: 20,
    assignees: ['zl_mgr'],
    viewers: ['wy_mgr', 'yy_mgr'],
    viewed: ['yy_mgr'],
  },
  {
    title: '停车场照明改造巡查',
    content: '每日巡查改造区域，记录施工安全问题。',
    publisher: 'wy_mgr',
    dueIn: 3,
    assignees: ['wy01'],
    feedbacks: [{ by: 'wy01', content: '已完成东区巡查，未发现安全问题。', progress: 50, status: '待审核' }],
  },
  {
    title: '垃圾分类收运点整改',
    content: '按新规调整收运点标识与时间。',
    publisher: 'wy_mgr',
    assignees: ['wy01'],
    feedbacks: [{ by: 'wy01', content: '标识已更换，收运时间已公示。', progress: 100, status: '待审核' }],
  },
  {
    title: '年度消防演练总结',
    content: '汇总演练问题并形成整改清单。',
    publisher: 'gm',
    dueIn: -10,
    status: '已完成',
    assignees: ['wy_mgr'],
  },
];

/**
 * Day offsets are negative for the past: origin -6 with due -2 is an item from six days ago that
 * fell due two days ago.
 */
interface DelayPlan {
  user: string;
  content: string;
  /** Days from the seeding day. */
  origin: number;
  due: number;
  reason?: string;
  /**
   * Its presence alone marks the item as closed; without it the item is stored as open.
   */
  closedOn?: number;
}

export const DELAYS: readonly DelayPlan[] = [
  { user: 'wy_mgr', content: '电梯年检资料归档', origin: -6, due: -2, reason: '等待检测报告' },
  { user: 'wy_mgr', content: '租户二次装修图纸复核', origin: -3, due: 2 },
  { user: 'wy_mgr', content: '保洁外包合同续签', origin: -12, due: -5, closedOn: -4 },
  { user: 'wy01', content: '北门岗亭维修报修', origin: -4, due: -1, reason: '配件未到' },
];

/**
 * Recipient and sender are usernames; a message without a sender gets a null sender_id.
 */
interface MessagePlan {
  to: string;
  type: string;
  title: string;
  content?: string;
  from?: string;
  /** Hours before seeding. */
  ago: number;
  /**
   * Left out for unread messages, which are stored with is_read 0.
   */
  read?: true;
  /**
   * Used only when no task is given; a task's own link takes precedence.
   */
  link?: string;
  /** The supervised task (by title) the message is about: it links to it, in the list that holds it. */
  task?: { title: string; view: 'assigned' | 'published' };
}

/**
 * A task title here must equal one in TASKS character for character, or seeding stops with an
 * error.
 */
export const MESSAGES: readonly MessagePlan[] = [
  {
    to: 'wy_mgr',
    type: 'work',
    title: '新的督办任务：B1层消防通道堆物清理',
    from: 'gm',
    ago: 50,
    task: { title: 'B1层消防通道堆物清理', view: 'assigned' },
  },
  {
    to: 'wy_mgr',
    type: 'work',
    title: '反馈被驳回：五一促销活动安保方案',
    from: 'yy_mgr',
    ago: 20,
    task: { title: '五一促销活动安保方案', view: 'assigned' },
  },
  { to: 'wy_mgr', type: 'inspect', title: 'A座3#电梯维保到期提醒', content: '请在本周内安排维保。', ago: 8 },
  { to: 'wy_mgr', type: 'system', title: '系统将于周日凌晨升级维护', ago: 3 },
  { to: 'wy_mgr', type: 'approval', title: '装修申请待审批', ago: 1 },
  { to: 'wy_mgr', type: 'system', title: '欢迎使用Zandrel管理端', ago: 200, read: true },
  { to: 'gm', type: 'approval', title: '本周装修审批汇总', ago: 5 },
  {
    to: 'wy01',
    type: 'work',
    title: '新的督办任务：停车场照明改造巡查',
    from: 'wy_mgr',
    ago: 30,
    task: { title: '停车场照明改造巡查', view: 'assigned' },
  },
];

/** Accounts that signed in recently, hours before seeding; the others never did. */
export const RECENT_SIGN_INS: Readonly<Record<string, number>> = {
  admin: 2,
  gm: 5,
  wy_mgr: 20,
  wy01: 30,
  gc_mgr: 48,
  gc01: 100,
  zl_mgr: 70,
  yy_mgr: 26,
  cw_mgr: 24 * 9,
  sc01: 24 * 12,
};

/** Quick entries some demo accounts have picked. */
export const QUICK_PICKS: Readonly<Record<string, readonly string[]>> = {
  wy_mgr: ['inspect', 'work', 'daily-report', 'facility', 'building', 'machine-room'],
  wy01: ['inspect', 'facility', 'machine-room', 'daily-report'],
  gc01: ['work', 'daily-report', 'shop-cond', 'facility', 'engineering', 'draw'],
  gm: ['reno', 'draw', 'construction', 'facility', 'merchants', 'work', 'my-work', 'shop'],
  admin: ['inspect', 'merchants', 'work', 'facility', 'building'],
  zl_mgr: ['merchants', 'leased', 'draw', 'work', 'daily-report'],
  yy_mgr: ['inspect', 'reno', 'construction', 'shop-inspect', 'work'],
};

/**
 * The row types spell optional values as null instead of leaving them out, so all rows of a table
 * carry the same columns and share one insert statement.
 */
type TaskRow = {
  title: string;
  content: string;
  deadline: string | null;
  priority: number;
  status: string;
  publisher_id: number;
  created_at: string;
};
type MemberRow = { task_id: number; user_id: number; role: string; viewed_at: string | null };
type FeedbackRow = {
  task_id: number;
  user_id: number;
  content: string;
  progress: number;
  status: string;
  review_comment: string | null;
  created_at: string;
};
type DelayRow = {
  user_id: number;
  content: string;
  origin_date: string;
  due_date: string;
  reason: string | null;
  /**
   * 1 or 0, derived from whether the plan has a closing day.
   */
  is_open: number;
  closed_at: string | null;
};
type ReportRow = {
  user_id: number;
  report_date: string;
  kind: string;
  status: string;
  /**
   * A JSON array kept as text.
   */
  items: string;
  submitted_at: string;
};

/** The link of a message about a seeded task; a title that names no task is a mistake of the seed. */
export function taskLink(ids: ReadonlyMap<string, number>, task: { title: string; view: string }): string {
  // Compared with undefined below rather than tested for truth, so only a title missing from the
  // map counts as a mistake.
  const taskId = ids.get(task.title);
  if (taskId === undefined) throw new Error(`seed: no task "${task.title}" for its message`);
  // Carries the list to show and the id of the task to open, for example view=assigned&open=7 for
  // a task with id 7.
  return `pages/work-task.html?view=${task.view}&open=${taskId}`;
}

/**
 * Subtracts exact milliseconds, so 48 hours is two full days back at the same time of day unless
 * the local clock was shifted in between.
 */
const hoursAgo = (now: Date, h: number): string => localDateTime(new Date(now.getTime() - h * 3_600_000));

export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  // Resolves a username to the id that the tables store.
  const id = async (username: string): Promise<number> => (await ctx.user(username)).id;
  const { now } = ctx;

  const addTask = inserter<TaskRow>(db, 'work_tasks');
  const addMember = inserter<MemberRow>(db, 'work_task_members');
  const addFeedback = inserter<FeedbackRow>(db, 'work_task_feedbacks');
  const taskIds = new Map<string, number>();
  for (const [i, plan] of TASKS.entries()) {
    // Creation times step down by a day: with seven tasks, the first was created 168 hours before
    // seeding and the last 24. A missing dueIn becomes a null deadline, while an offset of 0 would
    // still give today's date, hence the test for undefined.
    const taskId = await addTask({
      title: plan.title,
      content: plan.content,
      deadline: plan.dueIn === undefined ? null : localDate(now, plan.dueIn),
      priority: plan.priority ?? 0,
      status: plan.status ?? '进行中',
      publisher_id: await id(plan.publisher),
      created_at: hoursAgo(now, 24 * (TASKS.length - i)),
    });
    // Recorded for taskLink, which the messages call further down.
    taskIds.set(plan.title, taskId);
    // The task id is needed first, since each member row refers to it. Assignees have no viewing
    // time; only viewers can get one.
    for (const a of plan.assignees)
      await addMember({ task_id: taskId, user_id: await id(a), role: 'assignee', viewed_at: null });
    // Being listed in viewed takes effect only for someone who is also a viewer. For the task with
    // viewers wy_mgr and yy_mgr, of whom only yy_mgr is in viewed, wy_mgr keeps a null viewed_at.
    for (const v of plan.viewers ?? [])
      await addMember({
        task_id: taskId,
        user_id: await id(v),
        role: 'viewer',
        viewed_at: plan.viewed?.includes(v) ? hoursAgo(now, 6) : null,
      });
    for (const f of plan.feedbacks ?? [])
      await addFeedback({
        task_id: taskId,
        user_id: await id(f.by),
        content: f.content,
        progress: f.progress,
        status: f.status,
        review_comment: f.comment ?? null,
        created_at: hoursAgo(now, 12),
      });
  }

  const addDelay = inserter<DelayRow>(db, 'daily_delays');
  // is_open and closed_at both come from closedOn, so they cannot disagree: closedOn -4 gives 0
  // and the date four days ago, and no closedOn gives 1 and null.
  for (const d of DELAYS)
    await addDelay({
      user_id: await id(d.user),
      content: d.content,
      origin_date: localDate(now, d.origin),
      due_date: localDate(now, d.due),
      reason: d.reason ?? null,
      is_open: d.closedOn === undefined ? 1 : 0,
      closed_at: d.closedOn === undefined ? null : localDate(now, d.closedOn),
    });

  // Yesterday's reports of the property manager; today's morning report is still missing.
  const addReport = inserter<ReportRow>(db, 'daily_reports');
  // Used for the report date and for the submission time, so that both fall on the same day.
  const yesterday = localDate(now, -1);
  await addReport({
    user_id: await id('wy_mgr'),
    report_date: yesterday,
    kind: 'plan',
    status: 'submitted',
    items: JSON.stringify([{ content: '巡查B1层消防通道', item_key: 'p1', origin_date: null, carried: 0 }]),
    submitted_at: `${yesterday} 08:40:00`,
  });

  // Must run after the tasks loop, because taskIds is filled there. A message with neither task
  // nor link gets a null link.
  for (const m of MESSAGES)
    await notifications.insert(db, {
      user_id: await id(m.to),
      type: m.type,
      title: m.title,
      content: m.content ?? null,
      sender_id: m.from ? await id(m.from) : null,
      link: m.task ? taskLink(taskIds, m.task) : (m.link ?? null),
      is_read: m.read ? 1 : 0,
      created_at: hoursAgo(now, m.ago),
    });

  // Passes the keys in the order listed, under the id of the account.
  for (const [username, keys] of Object.entries(QUICK_PICKS))
    await users.saveQuickEntries(db, await id(username), keys);

  // Accounts missing from the record are not touched, so this seed sets no last sign-in for them.
  for (const [username, hours] of Object.entries(RECENT_SIGN_INS))
    await users.touchLastLogin(db, await id(username), hoursAgo(now, hours));
}
