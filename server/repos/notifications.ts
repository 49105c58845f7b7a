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
export async function unreadByType(db: Db, userId: number): Promise<NotifyCountMap> {
  const rows = await db.all<{ type: string; n: number }>(
    'SELECT type, COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0 GROUP BY type',
    [userId],
  );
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

export async function insert(db: Db, n: NewNotification): Promise<number> {
  const row = { content: null, sender_id: null, link: null, is_read: 0, ...n };
  const columns = Object.keys(row);
  return db.insert(
    `INSERT INTO notifications (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    row,
  );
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
export async function list(db: Db, f: ListFilter, limit: number, offset: number): Promise<NotifyRecord[]> {
  const w = where(f);
  const rows = await db.all<RecordRow>(
    `${SELECT_RECORD} ${w.sql} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    [...w.params, limit, offset],
  );
  return rows.map(toRecord);
}

export async function count(db: Db, f: ListFilter): Promise<number> {
  const w = where(f);
  return (
    (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM notifications n ${w.sql}`, [...w.params]))?.n ?? 0
  );
}

/** The message when it belongs to `userId`; another user's message is as absent as a missing one. */
export async function findOwn(db: Db, userId: number, id: number): Promise<NotifyRecord | undefined> {
  const row = await db.get<RecordRow>(`${SELECT_RECORD} WHERE n.id = ? AND n.user_id = ?`, [id, userId]);
  return row && toRecord(row);
}

/** Marks the user's own messages among `ids` read; returns how many changed. */
export async function markRead(db: Db, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  return (
    await db.run(
      `UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0 AND id IN (${ids.map(() => '?').join(', ')})`,
      [userId, ...ids],
    )
  ).changes;
}

export async function markAllRead(db: Db, userId: number, type: string): Promise<number> {
  const sql = 'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0';
  return type
    ? (await db.run(`${sql} AND type = ?`, [userId, type])).changes
    : (await db.run(sql, [userId])).changes;
}

export async function removeOwn(db: Db, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  return (
    await db.run(`DELETE FROM notifications WHERE user_id = ? AND id IN (${ids.map(() => '?').join(', ')})`, [
      userId,
      ...ids,
    ])
  ).changes;
}

export async function clearOwn(db: Db, userId: number, onlyRead: boolean): Promise<number> {
  const sql = 'DELETE FROM notifications WHERE user_id = ?';
  return (await db.run(onlyRead ? `${sql} AND is_read = 1` : sql, [userId])).changes;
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
