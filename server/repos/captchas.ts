import type { Db } from '../db/open.js';

export async function insert(
  db: Db,
  token: string,
  answer: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  await db.unversioned(async () => {
    await db.run(db.build.deleteFrom('captchas').where('expires_at', '<=', now));
    await db.run(db.build.insertInto('captchas').values({ token, answer, expires_at: expiresAt }));
  });
}

/** The answer of a live captcha, which is used up by asking: each captcha answers once. */
export async function take(db: Db, token: string, now: number): Promise<string | undefined> {
  return await db.unversioned(async () => {
    const row = await db.get(
      db.build.deleteFrom('captchas').where('token', '=', token).returning(['answer', 'expires_at']),
    );
    return row && row.expires_at > now ? row.answer : undefined;
  });
}
