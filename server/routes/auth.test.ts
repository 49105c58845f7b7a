/*
 * Signs in, reads the current user and signs out through the app's own call helper, then checks
 * both the replies and the rows left in the database. One app is built before the tests and shared
 * by them, so accounts and sessions carry over from test to test, while recorded login failures
 * are wiped before each. The rate limit tests create failures with real wrong passwords, or write
 * them directly where real attempts would be too slow, and then measure refusals or elapsed time.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginData, UserRecord } from '../../src/contract/auth.js';
import { hashToken } from '../lib/token.js';
import * as loginFailures from '../repos/login-failures.js';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../test/app.js';
import {
  FREE_FAILURES_PER_ACCOUNT,
  LOGIN_WINDOW_MS,
  MAX_FAILURES_PER_ACCOUNT,
  MAX_LOGIN_DELAY_MS,
  FREE_FAILURES_PER_ADDRESS,
  MAX_PASSWORD,
  MAX_USERNAME,
  MSG,
  addressDelayMs,
  loginDelayMs,
} from './auth.js';

const LOGIN = '/api/auth.php?action=login';
const ME = '/api/auth.php?action=me';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  await t.addUser({ username: 'newcomer', password: 'pending-pass', dept_code: 'rs', status: 'pending' });
  await t.addUser({ username: 'leaver', password: 'leaver-pass', dept_code: 'sc', status: 'disabled' });
});
afterAll(() => t.close());
// Failures count per account and per address, and most tests use the same default address. Left in
// place, they would add up across tests until sign-ins were delayed or refused.
beforeEach(async () => {
  await t.app.db.exec('DELETE FROM login_failures');
});

/**
 * Tests that leave out `ip` rely on their repeated calls counting as one address.
 */
function login(username: string, password: string, ip?: string) {
  return t.call<LoginData>('POST', LOGIN, { username, password, client_type: 'app' }, undefined, { ip });
}

describe('auth.php login', () => {
  it('signs in with the demo password and returns a token and every field of the user', async () => {
    const reply = await login('gc_mgr', SEED_PASSWORD);

    expect(reply.code).toBe(0);
    expect(reply.data?.token).toMatch(/^[0-9a-f]{64}$/);
    // The `satisfies` clause makes a field added to UserRecord a type error here until it is
    // listed, and toEqual fails if the reply carries a further field, such as the password hash.
    expect(reply.data?.user).toEqual({
      id: expect.any(Number),
      username: 'gc_mgr',
      real_name: '陈国强',
      phone: '13905710021',
      email: 'chenguoqiang@kelvara.example',
      dept_code: 'gc',
      dept_name: '工程部',
      pos_level: 7,
      specialty_name: '机电工程',
      is_super: 0,
      quick_entries: '',
    } satisfies Record<keyof UserRecord, unknown>);
  });

  it('keeps only the sha-256 of the token in the sessions table', async () => {
    const token = (await login('wy01', SEED_PASSWORD)).data!.token;

    // Whole rows are searched, so the raw token is found whichever column it might land in.
    const rows = await t.app.db.all('SELECT * FROM sessions');
    expect(JSON.stringify(rows)).not.toContain(token);
    // Hashed here with node:crypto rather than hashToken, so a change of algorithm in the helper
    // fails this test.
    const sha = createHash('sha256').update(token).digest('hex');
    expect(await t.app.db.get('SELECT user_id FROM sessions WHERE token_hash = ?', [sha])).toBeDefined();
  });

  it.each([
    ['a wrong password', 'wy_mgr', 'not-the-password'],
    ['an unknown account', 'nobody', SEED_PASSWORD],
  ])('answers %s with the same refusal', async (_case, username, password) => {
    // Comparing the whole reply also rules out an extra field that would tell the two cases apart.
    expect(await login(username, password)).toEqual({ code: 1, message: MSG.badCredentials });
  });

  // The handler calls `username.slice`, so a missing or numeric name has to be refused before the
  // handler runs.
  it.each([
    ['no account', { password: 'x' }],
    ['no password', { username: 'wy_mgr' }],
    ['fields that are not text', { username: 1, password: ['x'] }],
  ])('asks for account and password when given %s', async (_case, body) => {
    expect(await t.call('POST', LOGIN, body)).toEqual({ code: 1, message: '请输入账号和密码' });
  });

  it.each([
    ['a pending', 'newcomer', 'pending-pass', MSG.pending],
    ['a disabled', 'leaver', 'leaver-pass', MSG.disabled],
  ])('refuses %s account once its password matched', async (_case, username, password, message) => {
    // The password matched, so limitedAttempt has already cleared this pair's failures when the
    // status check throws.
    expect(await login(username, password)).toEqual({ code: 1, message });
    // With a wrong password the account's state stays hidden.
    expect((await login(username, 'wrong')).message).toBe(MSG.badCredentials);
  });
});

describe('auth.php login rate limit', () => {
  // Each attempt must still be compared, so `n` may not exceed MAX_FAILURES_PER_ACCOUNT for one
  // account and address: a sixth attempt would answer tooMany and fail here.
  async function failTimes(n: number, username: string, ip?: string) {
    for (let i = 0; i < n; i++) expect((await login(username, 'wrong', ip)).message).toBe(MSG.badCredentials);
  }

  it('refuses the guessing address for that account while the owner signs in from their own', async () => {
    await failTimes(MAX_FAILURES_PER_ACCOUNT, 'zl01', '10.0.0.1');

    expect(await login('zl01', SEED_PASSWORD, '10.0.0.1')).toEqual({ code: 429, message: MSG.tooMany });
    expect((await login('zl01', SEED_PASSWORD, '10.0.0.2')).code).toBe(0);
    expect((await login('zl_mgr', SEED_PASSWORD, '10.0.0.1')).code).toBe(0);
    // The owner's sign-in does not wipe the guesses of the other address.
    expect((await login('zl01', SEED_PASSWORD, '10.0.0.1')).code).toBe(429);
  });

  // Attempts of one pair queue up, and a failure is recorded only after a comparison says no.
  // Counting attempts before their verdict would refuse the sixth to tenth of these.
  it('never refuses correct passwords sent at once for one account', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => login('rs01', SEED_PASSWORD)));

    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(0));
  });

  it('slows attempts on an account guessed from many addresses, still letting its owner in', async () => {
    // Three failures from each address keep both pairs under the limit of 5, while the account's
    // total reaches 6.
    for (const ip of ['10.1.0.1', '10.1.0.2']) await failTimes(3, 'yy_mgr', ip);

    const started = Date.now();
    expect((await login('yy_mgr', SEED_PASSWORD, '10.1.0.3')).code).toBe(0);
    // Six failures are one past the free five: 250 * 2 ** 1 = 500 ms. The 10 ms allow for timer
    // and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(loginDelayMs(6) - 10);
  });

  it('doubles the wait with each failure past the free ones, up to a cap', () => {
    const waits = [
      0,
      FREE_FAILURES_PER_ACCOUNT - 1,
      FREE_FAILURES_PER_ACCOUNT,
      FREE_FAILURES_PER_ACCOUNT + 1,
      100,
    ];
    // Four failures give no wait, five give 250 * 2 ** 0 = 250 and six give 500; the cap of 4000
    // is reached at nine. `map` also passes the index, which is harmless only while loginDelayMs
    // takes a single parameter.
    expect(waits.map(loginDelayMs)).toEqual([0, 0, 250, 500, MAX_LOGIN_DELAY_MS]);
  });

  it('lets the account in again once its failures are older than the window', async () => {
    await failTimes(MAX_FAILURES_PER_ACCOUNT, 'sc01');
    // Ages the failures by a full window instead of waiting or faking the clock. No WHERE is
    // needed, as the table holds only this test's rows.
    await t.app.db.run('UPDATE login_failures SET at = at - ?', [LOGIN_WINDOW_MS]);

    expect((await login('sc01', SEED_PASSWORD)).code).toBe(0);
  });

  it('clears the account failures on a successful sign-in', async () => {
    await failTimes(MAX_FAILURES_PER_ACCOUNT - 1, 'cw01');
    expect((await login('cw01', SEED_PASSWORD)).code).toBe(0);

    // Without the clearing, the first of these would be the fifth failure and the second would
    // already answer tooMany.
    await failTimes(MAX_FAILURES_PER_ACCOUNT - 1, 'cw01');
    expect((await login('cw01', SEED_PASSWORD)).code).toBe(0);
  });

  it('holds the account limit against wrong passwords sent all at once', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => login('gc02', 'wrong')));

    const compared = replies.filter((r) => r.message === MSG.badCredentials).length;
    // The queue lets each attempt see the failures before it, so exactly 5 are compared and the
    // other 15 are refused. Run side by side, all 20 could pass the check before any failure was
    // recorded.
    expect(compared).toBe(MAX_FAILURES_PER_ACCOUNT);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(20 - MAX_FAILURES_PER_ACCOUNT);
    expect((await login('gc02', SEED_PASSWORD)).message).toBe(MSG.tooMany);
  });

  it('refuses an account name or password longer than any, counting it as a failure', async () => {
    expect(await login('wy01', 'p'.repeat(MAX_PASSWORD + 1))).toEqual({
      code: 1,
      message: MSG.badCredentials,
    });
    expect(await login('u'.repeat(200_000), SEED_PASSWORD)).toEqual({ code: 1, message: MSG.badCredentials });
    // A start of 0 counts every failure of the account, whatever its age.
    expect(await loginFailures.countForAccount(t.app.db, 'wy01', 0)).toBe(1);
    // The 200,000-character name is cut to 65 before it is recorded: the table stays small, and
    // the cut name is still longer than MAX_USERNAME allows.
    const stored = await t.app.db.get<{ n: number }>('SELECT MAX(LENGTH(username)) AS n FROM login_failures');
    expect(stored!.n).toBeLessThanOrEqual(MAX_USERNAME + 1);
  });

  it('slows a shared address that got many accounts wrong, still letting an owner in from it', async () => {
    // Someone behind the centre's Wi-Fi tries many accounts; a colleague on the same address signs in.
    const now = Date.now();
    // Writes 21 failures directly, because real attempts past the twentieth would each sleep.
    // Every name is different, so no account builds up a delay of its own.
    for (let i = 1; i < FREE_FAILURES_PER_ADDRESS + 2; i++)
      await loginFailures.record(t.app.db, `guess${i}`, '10.9.9.9', now);
    // The 22nd failure goes through the route, which shows that sign-in itself counts towards the
    // address.
    await failTimes(1, 'guess-last', '10.9.9.9');

    const started = Date.now();
    expect((await login('yy01', SEED_PASSWORD, '10.9.9.9')).code).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(addressDelayMs(FREE_FAILURES_PER_ADDRESS + 2) - 10);
    const elsewhere = Date.now();
    expect((await login('yy01', SEED_PASSWORD, '10.9.9.8')).code).toBe(0);
    expect(Date.now() - elsewhere).toBeLessThan(addressDelayMs(FREE_FAILURES_PER_ADDRESS + 2));
  });
});

describe('auth.php me', () => {
  it('returns the signed-in user', async () => {
    const { token, user } = (await login('admin', SEED_PASSWORD)).data!;

    expect(await t.call('GET', ME, undefined, token)).toEqual({ code: 0, data: user });
  });

  // The tokens come from functions because this table is built before beforeAll has created the
  // app.
  it.each([
    ['no token', () => undefined],
    ['an empty bearer token', () => ''],
    ['a garbage token', () => 'garbage'],
    ['an unknown token', () => 'ab'.repeat(32)],
    [
      'an expired token',
      async () => {
        const token = await t.loginAs('wy01');
        // The session can only be found by the token's hash, since the table does not hold the
        // token.
        await t.app.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [
          Date.now() - 1,
          hashToken(token),
        ]);
        return token;
      },
    ],
    [
      'the token of an account disabled since',
      async () => {
        const token = await t.loginAs('gc02');
        // Changed straight in the table, so no code gets a chance to close the session: the 401
        // has to come from a check made on the request. The account stays disabled for the tests
        // that follow.
        await t.app.db.run("UPDATE users SET status = 'disabled' WHERE username = 'gc02'");
        return token;
      },
    ],
  ])('answers 401 for %s', async (_case, makeToken) => {
    expect(await t.call('GET', ME, undefined, await makeToken())).toEqual({
      code: 401,
      message: '登录已过期，请重新登录',
    });
  });
});

describe('auth.php logout', () => {
  it('ends the session on the server, leaving the account’s other sessions alone', async () => {
    // Two sign-ins of one account open two sessions, and logout is told which to end only by the
    // token it is sent with.
    const phone = (await login('sc_mgr', SEED_PASSWORD)).data!.token;
    const tablet = (await login('sc_mgr', SEED_PASSWORD)).data!.token;

    expect((await t.call('POST', '/api/auth.php?action=logout', {}, phone)).code).toBe(0);

    expect((await t.call('GET', ME, undefined, phone)).code).toBe(401);
    expect((await t.call('GET', ME, undefined, tablet)).code).toBe(0);
  });
});
