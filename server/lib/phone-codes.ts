import { randomInt } from 'node:crypto';
import type { CaptchaData } from '../../src/contract/auth.js';
import type authSchemas from '../../src/contract/schemas/auth.js';
import type { Db } from '../db/open.js';
import * as addressLimits from '../repos/address-limits.js';
import * as captchas from '../repos/captchas.js';
import * as smsCodes from '../repos/sms-codes.js';
import * as users from '../repos/users.js';
import { CAPTCHA_LENGTH, CAPTCHA_TTL_MS, newCaptcha } from './captcha.js';
import { ApiError, CODE } from './envelope.js';
import type { ContextOf } from './script.js';

// The picture captcha and the SMS code that prove a mobile number at self-registration.

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_CODE_TRIES = 5;
/** A phone gets one code a minute and a few an hour. */
export const RESEND_GAP_MS = 60_000;
export const RATE_WINDOW_MS = 60 * 60_000;
export const MAX_CODES_PER_PHONE = 5;
/**
 * An address gets this many codes an hour freely, then one every `ADDRESS_GAP_MS`: a slower pace,
 * never a lock, since a centre's new staff may all register from behind one Wi-Fi address.
 */
export const FREE_CODES_PER_ADDRESS = 20;
export const ADDRESS_GAP_MS = 3 * 60_000;
/** Captchas one address may ask for in a window: a person reloads a few, a script thousands. */
export const MAX_CAPTCHAS_PER_ADDRESS = 30;
export const CAPTCHA_WINDOW_MS = 10 * 60_000;

/** The purposes a code may be asked for. */
export const PURPOSES = ['register'] as const;

export const CODE_MSG = {
  badPurpose: '不支持的验证码类型',
  captchaExpired: '图形验证码已失效，请重新获取',
  captchaWrong: '图形验证码错误',
  captchaTooMany: '获取验证码过于频繁，请稍后再试',
  tooSoon: '发送过于频繁，请稍后再试',
  tooMany: '今日发送次数过多，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  sent: '验证码已发送',
  codeMissing: '请输入6位短信验证码',
  codeExpired: '短信验证码已失效，请重新获取',
  codeTooManyTries: '短信验证码错误次数过多，请重新获取',
  codeWrong: '短信验证码错误',
} as const;

type Ctx<K extends keyof typeof authSchemas> = ContextOf<(typeof authSchemas)[K]>;

export async function captchaAction({ db, ip }: Ctx<'captcha'>): Promise<CaptchaData> {
  const now = Date.now();
  if (!(await addressLimits.take(db, 'captcha', ip, MAX_CAPTCHAS_PER_ADDRESS, CAPTCHA_WINDOW_MS, now)))
    throw new ApiError(CODE_MSG.captchaTooMany, CODE.tooMany);
  const c = newCaptcha();
  await captchas.insert(db, c.token, c.answer, now + CAPTCHA_TTL_MS, now);
  return { token: c.token, image: c.image };
}

/** Whether a mobile number is someone's account or their number already. */
export async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  return (await users.findByUsername(db, phone)) !== undefined || (await users.phoneInUse(db, phone));
}

async function checkCaptcha(db: Db, token: string, typed: string, now: number): Promise<void> {
  // Taking the answer uses the captcha up, right or wrong: each picture allows one guess.
  const answer = token ? await captchas.take(db, token, now) : undefined;
  if (answer === undefined) throw new ApiError(CODE_MSG.captchaExpired);
  if (typed.length !== CAPTCHA_LENGTH || typed.toLowerCase() !== answer.toLowerCase())
    throw new ApiError(CODE_MSG.captchaWrong);
}

async function checkRate(db: Db, phone: string, ip: string, now: number): Promise<void> {
  const last = await smsCodes.lastSent(db, phone);
  if (last !== undefined && now - last < RESEND_GAP_MS) throw new ApiError(CODE_MSG.tooSoon, CODE.tooMany);
  const since = now - RATE_WINDOW_MS;
  if ((await smsCodes.countForPhone(db, phone, since)) >= MAX_CODES_PER_PHONE)
    throw new ApiError(CODE_MSG.tooMany, CODE.tooMany);
  if ((await smsCodes.countForAddress(db, ip, since)) >= FREE_CODES_PER_ADDRESS) {
    const lastFromAddress = (await smsCodes.lastSentFrom(db, ip)) ?? 0;
    if (now - lastFromAddress < ADDRESS_GAP_MS) throw new ApiError(CODE_MSG.tooSoon, CODE.tooMany);
  }
}

export async function sendCodeAction({ body, db, ip, app }: Ctx<'send_code'>): Promise<void> {
  const phone = body.phone.trim();
  const purpose = body.type || 'register';
  if (!(PURPOSES as readonly string[]).includes(purpose)) throw new ApiError(CODE_MSG.badPurpose);
  const now = Date.now();
  await checkCaptcha(db, body.captcha_token ?? '', body.captcha_code.trim(), now);
  await checkRate(db, phone, ip, now);
  // A registered number gets its code like any other: only the registration, once the code is
  // proven, says the number is taken, so nobody can test numbers without owning the phones.

  await smsCodes.removeBefore(db, now - RATE_WINDOW_MS);
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const sent = { phone, purpose, code, ip, sent_at: now, expires_at: now + CODE_TTL_MS };
  await smsCodes.insert(db, sent);
  try {
    await app.sms({ phone, code, purpose });
  } catch (err) {
    app.log.error({ err }, 'SMS code not sent');
    // A code nobody received must not block the next request for a minute.
    await smsCodes.withdraw(db, phone, now);
    throw new ApiError(CODE_MSG.sendFailed);
  }
}

/**
 * Accepts the phone's newest code once: a wrong guess counts against it, and after
 * `MAX_CODE_TRIES` wrong guesses or `CODE_TTL_MS` it is worthless.
 */
export async function useSmsCode(
  db: Db,
  phone: string,
  purpose: string,
  typed: string,
  now = Date.now(),
): Promise<void> {
  if (!/^\d{6}$/.test(typed)) throw new ApiError(CODE_MSG.codeMissing);
  const row = await smsCodes.latest(db, phone, purpose);
  if (!row || row.expires_at <= now) throw new ApiError(CODE_MSG.codeExpired);
  if (row.tries >= MAX_CODE_TRIES) throw new ApiError(CODE_MSG.codeTooManyTries);
  if (row.code !== typed) {
    await smsCodes.countTry(db, row.id);
    throw new ApiError(row.tries + 1 >= MAX_CODE_TRIES ? CODE_MSG.codeTooManyTries : CODE_MSG.codeWrong);
  }
  await smsCodes.markUsed(db, row.id);
}
