import { afterEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../src/contract/envelope.js';
import type { TrustProxy } from '../config.js';
import { createTestApp, type TestApp, type TestAppOptions } from '../test/app.js';
import { MAX_FAILURES_PER_ACCOUNT } from './auth.js';

// The sign-in limits count per client address: which address that is decides who gets locked.

const PROXY = '10.0.0.1';
const PASSWORD = 'owner-password';
let t: TestApp | undefined;
afterEach(() => t?.close());

/** An empty back office (no demo centre: quick to build) with the one account the tests sign in to. */
async function backOffice(opts: TestAppOptions = {}): Promise<TestApp> {
  const app = await createTestApp({ seed: false, ...opts });
  await app.addUser({ username: 'zl01', password: PASSWORD, dept_code: 'zl' });
  return app;
}

async function login(socket: string, forwarded: string | undefined, password: string) {
  const res = await t!.app.inject({
    method: 'POST',
    url: '/api/auth.php?action=login',
    remoteAddress: socket,
    headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    payload: { username: 'zl01', password },
  });
  return res.json<ApiResponse>().code;
}

async function guessFrom(socket: string, forwarded: string | undefined) {
  for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) expect(await login(socket, forwarded, 'wrong')).toBe(1);
}

// Each test compares six passwords: slow on a busy machine.
describe('the client address behind a proxy', { timeout: 20_000 }, () => {
  it.each<[string, TrustProxy]>([
    ['a hop count', 1],
    ["the proxy's address", [PROXY]],
    ["the proxy's range", ['10.0.0.0/8']],
  ])('is the forwarded one when the proxy is trusted by %s', async (_how, trustProxy) => {
    t = await backOffice({ trustProxy });
    await guessFrom(PROXY, '203.0.113.5');

    expect(await login(PROXY, '203.0.113.5', PASSWORD)).toBe(429);
    // The owner, behind the same proxy, signs in from their own address.
    expect(await login(PROXY, '198.51.100.7', PASSWORD)).toBe(0);
  });

  it('is the socket address without a trusted proxy, whatever X-Forwarded-For claims', async () => {
    t = await backOffice();
    await guessFrom('203.0.113.5', '192.0.2.1');

    // A guesser cannot leave its lock by naming another address.
    expect(await login('203.0.113.5', '192.0.2.99', PASSWORD)).toBe(429);
  });

  it('ignores X-Forwarded-For from an address that is not the listed proxy', async () => {
    t = await backOffice({ trustProxy: [PROXY] });
    await guessFrom('203.0.113.5', '192.0.2.1');

    expect(await login('203.0.113.5', '192.0.2.99', PASSWORD)).toBe(429);
    // Through the proxy the forwarded address counts.
    expect(await login(PROXY, '198.51.100.7', PASSWORD)).toBe(0);
  });
});
