/**
 * What sign-in needs from the fingerprint store, the data synchronisation and push, wired in
 * `loginDeps` below; password sign-in works without any of them.
 */

import { syncAllData } from '@/core/datasync';
import * as fingerprint from '@/services/fingerprint';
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
  /** Nothing when absent or unreadable; read right after a successful `authenticate`. */
  loadCredential(): StoredCredential | null | undefined | Promise<StoredCredential | null | undefined>;
  /** After a password sign-in, may offer to store the credential again; never waited for. */
  afterPasswordSignIn?(username: string, password: string): unknown;
}

export interface LoginDeps {
  fingerprint: FingerprintSignIn | null;
  /** Started with the new token after sign-in; never waited for. */
  syncAllData?: (token: string) => unknown;
  /** Registers this device for push after sign-in; never waited for. */
  registerDevice?: () => unknown;
}

export const loginDeps: LoginDeps = {
  fingerprint: {
    isEnabled: fingerprint.isEnabled,
    hasCredential: fingerprint.hasCredential,
    isSupported: fingerprint.isSupported,
    authenticate: fingerprint.authenticate,
    loadCredential: fingerprint.loadCredential,
    afterPasswordSignIn: fingerprint.offerAfterPasswordSignIn,
  },
  syncAllData,
  registerDevice: registerDeviceAfterSignIn,
};
