/**
 * The device's fingerprint sensor and a secret bound to it. The key that seals the sign-in
 * credential is derived from a user-verified check each time it is needed and never stored, so
 * without a fresh fingerprint it does not exist.
 */

/** Error codes of a fingerprint check. */
export const FINGERPRINT_ERROR = {
  /** The finger did not match; the sensor keeps listening. */
  mismatch: 4,
  /** Too many attempts; the sensor stopped. */
  tooManyAttempts: 5,
  cancelled: 6,
  other: 7,
  /** The bound secret is gone (a new finger enrolled, site data cleared): what it sealed cannot open. */
  keyMissing: 8,
  /** What is stored was sealed by an earlier build with a key that opened without a finger. */
  outdated: 9,
} as const;

/** `enrol` on a device whose fingerprint check cannot give a key: fingerprint sign-in cannot be kept safe. */
export class FingerprintKeyUnavailableError extends Error {
  override name = 'FingerprintKeyUnavailableError';
}

export interface FingerprintListener {
  /**
   * The finger was verified: `opened` is the sealed data opened with the key that this check
   * derived, or null when none was given or it did not open (changed, sealed for another secret).
   */
  success(opened: Uint8Array | null): void;
  error(code: number, message: string): void;
}

export interface FingerprintService {
  /** The device has a fingerprint service at all. */
  readonly present: boolean;
  isSupported(): Promise<boolean>;
  isKeyguardSecure(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /**
   * Whether a fingerprint check here can give a key; false as soon as it is known not to (an
   * enrolment showed it), true while unknown.
   */
  derivesKeys(): Promise<boolean>;
  /**
   * Sets up this app's fingerprint-bound secret for the account, asking for a finger, and seals
   * `plain` with the key derived from it; replaces an earlier one. Rejects when the user cancels or
   * the device refuses, with `FingerprintKeyUnavailableError` when it cannot give a key.
   */
  enrol(account: string, plain: Uint8Array): Promise<Uint8Array>;
  /**
   * Starts a check and opens `sealed` with the key it derives; a mismatch (code 4) reports an error
   * and keeps listening.
   */
  authenticate(prompt: string, sealed: Uint8Array | null, listener: FingerprintListener): void;
  /** Deletes the bound secret's record. */
  forget(): Promise<void>;
}
