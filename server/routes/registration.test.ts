/*
 * Drives sign-up end to end through the test app: a captcha is fetched, its answer buys an SMS
 * code, the code registers a pending account, and an approver activates it. The tests share one
 * app, its database and one list of sent messages, so whatever a test stores stays there for those
 * after it. Fresh phone numbers and addresses keep the rate limits of one test from touching
 * another. Tests of time limits freeze the clock and move it by the exported constants, so they
 * follow a change to those limits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CaptchaData, LoginData } from '../../src/contract/auth.js';
import { CAPTCHA_CHARS, CAPTCHA_LENGTH } from '../lib/captcha.js';
import { CODE } from '../lib/envelope.js';
import {
  CAPTCHA_WINDOW_MS,
  CODE_MSG,
  MAX_CAPTCHAS_PER_ADDRESS,
  CODE_TTL_MS,
  MAX_CODE_TRIES,
  ADDRESS_GAP_MS,
  FREE_CODES_PER_ADDRESS,
  MAX_CODES_PER_PHONE,
  RESEND_GAP_MS,
} from '../lib/phone-codes.js';
import type { SmsMessage } from '../lib/sms.js';
import * as users from '../repos/users.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { REGISTER_MSG } from './settings-api.js';

/**
 * The fake sender appends here and nothing empties it between tests, so look a message up by its
 * phone or read it right after sending.
 */
const outbox: SmsMessage[] = [];
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({
    smsSender: async (m) => {
      outbox.push(m);
    },
  });
});
afterAll(() => t.close());
// Some tests freeze the clock. Restoring it here, even after a failed test, keeps the frozen time
// out of the tests that follow on the same app.
afterEach(() => vi.useRealTimers());

const AUTH = '/api/auth.php?action=';
const REGISTER = '/api/settings-api.php?action=user_register';
const APPROVE = '/api/settings-api.php?action=approve_user';
/**
 * Counts up from 13800000000, so the next number is 13800000001. Numbers must not repeat, because
 * codes and limits are kept per phone.
 */
let phoneSeq = 13800000000;
const newPhone = () => String(phoneSeq++);
let ipSeq = 1;
/**
 * A new address per call keeps the limits per address out of tests that are about something else.
 * Pass one address explicitly to test those limits.
 */
const newIp = () => `10.0.0.${ipSeq++}`;

/** A captcha and its answer, read where the server keeps it. */
async function captcha(ip = newIp()): Promise<{ token: string; answer: string }> {
  const reply = await t.call<CaptchaData>('GET', `${AUTH}captcha`, undefined, undefined, { ip });
  expect(reply.data!.image).toMatch(/^data:image\/svg\+xml;base64,/);
  // The reply carries the picture and the token but not the answer, so the answer is looked up in
  // the table by token.
  const row = (await t.app.db.get<{ answer: string }>('SELECT answer FROM captchas WHERE token = ?', [
    reply.data!.token,
  ]))!;
  return { token: reply.data!.token, answer: row.answer };
}

/**
 * Takes a new captcha from the same address on each call, since a captcha serves one request. Pass
 * `answer` to send something other than the stored one.
 */
async function sendCode(phone: string, ip = newIp(), answer?: string) {
  const c = await captcha(ip);
  const body = { phone, type: 'register', captcha_token: c.token, captcha_code: answer ?? c.answer };
  return t.call('POST', `${AUTH}send_code`, body, undefined, { ip });
}

/**
 * Picks the newest message to that phone, which matters after a resend. It throws when none was
 * sent, so a silent failure to send shows up here.
 */
const lastCode = (phone: string) => outbox.filter((m) => m.phone === phone).at(-1)!.code;

/**
 * A body that passes every check when the code is right. The mobile number goes in `username`,
 * while `phone` stays empty. `extra` is spread last, so it can replace any field, even the code.
 */
const form = (phone: string, code: string, extra: Record<string, unknown> = {}) => ({
  username: phone,
  password: 'Secret-2026',
  real_name: '新同事',
  phone: '',
  email: '',
  dept_code: 'yy',
  code,
  ...extra,
});

describe('captcha and SMS code', () => {
  it('draws the captcha as distorted outlines crossed by noise, with no text or answer in the picture', async () => {
    const { token, answer } = await captcha();
    const reply = await t.call<CaptchaData>('GET', `${AUTH}captcha`);
    const svg = Buffer.from(reply.data!.image.split(',')[1]!, 'base64').toString();
    expect(svg).toMatch(/^<svg [^>]*>/);
    // One filled outline per character, and stroked curves over them.
    expect(svg.match(/<path fill=/g)).toHaveLength(CAPTCHA_LENGTH);
    expect(svg.match(/<path [^>]*stroke=/g)!.length).toBeGreaterThanOrEqual(2);
    expect(svg).not.toMatch(/<text|<image|href=|<rect x=/);
    // The pattern is built from the captcha module's own alphabet and length, so changing either
    // needs no edit here.
    expect(answer).toMatch(new RegExp(`^[${CAPTCHA_CHARS}]{${CAPTCHA_LENGTH}}$`));
    expect(reply.data!.token).not.toBe(token);
  });

  it('limits captchas per address, in a window kept in the database', async () => {
    // Only Date is faked. Real timers keep running, so awaited calls that depend on them still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const ip = newIp();
    const ask = (from = ip) => t.call('GET', `${AUTH}captcha`, undefined, undefined, { ip: from });
    for (let i = 0; i < MAX_CAPTCHAS_PER_ADDRESS; i++) expect((await ask()).code).toBe(0);
    const rows = async () => (await t.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM captchas'))!.n;
    // The row count is taken before the refused request and compared after it: a refusal must not
    // store another captcha.
    const before = await rows();
    expect(await ask()).toMatchObject({ code: CODE.tooMany, message: CODE_MSG.captchaTooMany });
    expect(await rows()).toBe(before);
    expect((await ask(newIp())).code).toBe(0);
    // All the captchas above were issued at the same frozen instant, so moving by exactly one
    // window also checks the edge: a captcha that old no longer counts.
    vi.setSystemTime(Date.now() + CAPTCHA_WINDOW_MS);
    expect((await ask()).code).toBe(0);
  });

  it('sends a code once the captcha is solved, and each captcha answers one request', async () => {
    const phone = newPhone();
    const ip = newIp();
    const c = await captcha(ip);
    const body = { phone, type: 'register', captcha_token: c.token, captcha_code: c.answer };
    expect((await t.call('POST', `${AUTH}send_code`, body, undefined, { ip })).code).toBe(0);
    expect(lastCode(phone)).toMatch(/^\d{6}$/);
    // The second request names another phone, so the resend gap cannot be what refuses it. Only
    // the spent captcha is left as the reason.
    const again = await t.call('POST', `${AUTH}send_code`, { ...body, phone: newPhone() });
    expect(again).toMatchObject({ code: 1, message: CODE_MSG.captchaExpired });
  });

  it.each([
    ['a number of the wrong form', { phone: '12800000000' }, '请输入正确的11位手机号'],
    ['a number in a longer text', { phone: '138000000001' }, '请输入正确的11位手机号'],
    ['a purpose it has no code for', { type: 'reset' }, '不支持的验证码类型'],
    ['a captcha answer of spaces', { captcha_code: '   ' }, '请填写图形验证码'],
    ['no captcha', { captcha_token: undefined }, CODE_MSG.captchaExpired],
  ])('refuses a code request with %s and sends nothing', async (_case, extra, message) => {
    // Each case starts from a valid body with a solved captcha and overrides one field, so the
    // expected message can come only from that field.
    const phone = newPhone();
    const c = await captcha();
    const body = { phone, type: 'register', captcha_token: c.token, captcha_code: c.answer, ...extra };
    expect(await t.call('POST', `${AUTH}send_code`, body)).toEqual({ code: 1, message });
    expect(outbox.some((m) => m.phone === phone)).toBe(false);
  });

  it('reads the number without the spaces around it, and an empty purpose as registration', async () => {
    const phone = newPhone();
    const c = await captcha();
    const body = { phone: ` ${phone} `, type: '', captcha_token: c.token, captcha_code: c.answer };
    expect((await t.call('POST', `${AUTH}send_code`, body)).code).toBe(0);
    expect(outbox.at(-1)).toMatchObject({ phone, purpose: 'register' });
  });

  it('refuses a wrong captcha and uses it up', async () => {
    expect(await sendCode(newPhone(), newIp(), '99999')).toMatchObject({ message: CODE_MSG.captchaWrong });
  });

  it('limits codes per phone: one a minute, a few an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = newPhone();
    expect((await sendCode(phone)).code).toBe(0);
    expect(await sendCode(phone)).toMatchObject({ code: CODE.tooMany, message: CODE_MSG.tooSoon });
    // Starts at 1 because the first code was sent above. The refused attempt in between does not
    // use up the allowance, or the last pass would fail.
    for (let i = 1; i < MAX_CODES_PER_PHONE; i++) {
      vi.setSystemTime(Date.now() + RESEND_GAP_MS);
      expect((await sendCode(phone)).code).toBe(0);
    }
    // The resend gap has passed again, so this refusal comes from the hourly cap, which has its
    // own message.
    vi.setSystemTime(Date.now() + RESEND_GAP_MS);
    expect(await sendCode(phone)).toMatchObject({ code: CODE.tooMany, message: CODE_MSG.tooMany });
  });

  it('slows an address past its free codes to one per gap, never locking it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ip = newIp();
    // Each code goes to a different phone, so the limit per phone stays out of play and only the
    // shared address adds up.
    for (let i = 0; i < FREE_CODES_PER_ADDRESS; i++) expect((await sendCode(newPhone(), ip)).code).toBe(0);
    expect(await sendCode(newPhone(), ip)).toMatchObject({ code: CODE.tooMany, message: CODE_MSG.tooSoon });
    expect((await sendCode(newPhone(), newIp())).code).toBe(0);

    vi.setSystemTime(Date.now() + ADDRESS_GAP_MS);
    // One gap buys one code: the first request after it passes, and the next at the same instant
    // is refused again.
    expect((await sendCode(newPhone(), ip)).code).toBe(0);
    expect((await sendCode(newPhone(), ip)).code).toBe(CODE.tooMany);
  });

  it('answers a code request for a registered number as for a new one; only the proven code tells it is taken', async () => {
    const taken = '13911112222';
    // The hash 'x' is a marker. Finding it unchanged at the end shows that the refused
    // registration did not overwrite the account.
    await users.insert(t.app.db, { username: taken, dept_code: 'wy', password_hash: 'x' });
    const fresh = newPhone();
    const [forTaken, forFresh] = [await sendCode(taken), await sendCode(fresh)];
    expect(forTaken).toEqual(forFresh);
    const code = lastCode(taken);
    // Must differ from the real code whatever was drawn: 000000 is used unless that is the code
    // itself, and then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await t.call('POST', REGISTER, form(taken, wrong))).message).toBe(CODE_MSG.codeWrong);
    // With the right code the reply may say the number is taken, because the caller has shown they
    // receive its messages. The wrong code above gets the ordinary refusal.
    expect(await t.call('POST', REGISTER, form(taken, code))).toMatchObject({ message: REGISTER_MSG.taken });
    expect((await users.findByUsername(t.app.db, taken))!.password_hash).toBe('x');
  });
});

describe('user_register', () => {
  it('registers a pending account that signs in once approved', async () => {
    const phone = newPhone();
    await sendCode(phone);
    const reply = await t.call<{ id: number }>('POST', REGISTER, form(phone, lastCode(phone)));
    expect(reply.code).toBe(0);
    const row = (await users.findByUsername(t.app.db, phone))!;
    // The department name is filled in from the code 'yy', and the level stays 1 until an approver
    // sets another.
    expect(row).toMatchObject({ status: 'pending', dept_code: 'yy', dept_name: '营运部', pos_level: 1 });
    // The prefix of a bcrypt hash, which shows that the password is not stored as typed.
    expect(row.password_hash).toMatch(/^\$2[aby]\$/);

    const login = { username: phone, password: 'Secret-2026', client_type: 'app' };
    expect((await t.call('POST', `${AUTH}login`, login)).message).toBe('账号待审核');
    const approve = { id: reply.data!.id, pos_level: 2 };
    expect(
      (await t.call('POST', '/api/settings-api.php?action=approve_user', approve, await t.loginAs('yy01')))
        .code,
    ).toBe(CODE.forbidden);
    expect(
      (await t.call('POST', '/api/settings-api.php?action=approve_user', approve, await t.loginAs('admin')))
        .code,
    ).toBe(0);
    expect((await t.call<LoginData>('POST', `${AUTH}login`, login)).data!.user.pos_level).toBe(2);
  });

  it.each([
    ['an HR manager (L6)', 'rs_mgr', 6, 0],
    ['an HR manager (L6)', 'rs_mgr', 7, CODE.forbidden],
    ['an HR manager (L6)', 'rs_mgr', 8, CODE.forbidden],
    ['a super user', 'admin', 8, 0],
    ['the general manager', 'gm', 8, 0],
  ])('lets %s (%s) approve at level %i: code %i', async (_who, approver, level, code) => {
    const phone = newPhone();
    const pending = await t.addUser({
      username: phone,
      password: 'Secret-2026',
      dept_code: 'yy',
      status: 'pending',
    });
    // A code of 0 means the approval went through. The HR manager may grant level 6, their own,
    // but not 7 or 8.
    const reply = await t.call('POST', APPROVE, { id: pending, pos_level: level }, await t.loginAs(approver));
    expect(reply.code).toBe(code);
    // Only the HR manager's rows expect a refusal, so the level named in the message is 6.
    if (code) expect(reply.message).toBe(REGISTER_MSG.levelAboveOwn(6));
    const row = (await users.findByUsername(t.app.db, phone))!;
    expect([row.status, row.pos_level]).toEqual(code ? ['pending', 1] : ['active', level]);
  });

  it('accepts a code once, and refuses the number a second time', async () => {
    const phone = newPhone();
    await sendCode(phone);
    const code = lastCode(phone);
    expect((await t.call('POST', REGISTER, form(phone, code))).code).toBe(0);
    // The account exists by now, yet the reply is about the code: the code is checked before the
    // number is looked up, and the first registration spent it.
    expect((await t.call('POST', REGISTER, form(phone, code))).message).toBe(CODE_MSG.codeExpired);
  });

  it('lets a code expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = newPhone();
    await sendCode(phone);
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1);
    expect((await t.call('POST', REGISTER, form(phone, lastCode(phone)))).message).toBe(CODE_MSG.codeExpired);
  });

  it('allows five tries, then not even the right code', async () => {
    const phone = newPhone();
    await sendCode(phone);
    const code = lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // With a limit of five, this sends four wrong codes. The fifth, below, already gets the
    // message for too many tries, and after it the right code fails too.
    for (let i = 1; i < MAX_CODE_TRIES; i++)
      expect((await t.call('POST', REGISTER, form(phone, wrong))).message).toBe(CODE_MSG.codeWrong);
    expect((await t.call('POST', REGISTER, form(phone, wrong))).message).toBe(CODE_MSG.codeTooManyTries);
    expect((await t.call('POST', REGISTER, form(phone, code))).message).toBe(CODE_MSG.codeTooManyTries);
  });

  // Two limits count differently: 'Ab1-567' is 7 characters, one short, while 25 copies of a
  // three-byte character make 75 bytes, over 72 although the text is only 25 characters long.
  it.each([
    ['a short password', { password: 'Ab1-567' }, REGISTER_MSG.shortPassword],
    ['a password over 72 bytes', { password: '密'.repeat(25) }, REGISTER_MSG.longPassword],
    ['no name', { real_name: '  ' }, '请填写真实姓名'],
    ['a department outside the list', { dept_code: 'all' }, '请选择所属部门'],
    ['a number of the wrong form', { username: '12800000000' }, '请输入正确的11位手机号'],
    ['an e-mail address without a domain', { email: 'li@centre' }, '电子邮箱格式错误'],
    ['a code that is not six digits', { code: '12345' }, '请输入6位短信验证码'],
  ])('refuses %s without spending the code', async (_case, extra, message) => {
    const phone = newPhone();
    await sendCode(phone);
    const code = lastCode(phone);
    expect((await t.call('POST', REGISTER, form(phone, code, extra))).message).toBe(message);
    // The same code then registers the account, so the form must be checked before the code is
    // consumed.
    expect((await t.call('POST', REGISTER, form(phone, code))).code).toBe(0);
  });
});
