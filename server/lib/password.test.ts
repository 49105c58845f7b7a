/*
 * Checks password verification against stored and fresh bcrypt hashes, and against values that are
 * not hashes.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.js';

// Made by the script bcrypt the accounts were hashed with before (cost 4 keeps the test quick).
const STORED = '$2b$04$nRPkJfk8b9mDVfE78zN13ezXu5boRiKdwUXTwLUO8AMiqO/oesLO6';

describe('passwords', () => {
  // The rows share one salt and digest and differ only in prefix, so a single failing row points
  // at prefix handling; verifyPassword rewrites $2y$ to $2b$ before comparing.
  it.each([
    ['$2b$', STORED],
    ['$2a$', STORED.replace('$2b$', '$2a$')],
    ['$2y$', STORED.replace('$2b$', '$2y$')],
  ])('keeps a stored %s hash valid', async (_prefix, hash) => {
    expect(await verifyPassword('Zandrel2026', hash)).toBe(true);
    expect(await verifyPassword('zandrel2026', hash)).toBe(false);
  });

  it('refuses every password against a value that is not a hash', async () => {
    // Even an empty password must not match an empty stored value.
    expect(await verifyPassword('', '')).toBe(false);
    expect(await verifyPassword('x', 'plain text')).toBe(false);
  });

  it('verifies what it hashes', async () => {
    const hash = await hashPassword('新密码 2026');
    expect(await verifyPassword('新密码 2026', hash)).toBe(true);
    expect(await verifyPassword('新密码 2025', hash)).toBe(false);
  });
});
