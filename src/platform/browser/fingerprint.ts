import { FINGERPRINT_ERROR, FingerprintKeyUnavailableError } from '../fingerprint';
import type { FingerprintService } from '../fingerprint';
import { keyFromFingerSecret, openWithSecret, sealWith } from '../aes-seal';
import { clearVault, knownToGiveNoKey, markGivesNoKey, readVault, writeVault } from './key-vault';
import { hasWebAuthn } from './webauthn';

/** Bit of the authenticator data flags that says the user was verified (fingerprint, PIN). */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const CHECK_TIMEOUT_MS = 60000;
const SALT_BYTES = 32;

/**
 * Without WebAuthn the global PublicKeyCredential may not exist, so that test comes first. A
 * failed query counts as no authenticator, so callers get false instead of a rejection.
 */
function platformAuthenticator(): Promise<boolean> {
  if (!hasWebAuthn()) return Promise.resolve(false);
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false);
}

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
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

/** The PRF output of a check, or null when the authenticator gave none. */
function prfOutput(credential: PublicKeyCredential): Uint8Array | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (!first) return null;
  return first instanceof ArrayBuffer
    ? new Uint8Array(first)
    : new Uint8Array(first.buffer, first.byteOffset, first.byteLength);
}

/** The browser says outright that it has no PRF; unknown (an older browser) counts as maybe. */
async function browserLacksPrf(): Promise<boolean> {
  try {
    const ask = (
      PublicKeyCredential as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> }
    ).getClientCapabilities;
    return ask ? (await ask())['extension:prf'] === false : false;
  } catch {
    return false;
  }
}

/** A user-verified check of the credential that evaluates the PRF at `salt`; null without a PRF output. */
async function verifiedSecret(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array | null> {
  const got = (await navigator.credentials.get({
    publicKey: {
      challenge: random(32),
      allowCredentials: [{ type: 'public-key', id: credentialId as Uint8Array<ArrayBuffer> }],
      userVerification: 'required',
      timeout: CHECK_TIMEOUT_MS,
      extensions: { prf: { eval: { first: salt as Uint8Array<ArrayBuffer> } } },
    },
  })) as PublicKeyCredential | null;
  const response = got?.response as AuthenticatorAssertionResponse | undefined;
  if (!got || !response || !userVerified(response.authenticatorData)) throw new Error('user not verified');
  return prfOutput(got);
}

/**
 * Fingerprint through the platform authenticator (WebAuthn, user verification required): on an
 * Android phone's browser that is the fingerprint sensor. The sealing key is HKDF of the
 * credential's PRF output (hmac-secret), which the authenticator gives only for a verified finger;
 * no assertion is sent anywhere. An authenticator without PRF cannot keep the credential.
 */
export function createBrowserFingerprint(): FingerprintService {
  return {
    present: hasWebAuthn(),
    isSupported: platformAuthenticator,
    // A user-verifying platform authenticator implies a screen lock and an enrolled finger.
    isKeyguardSecure: platformAuthenticator,
    isEnrolled: platformAuthenticator,
    async derivesKeys() {
      return !(await browserLacksPrf()) && !(await knownToGiveNoKey().catch(() => false));
    },

    async enrol(account, plain) {
      const salt = random(SALT_BYTES);
      const created = (await navigator.credentials.create({
        publicKey: {
          challenge: random(32),
          rp: { name: 'Zandrel' },
          user: { id: random(16), name: account, displayName: account },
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
          extensions: { prf: { eval: { first: salt } } },
        },
      })) as PublicKeyCredential | null;
      if (!created) throw new Error('fingerprint enrolment refused');
      const credentialId = new Uint8Array(created.rawId);
      const prf = created.getClientExtensionResults().prf;
      // Some authenticators give the output at creation; the others need one check more.
      const secret = prfOutput(created) ?? (prf?.enabled ? await verifiedSecret(credentialId, salt) : null);
      if (!secret) {
        await markGivesNoKey().catch(() => undefined);
        throw new FingerprintKeyUnavailableError('the fingerprint check gives no key');
      }
      const sealed = await sealWith(await keyFromFingerSecret(secret), plain);
      await writeVault({ credentialId, salt });
      return sealed;
    },

    authenticate(_prompt, sealed, listener) {
      void (async () => {
        try {
          const vault = await readVault();
          if (vault === 'outdated') {
            listener.error(FINGERPRINT_ERROR.outdated, 'sealed by an earlier build');
            return;
          }
          if (!vault) {
            listener.error(FINGERPRINT_ERROR.keyMissing, 'no fingerprint key');
            return;
          }
          const secret = await verifiedSecret(vault.credentialId, vault.salt);
          if (!secret) {
            listener.error(FINGERPRINT_ERROR.keyMissing, 'the fingerprint check gave no key');
            return;
          }
          listener.success(await openWithSecret(secret, sealed));
        } catch (err) {
          listener.error(errorCode(err), err instanceof Error ? err.message : String(err));
        }
      })();
    },

    forget: clearVault,
  };
}
