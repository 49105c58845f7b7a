/*
 * Checks against one shared app, whose sessions last an hour, that a remembered session still ends
 * on time, on sign-out and on a locked account, and that callers get separate user objects.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../test/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ tokenTtlHours: 1 });
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

const bearer = (token: string) => `Bearer ${token}`;

describe('remembered sessions', () => {
  it('still refuses a remembered session once its hour is over', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = t.loginAs('wy01');
    expect(t.app.sessions.userOf(bearer(token))?.username).toBe('wy01');
    // One millisecond past the hour of 3,600,000 ms.
    vi.setSystemTime(Date.now() + 3_600_001);
    expect(t.app.sessions.userOf(bearer(token))).toBeNull();
  });

  it('refuses a session at once after its sign-out, and an account locked meanwhile', () => {
    const ended = t.loginAs('wy01');
    const locked = t.loginAs('gc01');
    // These first lookups make the app remember both sessions, so the refusals below prove that
    // remembered entries are dropped too.
    expect(t.app.sessions.userOf(bearer(ended))).not.toBeNull();
    expect(t.app.sessions.userOf(bearer(locked))).not.toBeNull();
    t.app.sessions.close(bearer(ended));
    expect(t.app.sessions.userOf(bearer(ended))).toBeNull();
    t.app.db.prepare("UPDATE users SET status = 'disabled' WHERE username = 'gc01'").run();
    expect(t.app.sessions.userOf(bearer(locked))).toBeNull();
    // Unlocks the account again, since the app is shared.
    t.app.db.prepare("UPDATE users SET status = 'active' WHERE username = 'gc01'").run();
  });

  it('gives each caller a user of its own', () => {
    const token = t.loginAs('zl01');
    const first = t.app.sessions.userOf(bearer(token))!;
    first.real_name = 'changed by a handler';
    expect(t.app.sessions.userOf(bearer(token))?.real_name).not.toBe('changed by a handler');
  });
});
