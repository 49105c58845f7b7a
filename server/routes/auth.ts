import type { LoginData, StaffListData, UserRecord } from '../../src/contract/auth.js';
import schemas from '../../src/contract/schemas/auth.js';
import type { Db } from '../db/open.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { localDateTime } from '../lib/local-time.js';
import { passwordProblem } from '../../src/contract/password-rule.js';
import { dummyHash, hashPassword, verifyPassword } from '../lib/password.js';
import { bearerToken, hashToken } from '../lib/token.js';
import { captchaAction, sendCodeAction } from '../lib/phone-codes.js';
import { defineScript, type ContextOf } from '../lib/script.js';
import * as loginFailures from '../repos/login-failures.js';
import * as sessions from '../repos/sessions.js';
import * as users from '../repos/users.js';

export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Wrong passwords for one account from one address before that pair is refused for the window. */
export const MAX_FAILURES_PER_ACCOUNT = 5;
/**
 * Failures from one address, over all accounts, before each further attempt from it is slowed down.
 * Never a lock: a centre's staff share one address behind its Wi-Fi, and an owner with the right
 * password must still get in while someone else on that network guesses.
 */
export const FREE_FAILURES_PER_ADDRESS = 20;
/** Failures of one account, from all addresses, before each further attempt on it is slowed down. */
export const FREE_FAILURES_PER_ACCOUNT = 5;
export const MAX_LOGIN_DELAY_MS = 4000;

export const MSG = {
  badCredentials: '账号或密码错误',
  tooMany: '登录失败次数过多，请15分钟后再试',
  pending: '账号待审核',
  disabled: '账号已停用',
  wrongPassword: '密码错误',
  wrongOldPassword: '当前密码错误',
} as const;

export const STAFF_LIMIT = { default: 500, max: 1000 } as const;
/** No account name or password is longer; longer ones are wrong without being compared. */
export const MAX_USERNAME = 64;
export const MAX_PASSWORD = 128;

async function isLimited(db: Db, username: string, ip: string, now: number): Promise<boolean> {
  return (
    (await loginFailures.countForAccountAt(db, username, ip, now - LOGIN_WINDOW_MS)) >=
    MAX_FAILURES_PER_ACCOUNT
  );
}

/**
 * The wait before comparing a password for an account that many addresses have got wrong: it
 * doubles with each failure past the free ones, up to a few seconds. It slows guessing spread over
 * many addresses without ever refusing the owner's correct password.
 */
export function loginDelayMs(accountFailures: number): number {
  return pace(accountFailures, FREE_FAILURES_PER_ACCOUNT);
}

/** The same slower pace for every attempt from an address that got many accounts wrong. */
export function addressDelayMs(addressFailures: number): number {
  return pace(addressFailures, FREE_FAILURES_PER_ADDRESS);
}

function pace(failures: number, free: number): number {
  const over = failures - free;
  return over < 0 ? 0 : Math.min(MAX_LOGIN_DELAY_MS, 250 * 2 ** over);
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Runs attempts on one account from one address one after another, so that wrong passwords sent
 * at once each see the failures of those before them. Other accounts and addresses never wait.
 */
const attemptsInFlight = new Map<string, Promise<unknown>>();

async function oneAtATime<T>(key: string, attempt: () => Promise<T>): Promise<T> {
  const before = attemptsInFlight.get(key) ?? Promise.resolve();
  const mine = before.then(attempt, attempt);
  const settled = mine.catch(() => undefined);
  attemptsInFlight.set(key, settled);
  try {
    return await mine;
  } finally {
    if (attemptsInFlight.get(key) === settled) attemptsInFlight.delete(key);
  }
}

/**
 * One password attempt on an account under the guess limit: refused while the account is limited
 * at this address, slowed down after many failures of the account or the address, counted when
 * `compare` says no.
 */
async function limitedAttempt(
  db: Db,
  account: string,
  ip: string,
  compare: () => Promise<boolean>,
): Promise<boolean> {
  const key = JSON.stringify([account, ip]);
  return oneAtATime(key, async () => {
    const now = Date.now();
    // While limited the password is not even compared, so guessing gains nothing.
    if (await isLimited(db, account, ip, now)) throw new ApiError(MSG.tooMany, CODE.tooMany);
    const since = now - LOGIN_WINDOW_MS;
    await loginFailures.removeBefore(db, since);
    await sleep(
      Math.max(
        loginDelayMs(await loginFailures.countForAccount(db, account, since)),
        addressDelayMs(await loginFailures.countForAddress(db, ip, since)),
      ),
    );
    const decide = async () => {
      if (await isLimited(db, account, ip, Date.now())) throw new ApiError(MSG.tooMany, CODE.tooMany);
      if (!(await compare())) {
        await loginFailures.record(db, account, ip, Date.now());
        return false;
      }
      await loginFailures.clearAccountAt(db, account, ip);
      return true;
    };
    // Attempts at once on other instances wait for each other's verdict too; one instance's
    // attempts already come one at a time. (On SQLite the lock would hold every other request.)
    return db.engine === 'postgres' ? db.transaction(decide, { lock: `sign-in\n${key}` }) : decide();
  });
}

type Ctx<K extends keyof typeof schemas> = ContextOf<(typeof schemas)[K]>;

async function login({ body, db, ip, app }: Ctx<'login'>): Promise<LoginData> {
  const { username, password } = body;
  // A name too long for any account is refused below; only its start is kept.
  const account = username.slice(0, MAX_USERNAME + 1);

  let row: users.UserRow | undefined;
  const matched = await limitedAttempt(db, account, ip, async () => {
    const tooLong = username.length > MAX_USERNAME || password.length > MAX_PASSWORD;
    row = tooLong ? undefined : await users.findByUsername(db, username);
    // An unknown account is compared against a dummy hash: same time, same answer as a wrong password.
    const same = !tooLong && (await verifyPassword(password, row?.password_hash ?? dummyHash()));
    return same && row !== undefined;
  });
  if (!matched || !row) throw new ApiError(MSG.badCredentials);
  // Only told once the password matched, so the state of an account is no hint to strangers.
  if (row.status === 'pending') throw new ApiError(MSG.pending);
  if (row.status === 'disabled') throw new ApiError(MSG.disabled);

  await users.touchLastLogin(db, row.id, localDateTime(new Date()));
  return { token: await app.sessions.open(row.id), user: users.toRecord(row) };
}

/** Ends the caller's session on the server; the client has already forgotten the token. */
async function logout({ app, authorization }: Ctx<'logout'>): Promise<void> {
  await app.sessions.close(authorization);
}

async function staffList({ query, db }: Ctx<'users'>): Promise<StaffListData> {
  const asked = query.limit ?? STAFF_LIMIT.default;
  const limit = Math.min(Math.max(asked, 1), STAFF_LIMIT.max);
  return { list: await users.listStaff(db, limit), total: await users.countActive(db) };
}

async function saveQuickEntries({ body, db, user }: Ctx<'save_quick_entries'>): Promise<void> {
  await users.saveQuickEntries(db, user.id, body.entries);
}

/**
 * Checks the signed-in user's password. Counted by the sign-in guess limit like a sign-in: a
 * stolen token must not make the password cheap to guess.
 */
function passwordMatches(db: Db, user: UserRecord, ip: string, password: string): Promise<boolean> {
  return limitedAttempt(db, user.username, ip, async () => {
    const row = await users.findByUsername(db, user.username);
    return (
      password.length <= MAX_PASSWORD && (await verifyPassword(password, row?.password_hash ?? dummyHash()))
    );
  });
}

async function verifyPasswordAction({ body, db, ip, user }: Ctx<'verify_password'>): Promise<void> {
  if (!(await passwordMatches(db, user, ip, body.password))) throw new ApiError(MSG.wrongPassword);
}

/** Sets a new password after the current one is confirmed; the user's other sign-ins end. */
async function changePassword({ body, db, ip, user, authorization }: Ctx<'change_password'>): Promise<void> {
  const { old_password: current, password: next } = body;
  // The schema counts characters; the hash's limit is in bytes.
  const problem = passwordProblem(next);
  if (problem) throw new ApiError(problem);
  if (!(await passwordMatches(db, user, ip, current))) throw new ApiError(MSG.wrongOldPassword);
  const hash = await hashPassword(next);
  const token = bearerToken(authorization);
  await db.transaction(async () => {
    await users.setPasswordHash(db, user.id, hash);
    await sessions.removeOthers(db, user.id, token ? hashToken(token) : '');
  });
}

export default defineScript('auth', schemas, {
  login: { handler: login, secret: true },
  logout,
  me: ({ user }): UserRecord => user,
  users: staffList,
  save_quick_entries: saveQuickEntries,
  captcha: captchaAction,
  send_code: { handler: sendCodeAction, secret: true },
  verify_password: { handler: verifyPasswordAction, secret: true },
  change_password: { handler: changePassword, secret: true },
});
