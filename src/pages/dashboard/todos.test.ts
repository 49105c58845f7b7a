import { describe, expect, it } from 'vitest';
import { buildTodos, todoSources, type TodoReplies, type TodoUser } from './todos';

/**
 * Months count from 0, so 4 is May. The model passes the start of the current day here, hence
 * midnight.
 */
const TODAY = new Date(2026, 4, 15); // 2026-05-15, local midnight
/**
 * Date carries offsets over month ends: day(-30) asks for 15 - 30 = -15 May and gives
 * "2026-04-15". The text is built from local parts because toISOString would give the previous day
 * wherever local midnight is still yesterday in UTC.
 */
const day = (offset: number) => {
  const d = new Date(2026, 4, 15 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Department, level and is_super vary together, so a changed rule for any of them should show in
 * the source table below.
 */
const USERS: Record<string, TodoUser> = {
  wy3: { dept_code: 'wy', pos_level: 3, is_super: 0 },
  gc5: { dept_code: 'gc', pos_level: 5, is_super: 0 },
  zl8: { dept_code: 'zl', pos_level: 8, is_super: 0 },
  all: { dept_code: 'all', pos_level: 1, is_super: 0 },
  super: { dept_code: 'zjb', pos_level: 2, is_super: 1 },
  cw2: { dept_code: 'cw', pos_level: 2, is_super: 0 },
};

const ok = (data: unknown) => ({ code: 0, data });
/**
 * The given fields are spread last and win even when they are undefined or null; the naming cases
 * rely on this to blank a default.
 */
const shop = (fields: Record<string, unknown>) => ({
  id: 9,
  building_name: 'A座',
  shop_code: 'L1-01',
  merchant_name: '星巴克',
  ...fields,
});
const drawing = (...list: unknown[]): TodoReplies => ({ drawing: ok({ list }) });
const keys = (user: TodoUser, replies: TodoReplies) => buildTodos(user, replies, TODAY).map((t) => t.key);
const texts = (user: TodoUser, replies: TodoReplies) => buildTodos(user, replies, TODAY).map((t) => t.text);

/**
 * Both totals are above 0, so a source read for the wrong user would show up as an extra item.
 */
const counted: TodoReplies = { reno: ok({ total: 3 }), facility: ok({ total: 4 }) };

describe('which sources a user is asked for', () => {
  it.each([
    ['wy3', ['reno', 'tasks', 'daily', 'delays']],
    ['gc5', ['drawing', 'tasks', 'daily', 'delays']],
    ['zl8', ['reno', 'facility', 'tasks', 'daily', 'delays']],
    ['all', ['reno', 'facility', 'drawing', 'tasks', 'daily', 'delays']],
    ['super', ['reno', 'drawing', 'tasks', 'daily', 'delays']],
    ['cw2', ['tasks', 'daily', 'delays']],
  ])('%s', (name, sources) => {
    // toEqual compares order as well as content.
    expect(todoSources(USERS[name]!)).toEqual(sources);
  });

  it('adds only the items of the sources the user is asked for', () => {
    // The same replies go to three users, so the differing results come from the user alone: wy3
    // gets no facility or drawing item although both replies are present.
    const replies = { ...counted, ...drawing(shop({ effect_plan_date: day(1) })) };
    expect(keys(USERS.wy3!, replies)).toEqual(['reno-pending']);
    expect(keys(USERS.gc5!, replies)).toEqual(['draw-soon-9-effect_plan_date']);
    expect(keys(USERS.zl8!, replies)).toEqual(['reno-pending', 'fac-expiring']);
    expect(buildTodos(USERS.zl8!, replies, TODAY)[1]).toMatchObject({
      text: '维保即将到期设备',
      count: 4,
      dotClass: 'urgent',
      action: { how: 'open', url: 'pages/facility-list/facility-list' },
    });
  });

  it('reads the counts without looking at the code, and adds nothing at 0', () => {
    expect(keys(USERS.zl8!, { reno: { code: 404, data: { total: 2 } }, facility: ok({ total: 0 }) })).toEqual(
      ['reno-pending'],
    );
    // A reply without data and one that is plain text must both count as nothing, without
    // throwing.
    expect(keys(USERS.zl8!, { reno: { code: 404, message: '接口不存在' }, facility: '<html>' })).toEqual([]);
  });
});

describe('drawing deadlines', () => {
  const gc5 = USERS.gc5!;

  // Both ends of the window are covered: 0 and 7 days still read as remaining time, and -1 is the
  // first overdue day, shown without its sign.
  it.each([
    ['today', 0, '📐 A座 L1-01 星巴克 — 效果图还有0天到期', 'info'],
    ['in 7 days', 7, '📐 A座 L1-01 星巴克 — 效果图还有7天到期', 'info'],
    ['yesterday', -1, '📐 A座 L1-01 星巴克 — 效果图已逾期1天', 'urgent'],
    ['30 days ago', -30, '📐 A座 L1-01 星巴克 — 效果图已逾期30天', 'urgent'],
  ])('due %s', (_, offset, text, dot) => {
    const [todo] = buildTodos(gc5, drawing(shop({ effect_plan_date: day(offset) })), TODAY);
    expect(todo).toMatchObject({
      text,
      dotClass: dot,
      count: 0,
      action: { how: 'relaunch', url: 'pages/shop-detail/shop-detail' },
    });
  });

  // 8 days is the first value past the window. The completed row is 40 days late, so only its
  // status can keep it out.
  it.each([
    ['due in 8 days', { effect_plan_date: day(8) }],
    ['completed however late', { effect_plan_date: day(-40), effect_plan_status: '已完成' }],
    ['a date that does not parse', { effect_plan_date: 'soon' }],
    ['no date and not issued', { effect_plan_status: '待出图' }],
  ])('adds nothing when %s', (_, fields) => {
    expect(keys(gc5, drawing(shop(fields)))).toEqual([]);
  });

  // The date five days back would make an open drawing overdue; an issued status must replace that
  // item, not add to it. Only 已出图 gets its own wording, while the other two statuses are repeated
  // as they are.
  it.each([
    ['已出图', '，待领导审核'],
    ['审核中', '，审核中'],
    ['已出图-整改', '，已出图-整改'],
  ])('an issued drawing (%s) with a past date gives only the review item', (status, suffix) => {
    const todos = buildTodos(gc5, drawing(shop({ plan_map_status: status, plan_map_date: day(-5) })), TODAY);
    expect(todos.map((t) => [t.key, t.text, t.dotClass])).toEqual([
      ['draw-review-9-plan_map_date', `📐 A座 L1-01 星巴克 — 平面图已出${suffix}`, 'info'],
    ]);
  });

  it('keeps record order, then kind order, and a date-time counts by its day', () => {
    // Record 1 names full_set_date first, yet its effect drawing leads the result. 23:59 yesterday
    // is one minute before TODAY, so a difference of raw times could round to 0 days and miss that
    // it is overdue.
    const list = [
      shop({ id: 1, full_set_date: day(2), effect_plan_date: `${day(-1)} 23:59:00` }),
      shop({ id: 2, plan_map_date: day(3) }),
    ];
    expect(keys(gc5, drawing(...list))).toEqual([
      'draw-over-1-effect_plan_date',
      'draw-soon-1-full_set_date',
      'draw-soon-2-plan_map_date',
    ]);
  });

  it('lists an overdue drawing of a record sent twice once', () => {
    const late = shop({ effect_plan_date: day(-2) });
    expect(keys(gc5, drawing(late, late))).toEqual(['draw-over-9-effect_plan_date']);
  });

  // Spaces are part of the expectation: a building without a shop code leaves two spaces before
  // the merchant, while losing both drops the whole place part. An empty merchant falls back to
  // shop_name.
  it.each([
    ['without building and shop code', { building_name: undefined, shop_code: null }, '📐 星巴克 — '],
    ['with a building but no shop code', { shop_code: undefined }, '📐 A座  星巴克 — '],
    ['without merchant', { merchant_name: '', shop_name: '咖啡角' }, '📐 A座 L1-01 咖啡角 — '],
    ['without any name', { building_name: null, shop_code: null, merchant_name: null }, '📐  — '],
  ])('names a shop %s', (_, fields, start) => {
    expect(texts(gc5, drawing(shop({ ...fields, effect_plan_date: day(1) })))[0]).toBe(
      `${start}效果图还有1天到期`,
    );
  });

  it('ends the gathering when the list is not a list', () => {
    expect(() => buildTodos(gc5, { drawing: ok({ list: { id: 1 } }) }, TODAY)).toThrow();
  });
});

describe('supervised tasks, daily report and delays', () => {
  const cw2 = USERS.cw2!;
  const tasks = (data: Record<string, unknown>): TodoReplies => ({ tasks: ok(data) });

  it('builds the task group in its order, with caps of 5, 5, 5 and 3', () => {
    const many = (n: number, make: (i: number) => object) => Array.from({ length: n }, (_, i) => make(i + 1));
    // 7, 6, 5 and 4 rows give 5 + 5 + 5 + 3 items, so the groups start at indexes 0, 5, 10 and 15,
    // which the checks below use.
    const todos = buildTodos(
      cw2,
      tasks({
        assigned: many(7, (i) => ({ id: i, title: `任务${i}`, overdue: i === 1 })),
        visible: many(6, (i) => ({ id: 10 + i, title: `知会${i}`, viewed: i === 2 })),
        pending_review: many(5, (i) => ({
          fid: 20 + i,
          task_id: 30 + i,
          title: `反馈${i}`,
          user_name: '李文涛',
        })),
        rejected: many(4, (i) => ({ fid: 40 + i, task_id: 50 + i, title: `驳回${i}` })),
      }),
      TODAY,
    );
    expect(todos.filter((t) => t.key.startsWith('wt-a-'))).toHaveLength(5);
    expect(todos.filter((t) => t.key.startsWith('wt-v-'))).toHaveLength(5);
    expect(todos.filter((t) => t.key.startsWith('wt-j-'))).toHaveLength(3);
    expect(todos[0]).toMatchObject({
      key: 'wt-a-1',
      text: '📌 督办任务：任务1（已逾期）',
      dotClass: 'urgent',
      action: { how: 'open', url: 'pages/work-task/work-task?view=assigned&open=1' },
    });
    expect(todos[6]!.text).toBe('👁 工作知会：知会2（已查看）');
    // The key carries the feedback's fid (21), but the link opens its task_id (31); mixing them up
    // would open another task.
    expect(todos[10]).toMatchObject({
      key: 'wt-r-21',
      text: '📝 待审核反馈：反馈1（李文涛）',
      action: { url: 'pages/work-task/work-task?view=published&open=31' },
    });
    expect(todos[15]).toMatchObject({
      key: 'wt-j-41',
      text: '↩️ 反馈被驳回：驳回1',
      action: { url: 'pages/work-task/work-task?view=assigned&open=51' },
    });
  });

  it('shows an empty name for feedback without one', () => {
    expect(texts(cw2, tasks({ pending_review: [{ fid: 1, task_id: 2, title: '巡查' }] }))).toEqual([
      '📝 待审核反馈：巡查（）',
    ]);
  });

  // The spread is shallow: a case that passes tomorrow replaces the whole object, so it must give
  // both can_fill and date.
  const today = (data: Record<string, unknown>) => ({
    daily: ok({ should_fill: true, tomorrow: { can_fill: false, date: '2026-05-16' }, ...data }),
  });

  // Deadlines lose their seconds and tomorrow's date its year. A late plan counts as handed in, so
  // only the evening item remains in the last row.
  it.each([
    ['pending', { plan: { status: 'pending', deadline: '09:30:00' } }, ['☀️ 今日早报未提交（截止 09:30）']],
    ['missed', { plan: { status: 'missed' } }, ['☀️ 早报已逾期未交，请尽快补交']],
    [
      'submitted, tomorrow open',
      { plan: { status: 'submitted' }, tomorrow: { can_fill: true, date: '2026-05-16' } },
      ['📝 可提前填写明日早报（05-16）'],
    ],
    ['submitted, tomorrow not open', { plan: { status: 'submitted' } }, []],
    [
      'with the evening report pending',
      { plan: { status: 'late' }, summary: { status: 'pending', deadline: '18:30:00' } },
      ['🌙 今日晚报未提交（截止 18:30）'],
    ],
  ])('daily report: %s', (_, data, expected) => {
    expect(texts(cw2, today(data))).toEqual(expected);
  });

  it('puts the delay item, then the daily group, then the tasks before the other sources', () => {
    // The replies are written in a different order from the expected items, so the result cannot
    // simply follow the object's key order.
    const replies: TodoReplies = {
      ...counted,
      ...tasks({ assigned: [{ id: 1, title: '巡查' }] }),
      ...today({
        plan: { status: 'pending', deadline: '09:00:00' },
        summary: { status: 'pending', deadline: '18:30' },
      }),
      delays: ok({ stats: { overdue: 2 } }),
    };
    expect(keys(USERS.zl8!, replies)).toEqual([
      'dr-delay',
      'dr-plan',
      'dr-summary',
      'wt-a-1',
      'reno-pending',
      'fac-expiring',
    ]);
    expect(buildTodos(USERS.zl8!, replies, TODAY)[0]).toMatchObject({
      text: '⏱ 有 2 项延期任务已逾期，请跟进',
      count: 2,
      dotClass: 'urgent',
      action: { how: 'open', url: 'pages/daily-report/daily-report' },
    });
  });

  it('drops the report items but keeps the delay item when the user need not report', () => {
    const replies = {
      ...today({ should_fill: false, plan: { status: 'pending' } }),
      delays: ok({ stats: { overdue: 1 } }),
    };
    expect(keys(cw2, replies)).toEqual(['dr-delay']);
  });

  it('loses only the task items on a malformed task reply', () => {
    // A string stands where a list belongs. Unlike the malformed drawing list above, this must not
    // throw, and the delay item must survive.
    const replies = { ...tasks({ assigned: 'oops' }), delays: ok({ stats: { overdue: 1 } }) };
    expect(keys(cw2, replies)).toEqual(['dr-delay']);
  });

  it('skips the delay item after a malformed daily reply', () => {
    const replies = {
      daily: ok({
        plan: { status: 'pending', deadline: 930 },
        tomorrow: null,
        summary: {
          // The getter throws once status is read, simulating a fault halfway through the daily
          // group. The pending plan must not leave an item behind, and the error must not escape
          // buildTodos.
          get status(): never {
            throw new Error('x');
          },
        },
      }),
      delays: ok({ stats: { overdue: 1 } }),
    };
    expect(keys(cw2, replies)).toEqual([]);
  });

  it('gives an empty list when every source failed', () => {
    const failed = { code: -1 };
    const replies: TodoReplies = {
      reno: failed,
      facility: failed,
      drawing: failed,
      tasks: failed,
      daily: failed,
      delays: failed,
    };
    // This user is asked for all six sources, so none of the failed replies is left out merely
    // because of the department.
    expect(buildTodos(USERS.all!, replies, TODAY)).toEqual([]);
  });
});
