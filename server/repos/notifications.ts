import type { ExpressionBuilder } from 'kysely';
import { ownEntry } from '../../src/contract/own-entry.js';
import type { NotifyCountMap, NotifyRecord, NotifyTypeMap } from '../../src/contract/notify-api.js';
import type { Db } from '../db/open.js';
import type { NotificationsTable } from '../db/tables.js';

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
  const rows = await db.all(
    db.build
      .selectFrom('notifications')
      .select((eb) => ['type', eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .groupBy('type')
      // The keys' order of the reply: SQLite's grouping gives it sorted, PostgreSQL's any order.
      .orderBy('type'),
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
  return db.insert(db.build.insertInto('notifications').values(row));
}

/** Messages as the message centre shows them, with the sender's name. */
function selectRecords(db: Db) {
  return db.build
    .selectFrom('notifications as n')
    .leftJoin('users as u', 'u.id', 'n.sender_id')
    .select([
      'n.id',
      'n.type',
      'n.title',
      'n.content',
      'u.real_name as sender_name',
      'n.created_at',
      'n.is_read',
      'n.link',
    ]);
}

export interface ListFilter {
  userId: number;
  /** Category key; every category when empty. */
  type: string;
  onlyUnread: boolean;
}

/** The condition on `notifications as n` of the user's messages that pass the filter. */
function passing(f: ListFilter) {
  return (eb: ExpressionBuilder<{ n: NotificationsTable }, 'n'>) => {
    const parts = [eb('n.user_id', '=', f.userId)];
    if (f.type) parts.push(eb('n.type', '=', f.type));
    if (f.onlyUnread) parts.push(eb('n.is_read', '=', 0));
    return eb.and(parts);
  };
}

/** Newest first; absent optional fields are left out of each record. */
export async function list(db: Db, f: ListFilter, limit: number, offset: number): Promise<NotifyRecord[]> {
  const rows = await db.all<RecordRow>(
    selectRecords(db)
      .where(passing(f))
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(limit)
      .offset(offset),
  );
  return rows.map(toRecord);
}

export async function count(db: Db, f: ListFilter): Promise<number> {
  const query = db.build.selectFrom('notifications as n').select((eb) => eb.fn.countAll<number>().as('n'));
  return (await db.get(query.where(passing(f))))?.n ?? 0;
}

/** The message when it belongs to `userId`; another user's message is as absent as a missing one. */
export async function findOwn(db: Db, userId: number, id: number): Promise<NotifyRecord | undefined> {
  const row = await db.get<RecordRow>(
    selectRecords(db).where('n.id', '=', id).where('n.user_id', '=', userId),
  );
  return row && toRecord(row);
}

/** Marks the user's own messages among `ids` read; returns how many changed. */
export async function markRead(db: Db, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  return (
    await db.run(
      db.build
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .where('id', 'in', ids),
    )
  ).changes;
}

export async function markAllRead(db: Db, userId: number, type: string): Promise<number> {
  let query = db.build
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0);
  if (type) query = query.where('type', '=', type);
  return (await db.run(query)).changes;
}

export async function removeOwn(db: Db, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  return (
    await db.run(db.build.deleteFrom('notifications').where('user_id', '=', userId).where('id', 'in', ids))
  ).changes;
}

export async function clearOwn(db: Db, userId: number, onlyRead: boolean): Promise<number> {
  let query = db.build.deleteFrom('notifications').where('user_id', '=', userId);
  if (onlyRead) query = query.where('is_read', '=', 1);
  return (await db.run(query)).changes;
}

/**
 * The shape of a SELECT_RECORD row. sender_name is null when the message has no sender, or when no
 * user has that id, because the join is a LEFT JOIN.
 */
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
