import type { Db } from '../db/open.js';

export async function countSince(db: Db, userId: number, action: string, since: number): Promise<number> {
  return (await db.value<number>(
    'SELECT COUNT(*) FROM rate_events WHERE user_id = ? AND action = ? AND at > ?',
    [userId, action, since],
  ))!;
}

export async function add(db: Db, userId: number, action: string, at: number): Promise<void> {
  await db.run('INSERT INTO rate_events (user_id, action, at) VALUES (?, ?, ?)', [userId, action, at]);
}

export async function removeBefore(db: Db, action: string, before: number): Promise<void> {
  await db.run('DELETE FROM rate_events WHERE action = ? AND at <= ?', [action, before]);
}
