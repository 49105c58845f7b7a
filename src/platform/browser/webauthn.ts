/**
 * True only where a window offers both PublicKeyCredential and navigator.credentials; without a
 * window it returns false rather than throwing.
 */
export function hasWebAuthn(): boolean {
  return typeof window !== 'undefined' && 'PublicKeyCredential' in window && !!navigator.credentials;
}
