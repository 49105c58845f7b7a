import { keyFromFingerSecret, openWithSecret, sealWith } from '../aes-seal';
import { FINGERPRINT_ERROR, FingerprintKeyUnavailableError } from '../fingerprint';
import type { FingerprintService } from '../fingerprint';

/** One event a fingerprint check reports: success, or an error code. */
export type FingerEvent = 'success' | { code: number; message?: string };

/**
 * A fingerprint sensor with a per-enrolment secret, as an authenticator's hmac-secret is: each check
 * plays its scripted events (success by default), and only a successful one uses the secret to
 * open what it is given. The secret is never handed out.
 */
export function createFakeFingerprint() {
  let secret: Uint8Array | null = null;
  /** An earlier build's record is stored in place of the secret. */
  let outdated = false;
  const prompts: string[] = [];
  const enrolled: string[] = [];
  /** Events of the next checks, one list per check. */
  const checks: FingerEvent[][] = [];
  const settings = {
    present: true,
    supported: true,
    keyguardSecure: true,
    enrolledFingers: true,
    enrolFails: false,
    /** The device's check gives a key (PRF); without it enrolment fails. */
    derivesKeys: true,
  };

  const service: FingerprintService = {
    get present() {
      return settings.present;
    },
    isSupported: () => Promise.resolve(settings.supported),
    isKeyguardSecure: () => Promise.resolve(settings.keyguardSecure),
    isEnrolled: () => Promise.resolve(settings.enrolledFingers),
    derivesKeys: () => Promise.resolve(settings.derivesKeys),
    async enrol(account, plain) {
      if (settings.enrolFails) throw new Error('cancelled');
      if (!settings.derivesKeys) throw new FingerprintKeyUnavailableError('no PRF');
      enrolled.push(account);
      const fresh = crypto.getRandomValues(new Uint8Array(32));
      const sealed = await sealWith(await keyFromFingerSecret(fresh), plain);
      secret = fresh;
      outdated = false;
      return sealed;
    },
    authenticate(prompt, sealed, listener) {
      prompts.push(prompt);
      const held = secret;
      const events: FingerEvent[] = outdated
        ? [{ code: FINGERPRINT_ERROR.outdated, message: 'sealed by an earlier build' }]
        : held
          ? (checks.shift() ?? ['success'])
          : [{ code: FINGERPRINT_ERROR.keyMissing, message: 'no fingerprint key' }];
      void (async () => {
        await Promise.resolve();
        for (const e of events) {
          if (e === 'success') listener.success(await openWithSecret(held!, sealed));
          else listener.error(e.code, e.message ?? '');
        }
      })();
    },
    forget() {
      secret = null;
      outdated = false;
      return Promise.resolve();
    },
  };

  return {
    service,
    prompts,
    enrolled,
    checks,
    settings,
    hasKey: () => secret !== null,
    /** A new secret, as on a phone whose key store was reset: what was sealed no longer opens. */
    replaceKey() {
      secret = crypto.getRandomValues(new Uint8Array(32));
    },
    /** The record an earlier build kept, which opened without a finger. */
    keepOutdatedRecord() {
      secret = null;
      outdated = true;
    },
    mismatch: { code: FINGERPRINT_ERROR.mismatch } as FingerEvent,
    tooMany: { code: FINGERPRINT_ERROR.tooManyAttempts } as FingerEvent,
    cancel: { code: FINGERPRINT_ERROR.cancelled } as FingerEvent,
  };
}

export type FakeFingerprint = ReturnType<typeof createFakeFingerprint>;
