import { createUnlockGate, newSealingKey, sealWith, unsealWith } from '../aes-seal';
import { FINGERPRINT_ERROR, FingerprintLockedError } from '../fingerprint';
import type { FingerprintService } from '../fingerprint';

/** One event a fingerprint check reports: success, or an error code. */
export type FingerEvent = 'success' | { code: number; message?: string };

/**
 * A fingerprint sensor with a real non-extractable AES key, recorded: each check plays its
 * scripted events (success by default), and the key opens data only after a successful check.
 */
export function createFakeFingerprint() {
  const gate = createUnlockGate();
  let key: CryptoKey | null = null;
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
  };

  const service: FingerprintService = {
    get present() {
      return settings.present;
    },
    isSupported: () => Promise.resolve(settings.supported),
    isKeyguardSecure: () => Promise.resolve(settings.keyguardSecure),
    isEnrolled: () => Promise.resolve(settings.enrolledFingers),
    async enrol(account) {
      if (settings.enrolFails) throw new Error('cancelled');
      enrolled.push(account);
      key = await newSealingKey();
    },
    authenticate(prompt, listener) {
      prompts.push(prompt);
      const events: FingerEvent[] = key
        ? (checks.shift() ?? ['success'])
        : [{ code: FINGERPRINT_ERROR.keyMissing, message: 'no fingerprint key' }];
      queueMicrotask(() => {
        for (const e of events) {
          if (e === 'success') {
            gate.open();
            listener.success();
          } else listener.error(e.code, e.message ?? '');
        }
      });
    },
    async seal(plain) {
      if (!key) throw new Error('no fingerprint key');
      return sealWith(key, plain);
    },
    async unseal(sealed) {
      if (!gate.take()) throw new FingerprintLockedError('fingerprint check required');
      if (!key) throw new Error('no fingerprint key');
      return unsealWith(key, sealed);
    },
    forget() {
      key = null;
      return Promise.resolve();
    },
  };

  return {
    service,
    prompts,
    enrolled,
    checks,
    settings,
    hasKey: () => key !== null,
    /** A new key, as on a phone whose key store was reset: what was sealed no longer opens. */
    async replaceKey() {
      key = await newSealingKey();
    },
    mismatch: { code: FINGERPRINT_ERROR.mismatch } as FingerEvent,
    tooMany: { code: FINGERPRINT_ERROR.tooManyAttempts } as FingerEvent,
    cancel: { code: FINGERPRINT_ERROR.cancelled } as FingerEvent,
  };
}

export type FakeFingerprint = ReturnType<typeof createFakeFingerprint>;
