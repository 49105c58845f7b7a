import { randomBytes } from 'node:crypto';

const COST = 10;

interface Bcrypt {
  hash(plain: string, rounds: number): Promise<string>;
  compare(plain: string, hash: string): Promise<boolean>;
  hashSync(plain: string, rounds: number): string;
}

// The native binding hashes on the thread pool, several times faster than the script version and
// without holding up other requests; the script version stays for a machine where it cannot load.
const bcrypt: Bcrypt = await import('bcrypt').then(
  (m) => m.default,
  () => import('bcryptjs').then((m) => m.default),
);

/**
 * `$2y$` (written by PHP) is the same algorithm as `$2b$`, which the native binding reads; the
 * script version accepted all three, so every stored hash stays valid.
 */
function readable(hash: string): string {
  return hash.startsWith('$2y$') ? `$2b$${hash.slice(4)}` : hash;
}

export function hashPassword(plain: string): Promise<string> {
  return bcrypt.hash(plain, COST);
}

/** For the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(plain: string): string {
  return bcrypt.hashSync(plain, COST);
}

export async function verifyPassword(plain: string, hash: string): Promise<boolean> {
  try {
    return await bcrypt.compare(plain, readable(hash));
  } catch {
    return false; // not a bcrypt hash: no password matches it
  }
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
