import type { UserRecord } from '@/contract/auth';
import { isOk } from '@/core/reply';
import type { Reply } from '@/core/reply';
import { opens, relaunches, type ScreenLink } from './links';

// The workbench todos, gathered from six back-office sources chosen by the user's department
// and level. Building the list is a pure function of the user, the replies and today's date.

export interface TodoItem {
  key: string;
  text: string;
  /** Shown as a badge when not 0. */
  count: number;
  dotClass: 'urgent' | 'info';
  action: ScreenLink;
}

export type TodoUser = Partial<Pick<UserRecord, 'dept_code' | 'pos_level' | 'is_super'>>;

export type TodoSource = 'reno' | 'facility' | 'drawing' | 'tasks' | 'daily' | 'delays';

/** The requests, in the order they are sent. */
export const TODO_REQUESTS: Readonly<Record<TodoSource, string>> = {
  reno: '/api/reno-api.php?action=pending_count',
  facility: '/api/facility-api.php?action=list&expiring=1',
  drawing: '/api/recruitment-api.php?action=recruitment_list&per_page=200',
  tasks: '/api/work-task-api.php?action=todos',
  daily: '/api/daily-report-api.php?action=today',
  delays: '/api/daily-report-api.php?action=delays&view=me&status=open&per_page=1',
};

export function userClasses(user: TodoUser) {
  const level = Number(user.pos_level) || 0;
  const dept = user.dept_code ?? '';
  const senior = level >= 8 || dept === 'all';
  const middle = (dept === 'zl' || dept === 'yy' || dept === 'gc') && level >= 5 && level <= 7;
  const overseer = Number(user.is_super) === 1 || dept === 'all';
  return { senior, middle, overseer, drawingWatcher: middle || overseer };
}

/** The sources asked for `user`, in request order. */
export function todoSources(user: TodoUser): TodoSource[] {
  const c = userClasses(user);
  const dept = user.dept_code ?? '';
  const asked: TodoSource[] = [];
  if (c.overseer || dept === 'yy' || dept === 'wy' || c.senior) asked.push('reno');
  if (c.senior) asked.push('facility');
  if (c.drawingWatcher) asked.push('drawing');
  asked.push('tasks', 'daily', 'delays');
  return asked;
}

export type TodoReplies = Partial<Record<TodoSource, Reply<unknown>>>;

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `data` of a reply when the reply is an object carrying one. */
function dataOf(reply: Reply<unknown> | undefined): unknown {
  return isRecord(reply) ? reply.data : undefined;
}

/** `data` of a success reply that has one; undefined otherwise. */
function okData(reply: Reply<unknown> | undefined): Rec | undefined {
  if (!isOk(reply)) return undefined;
  const data = dataOf(reply);
  return isRecord(data) ? data : undefined;
}

/** The whole number a reply's `data.total` holds; 0 when it has none. Its `code` is not looked at. */
function totalOf(reply: Reply<unknown> | undefined): number {
  const data = dataOf(reply);
  return isRecord(data) ? Number(data.total) || 0 : 0;
}

/** Absent counts as empty; anything else must be a list. */
function listOf(value: unknown): Rec[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value as Rec[];
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const page = (name: string) => `pages/${name}/${name}`;
const PROPERTY = relaunches(page('shop-detail'));

// ─── Drawing deadlines ────────────────────────────────────────────────────────────────────

const DRAWING_KINDS = [
  { date: 'effect_plan_date', status: 'effect_plan_status', label: '效果图' },
  { date: 'plan_map_date', status: 'plan_map_status', label: '平面图' },
  { date: 'full_set_date', status: 'full_set_status', label: '全套图' },
] as const;

const DAY_MS = 86_400_000;

/** A date text as a local calendar day, the time of day dropped; null when it does not parse. */
export function localDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(text.replace(/-/g, '/'));
  if (Number.isNaN(d.getTime())) return null;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar days from `a` to `b` (both local days); unaffected by daylight-saving shifts. */
function daysBetween(a: Date, b: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.floor((utc(b) - utc(a)) / DAY_MS);
}

function shopName(r: Rec): string {
  const merchant = str(r.merchant_name) || str(r.shop_name);
  return `${str(r.building_name)} ${str(r.shop_code)} ${merchant}`.trim();
}

function drawingItems(list: Rec[], today: Date, out: TodoItem[]): void {
  for (const r of list) {
    const name = shopName(r);
    const id = str(r.id);
    for (const kind of DRAWING_KINDS) {
      const status = str(r[kind.status]);
      if (status === '已完成') continue;
      const head = `📐 ${name} — ${kind.label}`;
      if (status.includes('已出图') || status.includes('审核中')) {
        const suffix = status.includes('审核中')
          ? '，审核中'
          : status.includes('整改')
            ? `，${status}`
            : '，待领导审核';
        out.push(item(`draw-review-${id}-${kind.date}`, `${head}已出${suffix}`, 'info', PROPERTY));
        continue;
      }
      const dateText = str(r[kind.date]);
      if (!dateText) continue;
      const due = localDay(dateText);
      if (!due) continue;
      if (due < today) {
        const key = `draw-over-${id}-${kind.date}`;
        if (!out.some((t) => t.key === key))
          out.push(item(key, `${head}已逾期${daysBetween(due, today)}天`, 'urgent', PROPERTY));
      } else {
        const days = daysBetween(today, due);
        if (days <= 7)
          out.push(item(`draw-soon-${id}-${kind.date}`, `${head}还有${days}天到期`, 'info', PROPERTY));
      }
    }
  }
}

function item(
  key: string,
  text: string,
  dotClass: TodoItem['dotClass'],
  action: ScreenLink,
  count = 0,
): TodoItem {
  return { key, text, count, dotClass, action };
}

// ─── Supervised tasks, daily report, delays ───────────────────────────────────────────────

const WORK_TASK = (view: 'assigned' | 'published', id: unknown) =>
  opens(`${page('work-task')}?view=${view}&open=${str(id)}`);

function taskItems(data: Rec): TodoItem[] {
  const assigned = listOf(data.assigned).slice(0, 5);
  const visible = listOf(data.visible).slice(0, 5);
  const review = listOf(data.pending_review).slice(0, 5);
  const rejected = listOf(data.rejected).slice(0, 3);
  return [
    ...assigned.map((t) =>
      item(
        `wt-a-${str(t.id)}`,
        `📌 督办任务：${str(t.title)}${t.overdue ? '（已逾期）' : ''}`,
        'urgent',
        WORK_TASK('assigned', t.id),
      ),
    ),
    ...visible.map((t) =>
      item(
        `wt-v-${str(t.id)}`,
        `👁 工作知会：${str(t.title)}${t.viewed ? '（已查看）' : ''}`,
        'info',
        WORK_TASK('assigned', t.id),
      ),
    ),
    ...review.map((f) =>
      item(
        `wt-r-${str(f.fid)}`,
        `📝 待审核反馈：${str(f.title)}（${str(f.user_name)}）`,
        'urgent',
        WORK_TASK('published', f.task_id),
      ),
    ),
    ...rejected.map((f) =>
      item(
        `wt-j-${str(f.fid)}`,
        `↩️ 反馈被驳回：${str(f.title)}`,
        'urgent',
        WORK_TASK('assigned', f.task_id),
      ),
    ),
  ];
}

const DAILY = opens(page('daily-report'));

function dailyItems(data: Rec): TodoItem[] {
  if (data.should_fill === false) return [];
  const out: TodoItem[] = [];
  const plan = isRecord(data.plan) ? data.plan : undefined;
  const tomorrow = isRecord(data.tomorrow) ? data.tomorrow : undefined;
  const summary = isRecord(data.summary) ? data.summary : undefined;
  if (plan?.status === 'pending') {
    out.push(item('dr-plan', `☀️ 今日早报未提交（截止 ${str(plan.deadline).slice(0, 5)}）`, 'urgent', DAILY));
  } else if (plan?.status === 'missed') {
    out.push(item('dr-plan-late', '☀️ 早报已逾期未交，请尽快补交', 'urgent', DAILY));
  } else if (tomorrow?.can_fill === true) {
    out.push(item('dr-plan-tmr', `📝 可提前填写明日早报（${str(tomorrow.date).slice(5)}）`, 'info', DAILY));
  }
  if (summary?.status === 'pending') {
    out.push(
      item('dr-summary', `🌙 今日晚报未提交（截止 ${str(summary.deadline).slice(0, 5)}）`, 'info', DAILY),
    );
  }
  return out;
}

function delayItem(reply: Reply<unknown> | undefined): TodoItem[] {
  const stats = okData(reply)?.stats;
  const n = isRecord(stats) ? Number(stats.overdue) || 0 : 0;
  return n > 0 ? [item('dr-delay', `⏱ 有 ${n} 项延期任务已逾期，请跟进`, 'urgent', DAILY, n)] : [];
}

/**
 * The todo list, front to back: the delay item, the daily-report group, the supervised-task
 * group, then the renovation, maintenance and drawing items. `today` is the local date at 00:00.
 * A fault in the replies of the first three sources throws, and the caller keeps its old list;
 * the later sources are guarded and only lose their own items.
 */
export function buildTodos(user: TodoUser, replies: TodoReplies, today: Date): TodoItem[] {
  const asked = new Set(todoSources(user));
  let list: TodoItem[] = [];

  if (asked.has('reno')) {
    const total = totalOf(replies.reno);
    if (total > 0)
      list.push(item('reno-pending', '待审批装修申请', 'urgent', opens(page('reno-review')), total));
  }
  if (asked.has('facility')) {
    const total = totalOf(replies.facility);
    if (total > 0)
      list.push(item('fac-expiring', '维保即将到期设备', 'urgent', opens(page('facility-list')), total));
  }
  if (asked.has('drawing')) {
    const data = okData(replies.drawing);
    if (data && data.list !== undefined && data.list !== null) {
      if (!Array.isArray(data.list)) throw new TypeError('drawing list is not a list');
      drawingItems(data.list as Rec[], today, list);
    }
  }

  try {
    const data = okData(replies.tasks);
    if (data) list = [...taskItems(data), ...list];
  } catch {
    // a malformed task reply only loses the task items
  }

  try {
    const daily = okData(replies.daily);
    if (daily) list = [...dailyItems(daily), ...list];
    list = [...delayItem(replies.delays), ...list];
  } catch {
    // a malformed daily-report reply skips the delay item as well
  }
  return list;
}

/** Midnight of the local day of `now`. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
