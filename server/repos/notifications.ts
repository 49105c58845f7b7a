import type { NotifyCountMap, NotifyTypeMap } from '../../src/contract/notify-api.js';
import type { Db } from '../db/open.js';

/** The categories of the message centre, in tab order. */
export const NOTIFY_TYPES: NotifyTypeMap = {
  work: '工作督办',
  approval: '审批中心',
  reno: '装修施工',
  inspect: '巡检维修',
  system: '系统通知',
};

/** Unread messages of `userId` per category key. */
export function unreadByType(db: Db, userId: number): NotifyCountMap {
  const rows = db
    .prepare<[number], { type: string; n: number }>(
      'SELECT type, COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0 GROUP BY type',
    )
    .all(userId);
  return Object.fromEntries(rows.map((r) => [r.type, r.n]));
}

export interface NewNotification {
  user_id: number;
  type: string;
  title: string;
  content?: string | null;
  sender_id?: number | null;
  link?: string | null;
  is_read?: 0 | 1;
  created_at?: string;
}

export function insert(db: Db, n: NewNotification): number {
  const row = { content: null, sender_id: null, link: null, is_read: 0, ...n };
  const columns = Object.keys(row);
  const result = db
    .prepare(
      `INSERT INTO notifications (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    )
    .run(row);
  return Number(result.lastInsertRowid);
}
