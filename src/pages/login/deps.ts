/**
 * What sign-in needs from the fingerprint store, the data synchronisation and push. Each is wired
 * in `loginDeps` below; until then password sign-in works without it.
 */

import { syncAllData } from '@/core/datasync';
import { registerDeviceAfterSignIn } from '@/services/push';

/** How a fingerprint wait ends; a finger that does not match does not end it. */
export type FingerprintOutcome = { ok: true } | { ok: false; code: number; message: string };

/** Code of a wait that ended after too many attempts. */
export const FP_TOO_MANY_ATTEMPTS = 5;

export interface StoredCredential {
  username: string;
  password: string;
}

export interface FingerprintSignIn {
  isEnabled(): boolean;
  hasCredential(): boolean;
  isSupported(): boolean | Promise<boolean>;
  authenticate(prompt: string): Promise<FingerprintOutcome>;
  /** Nothing when absent or unreadable. */
  loadCredential(): StoredCredential | null | undefined;
}

export interface LoginDeps {
  fingerprint: FingerprintSignIn | null;
  /** Started with the new token after sign-in; never waited for. */
  syncAllData?: (token: string) => unknown;
  /** Registers this device for push after sign-in; never waited for. */
  registerDevice?: () => unknown;
}

export const loginDeps: LoginDeps = {
  fingerprint: null,
  syncAllData,
  registerDevice: registerDeviceAfterSignIn,
};
