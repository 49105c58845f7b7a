/**
 * The screen table: every screen of the app with its window title and header kind. Paths are
 * "pages/<name>/<name>"; this module holds data only, so models can import it without the views.
 */

export type ScreenName =
  | 'login'
  | 'register'
  | 'dashboard'
  | 'reno-review'
  | 'reno-detail'
  | 'inspection'
  | 'merchant-list'
  | 'merchant-detail'
  | 'facility-list'
  | 'shop-detail'
  | 'profile'
  | 'software-setting'
  | 'sync-data'
  | 'floor-list'
  | 'zone-view'
  | 'draw-shop-list'
  | 'machine-room'
  | 'shop-list'
  | 'shop-inspection'
  | 'construction'
  | 'draw-plan'
  | 'work'
  | 'work-task'
  | 'daily-report'
  | 'my-work'
  | 'shop-cond'
  | 'leased-shops'
  | 'engineering-progress'
  | 'facility-detail'
  | 'message';

export interface ScreenRoute {
  name: ScreenName;
  path: string;
  title: string;
  /** False only for the screen that keeps the system title bar. */
  ownHeader: boolean;
  pullRefresh: boolean;
  tab: boolean;
  /** Relaunched by the back control when the screen is alone on the stack. */
  parent?: ScreenName;
  /** Draws a back control in its own header. */
  backControl: boolean;
}

const TABS: ScreenName[] = ['dashboard', 'shop-detail', 'inspection', 'merchant-list', 'message', 'profile'];

const PARENTS: Partial<Record<ScreenName, ScreenName>> = {
  'floor-list': 'shop-detail',
  'zone-view': 'floor-list',
  'machine-room': 'shop-detail',
  'facility-list': 'shop-detail',
  'facility-detail': 'shop-detail',
  'shop-list': 'shop-detail',
  'shop-inspection': 'shop-detail',
  'engineering-progress': 'shop-detail',
  'reno-review': 'shop-detail',
  'reno-detail': 'shop-detail',
  'leased-shops': 'inspection',
  construction: 'inspection',
  'draw-plan': 'inspection',
  'merchant-detail': 'merchant-list',
  'draw-shop-list': 'dashboard',
  'software-setting': 'profile',
  'sync-data': 'profile',
};

/** Screens without a back control of their own (besides the tab screens). */
const NO_BACK: ScreenName[] = ['login', 'work', 'work-task', 'daily-report', 'my-work', 'shop-cond'];

const TITLES: [ScreenName, string][] = [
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

export const SCREENS: readonly ScreenRoute[] = TITLES.map(([name, title]) => {
  const tab = TABS.includes(name);
  return {
    name,
    path: screenPath(name),
    title,
    ownHeader: name !== 'shop-cond',
    pullRefresh: name === 'message',
    tab,
    parent: PARENTS[name],
    backControl: !tab && !NO_BACK.includes(name),
  };
});

const BY_NAME = new Map(SCREENS.map((s) => [s.name, s]));

export function screenPath(name: ScreenName): string {
  return `pages/${name}/${name}`;
}

export function findScreen(name: string): ScreenRoute | undefined {
  return BY_NAME.get(name as ScreenName);
}

export type Query = Record<string, string>;

/** A query value the caller percent-encoded, decoded; a value that is not valid encoding is kept as it is. */
export function decodedParam(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface ParsedUrl {
  route: ScreenRoute;
  /** Values exactly as they stand in the url (not decoded); screens decode the ones they say are encoded. */
  query: Query;
}

/** Reads "pages/a/a?x=1" (a leading "/" allowed); undefined for anything outside the screen table. */
export function parseScreenUrl(url: string): ParsedUrl | undefined {
  const [pathPart, queryPart = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s, 2);
  const m = /^pages\/([a-z-]+)\/([a-z-]+)$/.exec(pathPart ?? '');
  if (!m || m[1] !== m[2]) return undefined;
  const route = findScreen(m[1]!);
  if (!route) return undefined;
  const query: Query = {};
  for (const pair of queryPart.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    if (i < 0) query[pair] = '';
    else query[pair.slice(0, i)] = pair.slice(i + 1);
  }
  return { route, query };
}
