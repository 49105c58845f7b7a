/*
 * Checks the two auth actions that ask a signed-in user for the current password again, and the
 * failure limit they share with signing in. Each test takes a token first, posts to the action,
 * then often signs in afresh to see which password counts now. The app and its accounts last for
 * the whole run, while recorded failures are wiped before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD_MSG } from '../../src/contract/password-rule.js';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../test/app.js';
import { MAX_FAILURES_PER_ACCOUNT, MSG } from './auth.js';

const A = '/api/auth.php?action=';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // Separate accounts keep the groups apart: 'changer' ends up with a different password, which
  // must not disturb the tests that sign in as 'checker'.
  await t.addUser({ username: 'changer', password: 'first-pass-1', dept_code: 'wy' });
  await t.addUser({ username: 'checker', password: 'check-pass-1', dept_code: 'wy' });
});
afterAll(() => t.close());
// The limit tests leave their account locked out. Without this wipe, later tests using 'checker'
// or 'wy01' would get 429 in place of the answer they expect.
beforeEach(async () => {
  await t.app.db.exec('DELETE FROM login_failures');
});

/**
 * Returns the whole reply, so tests can read the code of a refused sign-in; `t.loginAs` is used
 * where a token is wanted.
 */
const login = (username: string, password: string) =>
  t.call('POST', `${A}login`, { username, password, client_type: 'app' });

describe('auth.php verify_password', () => {
  it("accepts the signed-in user's password and refuses another", async () => {
    const token = await t.loginAs('checker');
    expect(await t.call('POST', `${A}verify_password`, { password: 'check-pass-1' }, token)).toEqual({
      code: 0,
    });
    expect(await t.call('POST', `${A}verify_password`, { password: 'nope-nope' }, token)).toEqual({
      code: 1,
      message: MSG.wrongPassword,
    });
    expect((await t.call('POST', `${A}verify_password`, { password: '' }, token)).message).toBe('请输入密码');
    expect((await t.call('POST', `${A}verify_password`, { password: 'check-pass-1' })).code).toBe(401);
  });

  it('counts wrong passwords toward the sign-in limit, then refuses even the right one', async () => {
    const token = await t.loginAs('checker');
    // The token is taken before this loop, since signing in is refused once the failures have
    // piled up.
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      await t.call('POST', `${A}verify_password`, { password: `wrong-${i}` }, token);
    }
    expect((await t.call('POST', `${A}verify_password`, { password: 'check-pass-1' }, token)).code).toBe(429);
    // No sign-in has failed here, so this 429 shows that failures made through verify_password are
    // counted for login too.
    expect((await login('checker', 'check-pass-1')).code).toBe(429);
  });
});

describe('auth.php change_password', () => {
  // Two sign-ins of one user are needed: `here` makes the change and must survive it, `elsewhere`
  // must get 401 afterwards.
  it('sets the new password once the current one is confirmed and ends the other sign-ins only', async () => {
    const here = await t.loginAs('changer');
    const elsewhere = await t.loginAs('changer');
    const reply = await t.call(
      'POST',
      `${A}change_password`,
      { old_password: 'first-pass-1', password: '新密码-second' },
      here,
    );
    expect(reply).toEqual({ code: 0 });

    expect((await t.call('GET', `${A}me`, undefined, here)).code).toBe(0);
    expect((await t.call('GET', `${A}me`, undefined, elsewhere)).code).toBe(401);
    expect((await login('changer', 'first-pass-1')).code).toBe(1);
    expect((await login('changer', '新密码-second')).code).toBe(0);
  });

  // The last two rows send the right current password, so only the new one can cause the refusal.
  // The long one has just 25 characters, but each takes 3 bytes in UTF-8: 75 bytes, over the limit
  // of 72, where 24 characters would fit exactly.
  it.each([
    ['no current password', { password: 'long-enough-1' }, '请输入当前密码'],
    [
      'a wrong current password',
      { old_password: 'not-mine-1', password: 'long-enough-1' },
      MSG.wrongOldPassword,
    ],
    [
      'a new password of 7 characters',
      { old_password: SEED_PASSWORD, password: '1234567' },
      PASSWORD_MSG.short,
    ],
    [
      'a new password over 72 bytes',
      { old_password: SEED_PASSWORD, password: '密'.repeat(25) },
      PASSWORD_MSG.long,
    ],
  ])('refuses %s and keeps the password', async (_c, body, message) => {
    const token = await t.loginAs('wy01');
    expect(await t.call('POST', `${A}change_password`, body, token)).toEqual({ code: 1, message });
    // Signing in with the seeded password proves that the refused request stored nothing.
    expect((await login('wy01', SEED_PASSWORD)).code).toBe(0);
  });

  it('counts wrong current passwords toward the sign-in limit', async () => {
    const token = await t.loginAs('wy01');
    // The new password is acceptable in each round, which leaves the wrong current password as the
    // reason for the failure.
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      await t.call(
        'POST',
        `${A}change_password`,
        { old_password: `x-${i}`, password: 'long-enough-1' },
        token,
      );
    }
    const reply = await t.call(
      'POST',
      `${A}change_password`,
      { old_password: SEED_PASSWORD, password: 'long-enough-1' },
      token,
    );
    expect(reply.code).toBe(429);
  });
});
