import type { Db } from './open.js';

/**
 * Writes of another connection (a script, a restore) are looked for at most this often: asking
 * SQLite for its data version costs as much as a small query, while the count of this
 * connection's own writes is nearly free.
 */
export const OTHER_WRITERS_CHECK_MS = 50;

/**
 * A reader of the database's version: it changes with every row written through this connection
 * at once (but those of `unversioned`), and with writes through any other one within
 * `OTHER_WRITERS_CHECK_MS`. What is kept in memory beside the database is good for as long as the
 * version stays the same.
 */
export function dataVersion(db: Db, now: () => number = Date.now): () => string {
  const ownWrites = totalChanges(db);
  const otherWrites = db.prepare<[], number>('PRAGMA data_version').pluck();
  let other = otherWrites.get()!;
  let checkedAt = now();
  return () => {
    const t = now();
    if (t - checkedAt >= OTHER_WRITERS_CHECK_MS || t < checkedAt) {
      other = otherWrites.get()!;
      checkedAt = t;
    }
    return `${ownWrites.get()! - (uncounted.get(db) ?? 0)}.${other}`;
  };
}

const totalChanges = (db: Db) => db.prepare<[], number>('SELECT total_changes()').pluck();

/** Rows written through `unversioned`, per connection: the version leaves them out. */
const uncounted = new WeakMap<Db, number>();

/**
 * Runs a write that nothing kept in memory depends on (captchas, SMS codes, failed sign-ins, rate
 * counters) without moving the version, so a flood of them does not empty the caches of the lists
 * and sessions. Only for tables that no kept reply or session reads.
 */
export function unversioned<T>(db: Db, write: () => T): T {
  const count = totalChanges(db);
  const before = count.get()!;
  try {
    return write();
  } finally {
    uncounted.set(db, (uncounted.get(db) ?? 0) + count.get()! - before);
  }
}
