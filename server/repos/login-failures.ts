import type { Db } from '../db/open.js';

export async function record(db: Db, username: string, ip: string, at: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run(db.build.insertInto('login_failures').values({ username, ip, at }));
  });
}

export async function countForAccount(db: Db, username: string, since: number): Promise<number> {
  return count(db, since, { username });
}

export async function countForAccountAt(
  db: Db,
  username: string,
  ip: string,
  since: number,
): Promise<number> {
  return count(db, since, { username, ip });
}

export async function countForAddress(db: Db, ip: string, since: number): Promise<number> {
  return count(db, since, { ip });
}

/** A correct password clears the failures of its own address only: guesses from elsewhere still count. */
export async function clearAccountAt(db: Db, username: string, ip: string): Promise<void> {
  await db.unversioned(async () => {
    await db.run(db.build.deleteFrom('login_failures').where('username', '=', username).where('ip', '=', ip));
  });
}

/** Forgets failures too old to count, so the table stays small. */
export async function removeBefore(db: Db, before: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run(db.build.deleteFrom('login_failures').where('at', '<=', before));
  });
}

/** Failures after `since` of the account, the address, or both. */
async function count(db: Db, since: number, of: { username?: string; ip?: string }): Promise<number> {
  let query = db.build.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n'));
  if (of.username !== undefined) query = query.where('username', '=', of.username);
  if (of.ip !== undefined) query = query.where('ip', '=', of.ip);
  return (await db.get(query.where('at', '>', since)))?.n ?? 0;
}
