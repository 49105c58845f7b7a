import { afterEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../src/contract/envelope.js';
import type { TrustProxy } from '../config.js';
import { createTestApp, SEED_PASSWORD, type TestApp } from '../test/app.js';
import { MAX_FAILURES_PER_ACCOUNT } from './auth.js';

// The sign-in limits count per client address: which address that is decides who gets locked.

const PROXY = '10.0.0.1';
let t: TestApp | undefined;
afterEach(() => t?.close());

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

describe('the client address behind a proxy', () => {
  it.each<[string, TrustProxy]>([
    ['a hop count', 1],
    ["the proxy's address", [PROXY]],
    ["the proxy's range", ['10.0.0.0/8']],
  ])('is the forwarded one when the proxy is trusted by %s', async (_how, trustProxy) => {
    t = await createTestApp({ trustProxy });
    await guessFrom(PROXY, '203.0.113.5');

    expect(await login(PROXY, '203.0.113.5', SEED_PASSWORD)).toBe(429);
    // The owner, behind the same proxy, signs in from their own address.
    expect(await login(PROXY, '198.51.100.7', SEED_PASSWORD)).toBe(0);
  });

  it('is the socket address without a trusted proxy, whatever X-Forwarded-For claims', async () => {
    t = await createTestApp();
    await guessFrom('203.0.113.5', '192.0.2.1');

    // A guesser cannot leave its lock by naming another address.
    expect(await login('203.0.113.5', '192.0.2.99', SEED_PASSWORD)).toBe(429);
  });

  it('ignores X-Forwarded-For from an address that is not the listed proxy', async () => {
    t = await createTestApp({ trustProxy: [PROXY] });
    await guessFrom('203.0.113.5', '192.0.2.1');

    expect(await login('203.0.113.5', '192.0.2.99', SEED_PASSWORD)).toBe(429);
    // Through the proxy the forwarded address counts.
    expect(await login(PROXY, '198.51.100.7', SEED_PASSWORD)).toBe(0);
  });
});
