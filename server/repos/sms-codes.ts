import { unversioned } from '../db/data-version.js';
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

export function insert(db: Db, c: NewSmsCode): void {
  unversioned(db, () => {
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code, ip, sent_at, expires_at)
       VALUES (@phone, @purpose, @code, @ip, @sent_at, @expires_at)`,
    ).run(c);
  });
}

export function countForPhone(db: Db, phone: string, since: number): number {
  return (
    db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?',
      )
      .get(phone, since)?.n ?? 0
  );
}

export function countForAddress(db: Db, ip: string, since: number): number {
  return (
    db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND sent_at > ?',
      )
      .get(ip, since)?.n ?? 0
  );
}

/** Send time of the phone's newest code, if any. */
export function lastSent(db: Db, phone: string): number | undefined {
  return (
    db
      .prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?')
      .get(phone)?.at ?? undefined
  );
}

/** The newest unused code of the phone for the purpose; older ones no longer count once a new one went out. */
export function latest(db: Db, phone: string, purpose: string): SmsCodeRow | undefined {
  return db
    .prepare<[string, string], SmsCodeRow>(
      `SELECT id, code, expires_at, tries FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose);
}

export function countTry(db: Db, id: number): void {
  unversioned(db, () => {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id);
  });
}

export function markUsed(db: Db, id: number): void {
  unversioned(db, () => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
  });
}

/** Forgets codes older than every window that counts them. */
export function removeBefore(db: Db, before: number): void {
  unversioned(db, () => {
    db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(before);
  });
}

/** Send time of the newest code asked for from the address, if any. */
export function lastSentFrom(db: Db, ip: string): number | undefined {
  return (
    db
      .prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE ip = ?')
      .get(ip)?.at ?? undefined
  );
}

/** Takes back a code that could not be sent. */
export function withdraw(db: Db, phone: string, sentAt: number): void {
  unversioned(db, () => {
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND sent_at = ?').run(phone, sentAt);
  });
}
