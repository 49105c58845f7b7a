import type { Db } from '../db/open.js';

export interface SmsCodeRow {
  id: number;
  code: string;
  expires_at: number;
  tries: number;
}

export interface NewSmsCode {
  phone: string;
  purpose: string;
  code: string;
  ip: string;
  sent_at: number;
  expires_at: number;
}

export async function insert(db: Db, c: NewSmsCode): Promise<void> {
  await db.unversioned(async () => {
    await db.run(
      `INSERT INTO sms_codes (phone, purpose, code, ip, sent_at, expires_at)
       VALUES (@phone, @purpose, @code, @ip, @sent_at, @expires_at)`,
      c,
    );
  });
}

export async function countForPhone(db: Db, phone: string, since: number): Promise<number> {
  return (
    (
      await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?', [
        phone,
        since,
      ])
    )?.n ?? 0
  );
}

export async function countForAddress(db: Db, ip: string, since: number): Promise<number> {
  return (
    (
      await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND sent_at > ?', [
        ip,
        since,
      ])
    )?.n ?? 0
  );
}

/** Send time of the phone's newest code, if any. */
export async function lastSent(db: Db, phone: string): Promise<number | undefined> {
  return (
    (await db.get<{ at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?', [phone]))
      ?.at ?? undefined
  );
}

/** The newest unused code of the phone for the purpose; older ones no longer count once a new one went out. */
export async function latest(db: Db, phone: string, purpose: string): Promise<SmsCodeRow | undefined> {
  return await db.get<SmsCodeRow>(
    `SELECT id, code, expires_at, tries FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1`,
    [phone, purpose],
  );
}

export async function countTry(db: Db, id: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', [id]);
  });
}

export async function markUsed(db: Db, id: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', [id]);
  });
}

/** Forgets codes older than every window that counts them. */
export async function removeBefore(db: Db, before: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run('DELETE FROM sms_codes WHERE sent_at <= ?', [before]);
  });
}

/** Send time of the newest code asked for from the address, if any. */
export async function lastSentFrom(db: Db, ip: string): Promise<number | undefined> {
  return (
    (await db.get<{ at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE ip = ?', [ip]))
      ?.at ?? undefined
  );
}

/** Takes back a code that could not be sent. */
export async function withdraw(db: Db, phone: string, sentAt: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run('DELETE FROM sms_codes WHERE phone = ? AND sent_at = ?', [phone, sentAt]);
  });
}
