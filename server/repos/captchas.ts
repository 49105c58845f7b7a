import type { Db } from '../db/open.js';

export async function insert(
  db: Db,
  token: string,
  answer: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  await db.unversioned(async () => {
    await db.run('DELETE FROM captchas WHERE expires_at <= ?', [now]);
    await db.run('INSERT INTO captchas (token, answer, expires_at) VALUES (?, ?, ?)', [
      token,
      answer,
      expiresAt,
    ]);
  });
}

/** The answer of a live captcha, which is used up by asking: each captcha answers once. */
export async function take(db: Db, token: string, now: number): Promise<string | undefined> {
  return await db.unversioned(async () => {
    const row = await db.get<{ answer: string; expires_at: number }>(
      'DELETE FROM captchas WHERE token = ? RETURNING answer, expires_at',
      [token],
    );
    return row && row.expires_at > now ? row.answer : undefined;
  });
}
