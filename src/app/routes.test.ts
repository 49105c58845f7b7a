/*
 * Pins the screen table and the url parser built on it. The first group compares the derived table
 * with lists written out by hand, so a change to a title, the order or a flag has to be made in
 * both places. The second feeds urls to `parseScreenUrl` and checks either the route found with
 * its raw query, or a refusal as undefined.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS, parseScreenUrl } from './routes';

const TABLE: [string, string][] = [
  ['login', 'Zandrel·管理端'],
  ['register', '账号注册'],
  ['dashboard', '工作台'],
  ['reno-review', '装修审批'],
  ['reno-detail', '申请详情'],
  ['inspection', '营运工作台'],
  ['merchant-list', '租赁工作台'],
  ['merchant-detail', '商户详情'],
  ['facility-list', '设备设施'],
  ['shop-detail', '物业工作台'],
  ['profile', '个人中心'],
  ['software-setting', '软件设置'],
  ['sync-data', '同步数据'],
  ['floor-list', '楼层信息'],
  ['zone-view', '建筑档案'],
  ['draw-shop-list', '商铺列表'],
  ['machine-room', '设备机房'],
  ['shop-list', '商铺信息'],
  ['shop-inspection', '商铺巡检'],
  ['construction', '施工管理'],
  ['draw-plan', '出图计划'],
  ['work', '重点工作'],
  ['work-task', '工作督办'],
  ['daily-report', '每日汇报'],
  ['my-work', '工作汇总'],
  ['shop-cond', '工程条件进度'],
  ['leased-shops', '已租商铺'],
  ['engineering-progress', '工程条件(简版)'],
  ['facility-detail', '设备详情'],
  ['message', '消息中心'],
];

/**
 * Names come out in table order, so the expected lists below follow the table and not the order of
 * the `TABS` constant.
 */
const pick = (test: (s: (typeof SCREENS)[number]) => boolean) => SCREENS.filter(test).map((s) => s.name);

describe('screen table', () => {
  it('lists the 30 screens in order with their paths and window titles', () => {
    expect(SCREENS.map((s) => [s.path, s.title])).toEqual(
      TABLE.map(([n, title]) => [`pages/${n}/${n}`, title]),
    );
  });

  it('marks the header kind, pull-to-refresh and the six tab screens', () => {
    expect(pick((s) => !s.ownHeader)).toEqual(['shop-cond']);
    expect(pick((s) => s.pullRefresh)).toEqual(['message']);
    expect(pick((s) => s.tab)).toEqual([
      'dashboard',
      'inspection',
      'merchant-list',
      'shop-detail',
      'profile',
      'message',
    ]);
  });

  it('gives a back control to every screen but the tab screens, login and the system-back ones', () => {
    // Both sides are sorted because the expected names are grouped by reason. Six tab screens and
    // six others make 12 without a control; register is not among them, although it has no parent.
    expect(pick((s) => !s.backControl).sort()).toEqual(
      [
        ...['dashboard', 'shop-detail', 'inspection', 'merchant-list', 'message', 'profile'],
        ...['login', 'work', 'work-task', 'daily-report', 'my-work', 'shop-cond'],
      ].sort(),
    );
  });
});

describe('parseScreenUrl', () => {
  // Only the first "?" starts the query and only the first "=" ends a key, so `id=1?x=2&k=a=b`
  // gives `1?x=2` and `a=b`. Values stay raw: "+" is not turned into a space and percent codes are
  // kept.
  it.each<[string, string, Record<string, string>]>([
    ['pages/login/login', 'login', {}],
    ['/pages/login/login', 'login', {}],
    ['//pages/work/work?', 'work', {}],
    ['pages/facility-detail/facility-detail?id=12', 'facility-detail', { id: '12' }],
    ['pages/facility-detail/facility-detail?mode=add', 'facility-detail', { mode: 'add' }],
    [
      'pages/zone-view/zone-view?floor_id=3&floor_name=%E4%B8%80%E6%A5%BC',
      'zone-view',
      { floor_id: '3', floor_name: '%E4%B8%80%E6%A5%BC' },
    ],
    ['pages/draw-shop-list/draw-shop-list?type=a+b&title=', 'draw-shop-list', { type: 'a+b', title: '' }],
    [
      'pages/work-task/work-task?view=assigned&open=5&flag',
      'work-task',
      { view: 'assigned', open: '5', flag: '' },
    ],
    ['pages/reno-detail/reno-detail?id=1?x=2&k=a=b', 'reno-detail', { id: '1?x=2', k: 'a=b' }],
  ])('reads %s', (url, name, query) => {
    expect(parseScreenUrl(url)).toEqual({ route: expect.objectContaining({ name }), query });
  });

  // The rows fail at different steps: `pages/x-y/x-y` has the right form but is not in the table,
  // `pages/login/register` fails the comparison of its two names, and the full address fails
  // because the pattern must match from the start.
  it.each([
    ['an unknown screen', 'pages/nope/nope'],
    ['an unknown screen of the same form', 'pages/x-y/x-y'],
    ['upper-case names', 'pages/Login/Login'],
    ['mismatched names', 'pages/login/register'],
    ['a path outside pages/', 'screens/login/login'],
    ['a missing second name', 'pages/login'],
    ['an extra segment', 'pages/login/login/x'],
    ['a full address', 'http://evil.example/pages/login/login'],
    ['nothing', ''],
  ])('refuses %s', (_, url) => {
    expect(parseScreenUrl(url)).toBeUndefined();
  });
});
