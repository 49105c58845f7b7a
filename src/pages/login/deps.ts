/**
 * What sign-in needs from the fingerprint store, the data synchronisation and push, wired in
 * `loginDeps` below; password sign-in works without any of them.
 */

import { preloadScreen } from '@/app/screen-nav';
import { whenDrawn } from '@/core/idle';
import { loadOnce } from '@/core/load-once';
import { whenStoreRestored } from '@/core/storage';

/** How a fingerprint wait ends; a finger that does not match does not end it. */
export type FingerprintOutcome = { ok: true } | { ok: false; code: number; message: string };

/** Code of a wait that ended after too many attempts. */
export const FP_TOO_MANY_ATTEMPTS = 5;
/** Code of a wait refused because the credential was sealed the old way; fingerprint sign-in is now off. */
export const FP_OUTDATED = 9;

export interface StoredCredential {
  username: string;
  password: string;
}

export interface FingerprintSignIn {
  isEnabled(): boolean | Promise<boolean>;
  hasCredential(): boolean | Promise<boolean>;
  isSupported(): boolean | Promise<boolean>;
  authenticate(prompt: string): Promise<FingerprintOutcome>;
  /** Nothing when absent or unreadable; read right after a successful `authenticate`. */
  loadCredential(): StoredCredential | null | undefined | Promise<StoredCredential | null | undefined>;
  /** Switches fingerprint sign-in off and drops the credential: the server refused it. */
  dropCredential?(): unknown;
  /** After a password sign-in, may offer to store the credential again; never waited for. */
  afterPasswordSignIn?(username: string, password: string): unknown;
}

export interface LoginDeps {
  fingerprint: FingerprintSignIn | null;
  /** Started with the new token after sign-in; never waited for. */
  syncAllData?: (token: string) => unknown;
  /** Registers this device for push after sign-in; never waited for. */
  registerDevice?: () => unknown;
  /** Fetches the workbench's code, once the user starts typing or the screen has waited a while. */
  preloadWorkbench?: () => void;
}

/** The code that sign-in loads anyway, with what it starts after it (after-sign-in.ts). */
const afterSignIn = () => import('./sign-in-flow');

/** The fingerprint button is decided this long after the screen is drawn; its prompt comes later. */
const FINGERPRINT_CHECK_DELAY_MS = 100;

/**
 * The fingerprint code, fetched once the login screen is drawn (it decides only whether the
 * fingerprint button shows), once, and again after a failure.
 */
const fingerprintCode = loadOnce(() =>
  new Promise<void>((resolve) => whenDrawn(resolve, FINGERPRINT_CHECK_DELAY_MS))
    // Its switch and credential are in the store.
    .then(whenStoreRestored)
    .then(() => import('@/services/fingerprint')),
);

export const loginDeps: LoginDeps = {
  fingerprint: {
    isEnabled: () => fingerprintCode().then((fp) => fp.isEnabled()),
    hasCredential: () => fingerprintCode().then((fp) => fp.hasCredential()),
    isSupported: () => fingerprintCode().then((fp) => fp.isSupported()),
    authenticate: (prompt) => fingerprintCode().then((fp) => fp.authenticate(prompt)),
    loadCredential: () => fingerprintCode().then((fp) => fp.loadCredential()),
    dropCredential: () => fingerprintCode().then((fp) => fp.disableFingerprint()),
    afterPasswordSignIn: (username, password) =>
      fingerprintCode().then((fp) => fp.offerAfterPasswordSignIn(username, password)),
  },
  syncAllData: (token) => afterSignIn().then((flow) => flow.syncAfterWorkbench(token)),
  registerDevice: () => afterSignIn().then((flow) => flow.registerDeviceAfterWorkbench()),
  // Through the screen loader, which fetches the same code when the workbench opens.
  preloadWorkbench: () => preloadScreen('dashboard'),
};
