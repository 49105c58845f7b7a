import type { LoginData, StaffListData, UserRecord } from '../../src/contract/auth.js';
import type { Db } from '../db/open.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { int, text } from '../lib/input.js';
import { localDateTime } from '../lib/local-time.js';
import { passwordProblem } from '../../src/contract/password-rule.js';
import { dummyHash, hashPassword, verifyPassword } from '../lib/password.js';
import { bearerToken, hashToken } from '../lib/token.js';
import { captchaAction, sendCodeAction } from '../lib/phone-codes.js';
import { defineScript, type ActionContext, type PublicActionContext } from '../lib/script.js';
import * as loginFailures from '../repos/login-failures.js';
import * as sessions from '../repos/sessions.js';
import * as users from '../repos/users.js';

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

export const MSG = {
  missing: '请输入账号和密码',
  badCredentials: '账号或密码错误',
  tooMany: '登录失败次数过多，请15分钟后再试',
  pending: '账号待审核',
  disabled: '账号已停用',
  badEntries: '快捷入口格式错误',
  noPassword: '请输入密码',
  noOldPassword: '请输入当前密码',
  wrongPassword: '密码错误',
  wrongOldPassword: '当前密码错误',
} as const;

export const STAFF_LIMIT = { default: 500, max: 1000 } as const;
/** Far more than the workbench offers; bounds what one account can store. */
export const MAX_QUICK_ENTRIES = 50;
const MAX_ENTRY_LENGTH = 40;
/** No account name or password is longer; longer ones are wrong without being compared. */
export const MAX_USERNAME = 64;
export const MAX_PASSWORD = 128;

function isLimited(db: Db, username: string, ip: string, now: number): boolean {
  const since = now - LOGIN_WINDOW_MS;
  return (
    loginFailures.countForAccount(db, username, since) >= MAX_FAILURES_PER_ACCOUNT ||
    loginFailures.countForAddress(db, ip, since) >= MAX_FAILURES_PER_ADDRESS
  );
}

async function login({ body, db, ip, app }: PublicActionContext): Promise<LoginData> {
  const username = text(body, 'username');
  const password = text(body, 'password');
  if (!username || !password) throw new ApiError(MSG.missing);

  const now = Date.now();
  // While limited the password is not even compared, so guessing gains nothing.
  if (isLimited(db, username, ip, now)) throw new ApiError(MSG.tooMany, CODE.tooMany);

  // The attempt counts as a failure before the (slow) comparison, so that attempts sent at once
  // cannot all pass the check above; a match takes it back.
  loginFailures.removeBefore(db, now - LOGIN_WINDOW_MS);
  // A name too long for any account is refused below; only its start is kept.
  loginFailures.record(db, username.slice(0, MAX_USERNAME + 1), ip, now);
  const tooLong = username.length > MAX_USERNAME || password.length > MAX_PASSWORD;
  const row = tooLong ? undefined : users.findByUsername(db, username);
  // An unknown account is compared against a dummy hash: same time, same answer as a wrong password.
  const matched = !tooLong && (await verifyPassword(password, row?.password_hash ?? dummyHash()));
  if (!row || !matched) throw new ApiError(MSG.badCredentials);
  loginFailures.clearAccount(db, username);
  // Only told once the password matched, so the state of an account is no hint to strangers.
  if (row.status === 'pending') throw new ApiError(MSG.pending);
  if (row.status === 'disabled') throw new ApiError(MSG.disabled);

  users.touchLastLogin(db, row.id, localDateTime(new Date(now)));
  return { token: app.sessions.open(row.id), user: users.toRecord(row) };
}

function staffList({ query, db }: ActionContext): StaffListData {
  const asked = int(query, 'limit') ?? STAFF_LIMIT.default;
  const limit = Math.min(Math.max(asked, 1), STAFF_LIMIT.max);
  return { list: users.listStaff(db, limit), total: users.countActive(db) };
}

function isEntryList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length <= MAX_QUICK_ENTRIES &&
    value.every((v) => typeof v === 'string' && v !== '' && v.length <= MAX_ENTRY_LENGTH)
  );
}

function saveQuickEntries({ body, db, user }: ActionContext): void {
  const entries = body.entries;
  if (!isEntryList(entries)) throw new ApiError(MSG.badEntries);
  users.saveQuickEntries(db, user.id, entries);
}

/**
 * Checks the signed-in user's password. Counted by the sign-in guess limit like a sign-in: a
 * stolen token must not make the password cheap to guess.
 */
async function passwordMatches(db: Db, user: UserRecord, ip: string, password: string): Promise<boolean> {
  const now = Date.now();
  if (isLimited(db, user.username, ip, now)) throw new ApiError(MSG.tooMany, CODE.tooMany);
  loginFailures.removeBefore(db, now - LOGIN_WINDOW_MS);
  loginFailures.record(db, user.username, ip, now);
  const row = users.findByUsername(db, user.username);
  const matched =
    password.length <= MAX_PASSWORD && (await verifyPassword(password, row?.password_hash ?? dummyHash()));
  if (matched) loginFailures.clearAccount(db, user.username);
  return matched;
}

async function verifyPasswordAction({ body, db, ip, user }: ActionContext): Promise<void> {
  const password = text(body, 'password');
  if (!password) throw new ApiError(MSG.noPassword);
  if (!(await passwordMatches(db, user, ip, password))) throw new ApiError(MSG.wrongPassword);
}

/** Sets a new password after the current one is confirmed; the user's other sign-ins end. */
async function changePassword({ body, db, ip, user, authorization }: ActionContext): Promise<void> {
  const current = text(body, 'old_password');
  const next = text(body, 'password');
  if (!current) throw new ApiError(MSG.noOldPassword);
  const problem = passwordProblem(next);
  if (problem) throw new ApiError(problem);
  if (!(await passwordMatches(db, user, ip, current))) throw new ApiError(MSG.wrongOldPassword);
  const hash = await hashPassword(next);
  const token = bearerToken(authorization);
  db.transaction(() => {
    users.setPasswordHash(db, user.id, hash);
    sessions.removeOthers(db, user.id, token ? hashToken(token) : '');
  })();
}

export default defineScript('auth', {
  login: { method: 'POST', public: true, handler: login },
  me: { method: 'GET', handler: ({ user }): UserRecord => user },
  users: { method: 'GET', handler: staffList },
  save_quick_entries: { method: 'POST', handler: saveQuickEntries },
  captcha: { method: 'GET', public: true, handler: captchaAction },
  send_code: { method: 'POST', public: true, handler: sendCodeAction },
  verify_password: { method: 'POST', handler: verifyPasswordAction },
  change_password: { method: 'POST', handler: changePassword },
});
