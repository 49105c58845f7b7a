/*
 * Runs sample passwords through adminPasswordProblem for one account name and checks the refusal
 * text, or its absence.
 */
import { describe, expect, it } from 'vitest';
import { adminPasswordProblem } from './admin-password.js';

describe('the password of a super user', () => {
  it.each([
    ['Kelvara-Ops-2027', ''],
    ['长城物业Ops2027!', ''],
    ['Short-1a', 'shorter than 12'],
    ['alllowercaseletters', 'fewer than three kinds'],
    ['lowercaseanddigits2027', 'fewer than three kinds'],
    ['Chief-Account-2027', 'contains the account name'],
    ['Aa1-' + '密'.repeat(30), 'longer than 72 bytes'],
  ])('%j: %j', (password, problem) => {
    // Chief-Account-2027 is caught although its capital differs, because both sides are
    // lower-cased before the search.
    const found = adminPasswordProblem(password, 'chief');
    if (problem) expect(found).toContain(problem);
    else expect(found).toBe('');
  });
});
