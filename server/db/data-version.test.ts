/*
 * Drives the sign-in endpoints of a test app and compares the version string before and after, to
 * tell writes that must leave it alone from one that must move it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaptchaData } from '../../src/contract/auth.js';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../test/app.js';
import { dataVersion } from './data-version.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ smsSender: async () => undefined });
});
afterAll(() => t.close());

const AUTH = '/api/auth.php?action=';

describe('the data version beside the caches', () => {
  it('stays as it was through captchas, SMS codes and failed sign-ins, and moves with a real write', async () => {
    // One reader serves all the calls, as it keeps the last count of other writers between them.
    const version = dataVersion(t.app.db);
    const before = version();
    for (let i = 0; i < 5; i++) {
      const { data } = await t.call<CaptchaData>('GET', `${AUTH}captcha`);
      // The answer is read from the table by its token, so that `send_code` gets past the captcha.
      const answer = t.app.db
        .prepare<[string], { answer: string }>('SELECT answer FROM captchas WHERE token = ?')
        .get(data!.token)!.answer;
      const body = {
        phone: `1390000000${i}`,
        type: 'register',
        captcha_token: data!.token,
        captcha_code: answer,
      };
      expect((await t.call('POST', `${AUTH}send_code`, body)).code).toBe(0);
      const wrong = { username: 'wy01', password: `wrong-${i}` };
      expect((await t.call('POST', `${AUTH}login`, wrong)).code).not.toBe(0);
    }
    expect(version()).toBe(before);

    expect((await t.call('POST', `${AUTH}login`, { username: 'wy_mgr', password: SEED_PASSWORD })).code).toBe(
      0,
    );
    // No wait is needed: this connection's own writes are counted afresh on every call.
    expect(version()).not.toBe(before);
  });
});
