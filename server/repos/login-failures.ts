import type { Db } from '../db/open.js';

export async function record(db: Db, username: string, ip: string, at: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run('INSERT INTO login_failures (username, ip, at) VALUES (?, ?, ?)', [username, ip, at]);
  });
}

export async function countForAccount(db: Db, username: string, since: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND at > ?', username, since);
}

export async function countForAccountAt(
  db: Db,
  username: string,
  ip: string,
  since: number,
): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND ip = ? AND at > ?',
        [username, ip, since],
      )
    )?.n ?? 0
  );
}

export async function countForAddress(db: Db, ip: string, since: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE ip = ? AND at > ?', ip, since);
}

/** A correct password clears the failures of its own address only: guesses from elsewhere still count. */
export async function clearAccountAt(db: Db, username: string, ip: string): Promise<void> {
  await db.unversioned(async () => {
    await db.run('DELETE FROM login_failures WHERE username = ? AND ip = ?', [username, ip]);
  });
}

/** Forgets failures too old to count, so the table stays small. */
export async function removeBefore(db: Db, before: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run('DELETE FROM login_failures WHERE at <= ?', [before]);
  });
}

async function count(db: Db, sql: string, key: string, since: number): Promise<number> {
  return (await db.get<{ n: number }>(sql, [key, since]))?.n ?? 0;
}
