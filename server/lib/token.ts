import { hash, randomBytes } from 'node:crypto';

const TOKEN = /^[0-9a-f]{64}$/;

/** A fresh bearer token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** What the sessions table keeps in place of the token. */
export function hashToken(token: string): string {
  // The one-shot form: it is run on every request, and skips building a Hash object.
  return hash('sha256', token);
}

/** The token of an `Authorization: Bearer <token>` header, or null when there is no well-formed one. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match && TOKEN.test(match[1]) ? match[1] : null;
}
