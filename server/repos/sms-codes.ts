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
      db.build.insertInto('sms_codes').values({
        phone: c.phone,
        purpose: c.purpose,
        code: c.code,
        ip: c.ip,
        sent_at: c.sent_at,
        expires_at: c.expires_at,
      }),
    );
  });
}

export async function countForPhone(db: Db, phone: string, since: number): Promise<number> {
  return countSent(db, 'phone', phone, since);
}

export async function countForAddress(db: Db, ip: string, since: number): Promise<number> {
  return countSent(db, 'ip', ip, since);
}

async function countSent(db: Db, by: 'phone' | 'ip', key: string, since: number): Promise<number> {
  return (
    (
      await db.get(
        db.build
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(by, '=', key)
          .where('sent_at', '>', since),
      )
    )?.n ?? 0
  );
}

/** Send time of the newest code of the phone or the address, if any. */
async function newestSent(db: Db, by: 'phone' | 'ip', key: string): Promise<number | undefined> {
  return (
    (
      await db.get(
        db.build
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.max('sent_at').as('at'))
          .where(by, '=', key),
      )
    )?.at ?? undefined
  );
}

/** Send time of the phone's newest code, if any. */
export async function lastSent(db: Db, phone: string): Promise<number | undefined> {
  return newestSent(db, 'phone', phone);
}

/** The newest unused code of the phone for the purpose; older ones no longer count once a new one went out. */
export async function latest(db: Db, phone: string, purpose: string): Promise<SmsCodeRow | undefined> {
  return await db.get(
    db.build
      .selectFrom('sms_codes')
      .select(['id', 'code', 'expires_at', 'tries'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1),
  );
}

export async function countTry(db: Db, id: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run(
      db.build
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id),
    );
  });
}

export async function markUsed(db: Db, id: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run(db.build.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id));
  });
}

/** Forgets codes older than every window that counts them. */
export async function removeBefore(db: Db, before: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run(db.build.deleteFrom('sms_codes').where('sent_at', '<=', before));
  });
}

/** Send time of the newest code asked for from the address, if any. */
export async function lastSentFrom(db: Db, ip: string): Promise<number | undefined> {
  return newestSent(db, 'ip', ip);
}

/** Takes back a code that could not be sent. */
export async function withdraw(db: Db, phone: string, sentAt: number): Promise<void> {
  await db.unversioned(async () => {
    await db.run(db.build.deleteFrom('sms_codes').where('phone', '=', phone).where('sent_at', '=', sentAt));
  });
}
