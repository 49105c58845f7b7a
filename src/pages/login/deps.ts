/**
 * What sign-in needs from the fingerprint store, the data synchronisation and push, wired in
 * `loginDeps` below; password sign-in works without any of them.
 */

import { preloadScreen } from '@/app/screen-loaders';
import { syncAllData } from '@/core/datasync';
import * as fingerprint from '@/services/fingerprint';
import { registerDeviceAfterSignIn } from '@/services/push';
import { whenIdle } from '@/core/idle';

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
  /** Fetches the workbench's code while the login screen waits for the user. */
  preloadWorkbench?: () => void;
}

/**
 * The sync's large replies wait until the workbench has sent its reads and drawn them, so sign-in
 * to a drawn workbench is not held up by them.
 */
export const SYNC_DELAY_MS = 1500;

/** The workbench's code is fetched once the login screen has been drawn and sits waiting for typing. */
export const WORKBENCH_PRELOAD_DELAY_MS = 1000;

function syncAfterWorkbench(token: string): void {
  whenIdle(() => void Promise.resolve(syncAllData(token)).catch(() => undefined), SYNC_DELAY_MS);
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
  syncAllData: syncAfterWorkbench,
  registerDevice: registerDeviceAfterSignIn,
  preloadWorkbench: () => whenIdle(() => preloadScreen('dashboard'), WORKBENCH_PRELOAD_DELAY_MS),
};
