/**
 * The device's fingerprint sensor and a key bound to it. The key never leaves the device's key
 * store; it opens what it sealed only shortly after a successful fingerprint check.
 */

/** Error codes of a fingerprint check. */
export const FINGERPRINT_ERROR = {
  /** The finger did not match; the sensor keeps listening. */
  mismatch: 4,
  /** Too many attempts; the sensor stopped. */
  tooManyAttempts: 5,
  cancelled: 6,
  other: 7,
  /** The bound key is gone (a new finger enrolled, site data cleared): what it sealed cannot open. */
  keyMissing: 8,
} as const;

/** `unseal` without a recent successful check: the sealed data is fine, the key just stays shut. */
export class FingerprintLockedError extends Error {
  override name = 'FingerprintLockedError';
}

export interface FingerprintListener {
  success(): void;
  error(code: number, message: string): void;
}

export interface FingerprintService {
  /** The device has a fingerprint service at all. */
  readonly present: boolean;
  isSupported(): Promise<boolean>;
  isKeyguardSecure(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /**
   * Sets up this app's fingerprint-bound key for the account, asking for a finger; replaces an
   * earlier one. Rejects when the user cancels or the device refuses.
   */
  enrol(account: string): Promise<void>;
  /** Starts a check; a mismatch (code 4) reports an error and keeps listening. */
  authenticate(prompt: string, listener: FingerprintListener): void;
  /** Encrypts with the bound key; rejects when there is none. */
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** Decrypts with the bound key; rejects without a recent successful check or when the data does not open. */
  unseal(sealed: Uint8Array): Promise<Uint8Array>;
  /** Deletes the bound key. */
  forget(): Promise<void>;
}
