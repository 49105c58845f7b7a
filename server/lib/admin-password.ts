import { MAX_PASSWORD_BYTES } from '../../src/contract/password-rule.js';

/** The first super user can do everything: its password is held to more than a staff member's. */
export const MIN_ADMIN_PASSWORD = 12;
export const ADMIN_PASSWORD_RULE =
  `at least ${MIN_ADMIN_PASSWORD} characters, from at least three of: lower-case letters, ` +
  `upper-case letters, digits, other characters; not containing the account name; ` +
  `at most ${MAX_PASSWORD_BYTES} bytes`;

const KINDS = [/\p{Ll}/u, /\p{Lu}/u, /\p{Nd}/u, /[^\p{Ll}\p{Lu}\p{Nd}]/u];

/** Why the password is too weak for a super user, or '' when it may be used. */
export function adminPasswordProblem(password: string, username: string): string {
  if ([...password].length < MIN_ADMIN_PASSWORD) return `it is shorter than ${MIN_ADMIN_PASSWORD} characters`;
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES)
    return `it is longer than ${MAX_PASSWORD_BYTES} bytes`;
  if (KINDS.filter((kind) => kind.test(password)).length < 3)
    return 'it mixes fewer than three kinds of characters';
  if (password.toLowerCase().includes(username.toLowerCase())) return 'it contains the account name';
  return '';
}
