import type { UserRecord } from '@/contract/auth';
import { opens, relaunches, type ScreenLink } from './links';

/** The fields of the stored user that decide what the workbench offers. */
export type WorkbenchUser = Partial<Pick<UserRecord, 'dept_code' | 'is_super'>>;

export interface QuickEntry {
  key: string;
  icon: string;
  label: string;
  go: ScreenLink;
  /** Offered only to users for whom this holds. */
  need?: (user: WorkbenchUser) => boolean;
}

/** Facilities belong to the property and engineering departments. */
export function showFacility(user: WorkbenchUser): boolean {
  return user.dept_code === 'wy' || user.dept_code === 'gc' || Number(user.is_super) === 1;
}

const page = (name: string) => `pages/${name}/${name}`;

/** Every quick entry, in the order of the editor's list. */
export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { key: 'inspect', icon: '🔍', label: '巡检管理', go: relaunches(page('inspection')) },
  { key: 'merchants', icon: '👤', label: '商户管理', go: relaunches(page('merchant-list')) },
  { key: 'work', icon: '📌', label: '重点工作', go: opens(page('work')) },
  { key: 'daily-report', icon: '📝', label: '每日汇报', go: opens(page('daily-report')) },
  { key: 'my-work', icon: '📊', label: '工作汇总', go: opens(page('my-work')) },
  { key: 'shop-cond', icon: '🏗', label: '工程条件', go: opens(page('shop-cond')) },
  { key: 'facility', icon: '⚙️', label: '设备设施', go: opens(page('facility-list')), need: showFacility },
  { key: 'building', icon: '🏛️', label: '建筑档案', go: opens(page('floor-list')) },
  { key: 'reno', icon: '📋', label: '装修审批', go: opens(page('reno-review')) },
  { key: 'shop', icon: '🏪', label: '商铺信息', go: opens(page('shop-list')) },
  { key: 'draw', icon: '📐', label: '出图计划', go: opens(page('draw-plan')) },
  { key: 'construction', icon: '🚧', label: '施工管理', go: opens(page('construction')) },
  { key: 'leased', icon: '🏢', label: '已租商铺', go: opens(page('leased-shops')) },
  { key: 'shop-inspect', icon: '🔎', label: '商铺巡检', go: opens(page('shop-inspection')) },
  { key: 'engineering', icon: '📊', label: '工程条件(简版)', go: opens(page('engineering-progress')) },
  { key: 'machine-room', icon: '🗄️', label: '设备机房', go: opens(page('machine-room')) },
];

export const DEFAULT_QUICK_KEYS: readonly string[] = ['inspect', 'merchants', 'work', 'facility', 'building'];

/**
 * The saved keys: a list, or the JSON text of one. Anything else gives the defaults; a saved
 * empty list stays empty. Always a fresh copy, so toggling never touches the stored value.
 */
export function parseQuickEntries(value: unknown): string[] {
  if (Array.isArray(value)) return [...(value as string[])];
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return [...(parsed as string[])];
    } catch {
      // not JSON: the defaults
    }
  }
  return [...DEFAULT_QUICK_KEYS];
}

/** The entries offered to `user`. */
export function quickAll(user: WorkbenchUser): QuickEntry[] {
  return QUICK_ENTRIES.filter((e) => !e.need || e.need(user));
}

/** The chosen keys as entries, in their order; keys no longer offered are skipped. */
export function chosenEntries(keys: readonly string[], offered: readonly QuickEntry[]): QuickEntry[] {
  const byKey = new Map(offered.map((e) => [e.key, e]));
  return keys.flatMap((k) => byKey.get(k) ?? []);
}

/** A key in the list is removed; any other is appended, so the order is the order of choosing. */
export function toggleKey(keys: readonly string[], key: string): string[] {
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}
