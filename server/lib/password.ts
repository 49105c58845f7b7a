import bcrypt from 'bcryptjs';
import { randomBytes } from 'node:crypto';

const COST = 10;

export function hashPassword(plain: string): Promise<string> {
  return bcrypt.hash(plain, COST);
}

/** For the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(plain: string): string {
  return bcrypt.hashSync(plain, COST);
}

export function verifyPassword(plain: string, hash: string): Promise<boolean> {
  return bcrypt.compare(plain, hash);
}

let dummy: string | undefined;

/**
 * A hash that no password matches, compared against when the account does not exist, so that an
 * unknown account costs the same time as a wrong password and cannot be told apart.
 */
export function dummyHash(): string {
  dummy ??= bcrypt.hashSync(randomBytes(16).toString('hex'), COST);
  return dummy;
}
