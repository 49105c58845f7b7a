import { ownEntry } from '../../src/contract/own-entry.js';
import type { NotifyCountMap, NotifyRecord, NotifyTypeMap } from '../../src/contract/notify-api.js';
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

/** A message of `userId` as the message centre shows it, with the sender's name. */
const SELECT_RECORD = `SELECT n.id, n.type, n.title, n.content, u.real_name AS sender_name, n.created_at,
    n.is_read, n.link
  FROM notifications n LEFT JOIN users u ON u.id = n.sender_id`;

export interface ListFilter {
  userId: number;
  /** Category key; every category when empty. */
  type: string;
  onlyUnread: boolean;
}

function where(f: ListFilter): { sql: string; params: (string | number)[] } {
  const parts = ['n.user_id = ?'];
  const params: (string | number)[] = [f.userId];
  if (f.type) {
    parts.push('n.type = ?');
    params.push(f.type);
  }
  if (f.onlyUnread) parts.push('n.is_read = 0');
  return { sql: `WHERE ${parts.join(' AND ')}`, params };
}

/** Newest first; absent optional fields are left out of each record. */
export function list(db: Db, f: ListFilter, limit: number, offset: number): NotifyRecord[] {
  const w = where(f);
  const rows = db
    .prepare<(string | number)[], RecordRow>(
      `${SELECT_RECORD} ${w.sql} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.params, limit, offset);
  return rows.map(toRecord);
}

export function count(db: Db, f: ListFilter): number {
  const w = where(f);
  return (
    db
      .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM notifications n ${w.sql}`)
      .get(...w.params)?.n ?? 0
  );
}

/** The message when it belongs to `userId`; another user's message is as absent as a missing one. */
export function findOwn(db: Db, userId: number, id: number): NotifyRecord | undefined {
  const row = db
    .prepare<[number, number], RecordRow>(`${SELECT_RECORD} WHERE n.id = ? AND n.user_id = ?`)
    .get(id, userId);
  return row && toRecord(row);
}

/** Marks the user's own messages among `ids` read; returns how many changed. */
export function markRead(db: Db, userId: number, ids: number[]): number {
  if (!ids.length) return 0;
  return db
    .prepare(
      `UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0 AND id IN (${ids.map(() => '?').join(', ')})`,
    )
    .run(userId, ...ids).changes;
}

export function markAllRead(db: Db, userId: number, type: string): number {
  const sql = 'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0';
  return type
    ? db.prepare(`${sql} AND type = ?`).run(userId, type).changes
    : db.prepare(sql).run(userId).changes;
}

export function removeOwn(db: Db, userId: number, ids: number[]): number {
  if (!ids.length) return 0;
  return db
    .prepare(`DELETE FROM notifications WHERE user_id = ? AND id IN (${ids.map(() => '?').join(', ')})`)
    .run(userId, ...ids).changes;
}

export function clearOwn(db: Db, userId: number, onlyRead: boolean): number {
  const sql = 'DELETE FROM notifications WHERE user_id = ?';
  return db.prepare(onlyRead ? `${sql} AND is_read = 1` : sql).run(userId).changes;
}

interface RecordRow {
  id: number;
  type: string;
  title: string;
  content: string | null;
  sender_name: string | null;
  created_at: string;
  is_read: 0 | 1;
  link: string | null;
}

function toRecord(row: RecordRow): NotifyRecord {
  const record: NotifyRecord = {
    id: row.id,
    type: row.type,
    title: row.title,
    created_at: row.created_at,
    is_read: row.is_read,
  };
  // Messages stored before the category was checked may carry any text.
  const typeName = ownEntry(NOTIFY_TYPES, row.type);
  if (typeName) record.type_name = typeName;
  if (row.content) record.content = row.content;
  if (row.sender_name) record.sender_name = row.sender_name;
  if (row.link) record.link = row.link;
  return record;
}
