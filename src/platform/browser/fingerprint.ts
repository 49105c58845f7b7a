/*
 * Enrols a WebAuthn credential and uses its check to guard a sealing key. Enrolment stores the
 * credential id and a fresh key together in the vault; a later check asks for that credential and,
 * once the user is verified, opens a gate shared by the service's closures. Sealing needs only the
 * stored key, while unsealing also needs the gate, so a successful authenticate has to come before
 * it.
 */
import { FINGERPRINT_ERROR, FingerprintLockedError } from '../fingerprint';
import type { FingerprintService } from '../fingerprint';
import { createUnlockGate, newSealingKey, sealWith, unsealWith } from '../aes-seal';
import { clearVault, readVault, writeVault } from './key-vault';
import { hasWebAuthn } from './webauthn';

/** Bit of the authenticator data flags that says the user was verified (fingerprint, PIN). */
const USER_VERIFIED = 0x04;
/**
 * The flags byte follows the 32-byte hash of the relying party id, so it sits at index 32.
 */
const FLAGS_OFFSET = 32;
const CHECK_TIMEOUT_MS = 60000;

/**
 * Without WebAuthn the global PublicKeyCredential may not exist, so that test comes first. A
 * failed query counts as no authenticator, so callers get false instead of a rejection.
 */
function platformAuthenticator(): Promise<boolean> {
  if (!hasWebAuthn()) return Promise.resolve(false);
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false);
}

function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/**
 * Data of 32 bytes or fewer has no flags byte and counts as unverified. Flags 0x05 & 0x04 gives 4,
 * so true; flags 0x01 gives 0, so false.
 */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

/**
 * WebAuthn raises NotAllowedError both when the user dismisses the prompt and when it times out,
 * so a timeout is reported as cancelled too.
 */
function errorCode(err: unknown): number {
  return (err as { name?: string } | null)?.name === 'NotAllowedError'
    ? FINGERPRINT_ERROR.cancelled
    : FINGERPRINT_ERROR.other;
}

/**
 * Fingerprint through the platform authenticator (WebAuthn, user verification required): on an
 * Android phone's browser that is the fingerprint sensor. The check only unlocks the local key;
 * no assertion is sent anywhere.
 */
export function createBrowserFingerprint(): FingerprintService {
  const gate = createUnlockGate();
  return {
    present: hasWebAuthn(),
    isSupported: platformAuthenticator,
    // A user-verifying platform authenticator implies a screen lock and an enrolled finger.
    isKeyguardSecure: platformAuthenticator,
    isEnrolled: platformAuthenticator,

    async enrol(account) {
      const created = (await navigator.credentials.create({
        publicKey: {
          challenge: challenge(),
          rp: { name: 'Zandrel' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: account, displayName: account },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          timeout: CHECK_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!created) throw new Error('fingerprint enrolment refused');
      // Written only after the credential exists, so a refused enrolment leaves the earlier record
      // alone. A successful one replaces it, and the former key goes with it.
      await writeVault({ credentialId: new Uint8Array(created.rawId), key: await newSealingKey() });
    },

    // Returns at once; the outcome arrives through the listener. Failures in the async part are
    // caught there because no caller holds its promise.
    authenticate(_prompt, listener) {
      void (async () => {
        try {
          const vault = await readVault();
          if (!vault) {
            listener.error(FINGERPRINT_ERROR.keyMissing, 'no fingerprint key');
            return;
          }
          const got = (await navigator.credentials.get({
            publicKey: {
              challenge: challenge(),
              allowCredentials: [{ type: 'public-key', id: vault.credentialId as Uint8Array<ArrayBuffer> }],
              userVerification: 'required',
              timeout: CHECK_TIMEOUT_MS,
            },
          })) as PublicKeyCredential | null;
          const response = got?.response as AuthenticatorAssertionResponse | undefined;
          if (!response || !userVerified(response.authenticatorData)) {
            listener.error(FINGERPRINT_ERROR.other, 'user not verified');
            return;
          }
          // Opened before the listener hears of success, so the listener can call unseal straight
          // away.
          gate.open();
          listener.success();
        } catch (err) {
          listener.error(errorCode(err), err instanceof Error ? err.message : String(err));
        }
      })();
    },

    async seal(plain) {
      const vault = await readVault();
      if (!vault) throw new Error('no fingerprint key');
      return sealWith(vault.key, plain);
    },

    async unseal(sealed) {
      // The gate is asked before the vault is read, so a locked call fails with its own error type
      // whether or not a key exists.
      if (!gate.take()) throw new FingerprintLockedError('fingerprint check required');
      const vault = await readVault();
      if (!vault) throw new Error('no fingerprint key');
      return unsealWith(vault.key, sealed);
    },

    forget: clearVault,
  };
}
