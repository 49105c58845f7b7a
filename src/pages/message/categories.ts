import { ownEntry } from '@/contract/own-entry';
import type { NotifyTypeMap } from '@/contract/notify-api';

/** The categories the screen starts with; the server's own table replaces them. */
export const DEFAULT_TYPES: NotifyTypeMap = {
  work: '工作督办',
  approval: '审批中心',
  reno: '装修施工',
  inspect: '巡检维修',
  system: '系统通知',
};

export interface CategoryLook {
  icon: string;
  /** Pale background and darker text of the icon and the chip. */
  bg: string;
  fg: string;
}

const LOOKS: Record<string, CategoryLook> = {
  work: { icon: '📌', bg: '#fff1e6', fg: '#c2570c' },
  approval: { icon: '📝', bg: '#e8f1ff', fg: '#1d5fd1' },
  reno: { icon: '🏗️', bg: '#fff8e1', fg: '#9a6b00' },
  inspect: { icon: '🔍', bg: '#e7f7ef', fg: '#16794a' },
  system: { icon: '🔔', bg: '#f0f1f5', fg: '#4e5969' },
};

const OTHER: CategoryLook = { icon: '🔔', bg: '#f3eefe', fg: '#6d3fc4' };

export function categoryLook(key: string): CategoryLook {
  return ownEntry(LOOKS, key) ?? OTHER;
}
