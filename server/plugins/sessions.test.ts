/*
 * Checks that the session store may remember a live session between requests without ever
 * outliving its expiry, sign-out or account lock. The tests share one app whose tokens last one
 * hour. The first group asks for a user once, so the session can be remembered, then changes
 * something and asks again. The second overfills one account and looks at both the answers and the
 * table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../test/app.js';
import { MAX_SESSIONS_PER_USER } from './sessions.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ tokenTtlHours: 1 });
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

const bearer = (token: string) => `Bearer ${token}`;

describe('remembered sessions', () => {
  it('still refuses a remembered session once its hour is over', async () => {
    // Only Date is faked, so real timers keep running while the lookup's database calls are
    // awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await t.loginAs('wy01');
    expect((await t.app.sessions.userOf(bearer(token)))?.username).toBe('wy01');
    // One hour is 3,600,000 ms, so this lands 1 ms past the expiry.
    vi.setSystemTime(Date.now() + 3_600_001);
    expect(await t.app.sessions.userOf(bearer(token))).toBeNull();
  });

  it('refuses a session at once after its sign-out, and an account locked meanwhile', async () => {
    const ended = await t.loginAs('wy01');
    const locked = await t.loginAs('gc01');
    expect(await t.app.sessions.userOf(bearer(ended))).not.toBeNull();
    expect(await t.app.sessions.userOf(bearer(locked))).not.toBeNull();
    await t.app.sessions.close(bearer(ended));
    expect(await t.app.sessions.userOf(bearer(ended))).toBeNull();
    await t.app.db.run("UPDATE users SET status = 'disabled' WHERE username = 'gc01'");
    expect(await t.app.sessions.userOf(bearer(locked))).toBeNull();
    // The app is shared, so the account is unlocked again for whatever runs later.
    await t.app.db.run("UPDATE users SET status = 'active' WHERE username = 'gc01'");
  });

  it('gives each caller a user of its own', async () => {
    const token = await t.loginAs('zl01');
    const first = (await t.app.sessions.userOf(bearer(token)))!;
    first.real_name = 'changed by a handler';
    expect((await t.app.sessions.userOf(bearer(token)))?.real_name).not.toBe('changed by a handler');
  });
});

describe('sign-ins per account', () => {
  it(`keeps the ${MAX_SESSIONS_PER_USER} newest sign-ins of an account, ending the oldest`, async () => {
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 2; i++) tokens.push(await t.loginAs('sc01'));
    const other = await t.loginAs('sc_mgr');
    const live: boolean[] = [];
    for (const x of tokens) live.push((await t.app.sessions.userOf(bearer(x))) !== null);
    // With a cap of 20 there are 22 sign-ins: the first two are refused, the other 20 live.
    expect(live).toEqual([false, false, ...Array<boolean>(MAX_SESSIONS_PER_USER).fill(true)]);
    expect(await t.app.sessions.userOf(bearer(other))).not.toBeNull();
    const count = await t.app.db.value(
      "SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = 'sc01'",
    );
    expect(count).toBe(MAX_SESSIONS_PER_USER);
  });
});
