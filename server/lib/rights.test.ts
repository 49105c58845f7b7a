/*
 * Pins the basic checks of rights.ts, from super user, department and level to the 403 refusal,
 * using users cut down to the three fields those checks read.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../src/contract/auth.js';
import { ApiError } from './envelope.js';
import { inDept, isSuper, minLevel, requireRight } from './rights.js';

type Subject = Pick<UserRecord, 'is_super' | 'dept_code' | 'pos_level'>;
const user = (dept_code: string, pos_level: number, is_super: 0 | 1 = 0) =>
  ({ dept_code, pos_level, is_super }) as Subject;

describe('rights', () => {
  it.each([
    [user('wy', 3, 1), true],
    [user('all', 1), true],
    [user('zjb', 8), false],
  ])('isSuper(%o) is %s', (u, expected) => {
    expect(isSuper(u)).toBe(expected);
  });

  // Codes are compared in lower case, so `WY` counts as `wy`. The last row is a super user of
  // department `all` and still gets false: inDept implies nothing for super users, so callers
  // combine it with isSuper or a similar check.
  it.each([
    [user('wy', 4), ['wy', 'gc'], true],
    [user('WY', 4), ['wy'], true],
    [user('zl', 4), ['wy', 'gc'], false],
    [user('all', 8, 1), ['wy'], false],
  ] as const)('inDept(%o, %o) is %s', (u, codes, expected) => {
    expect(inDept(u, ...codes)).toBe(expected);
  });

  it.each([
    [user('wy', 4), 4, true],
    [user('wy', 3), 4, false],
  ])('minLevel(%o, %i) is %s', (u, n, expected) => {
    expect(minLevel(u, n)).toBe(expected);
  });

  it('refuses with 403 when the right is missing', () => {
    expect(() => requireRight(true)).not.toThrow();
    expect(() => requireRight(false)).toThrow(
      expect.objectContaining({ code: 403, message: '您没有操作权限' }),
    );
    // A custom text replaces only the default message; the error class stays the same.
    expect(() => requireRight(false, '您没有编辑权限')).toThrow(ApiError);
  });
});
