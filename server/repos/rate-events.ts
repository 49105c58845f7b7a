import type { Db } from '../db/open.js';

export function countSince(db: Db, userId: number, action: string, since: number): number {
  return db
    .prepare<[number, string, number], number>(
      'SELECT COUNT(*) FROM rate_events WHERE user_id = ? AND action = ? AND at > ?',
    )
    .pluck()
    .get(userId, action, since)!;
}

export function add(db: Db, userId: number, action: string, at: number): void {
  db.prepare('INSERT INTO rate_events (user_id, action, at) VALUES (?, ?, ?)').run(userId, action, at);
}

export function removeBefore(db: Db, action: string, before: number): void {
  db.prepare('DELETE FROM rate_events WHERE action = ? AND at <= ?').run(action, before);
}
