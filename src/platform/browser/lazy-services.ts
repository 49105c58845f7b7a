import { FINGERPRINT_ERROR, type FingerprintService } from '../fingerprint';
import type { MediaService } from '../media';
import { onFirstUse } from './on-first-use';
import { hasWebAuthn } from './webauthn';

/** The fingerprint service, its code (WebAuthn, the key vault, sealing) fetched on first use. */
export function createLazyFingerprint(): FingerprintService {
  const real = onFirstUse(() => import('./fingerprint').then((m) => m.createBrowserFingerprint()));
  return {
    present: hasWebAuthn(),
    isSupported: () => real().then((f) => f.isSupported()),
    isKeyguardSecure: () => real().then((f) => f.isKeyguardSecure()),
    isEnrolled: () => real().then((f) => f.isEnrolled()),
    enrol: (account) => real().then((f) => f.enrol(account)),
    authenticate(prompt, listener) {
      real().then(
        (f) => f.authenticate(prompt, listener),
        (err: unknown) => listener.error(FINGERPRINT_ERROR.other, String(err)),
      );
    },
    seal: (plain) => real().then((f) => f.seal(plain)),
    unseal: (sealed) => real().then((f) => f.unseal(sealed)),
    forget: () => real().then((f) => f.forget()),
  };
}

/** Picking and shrinking pictures, its code fetched on first use. */
export function createLazyMedia(): MediaService {
  const real = onFirstUse(() => import('./media').then((m) => m.createBrowserMedia()));
  return {
    pickImages: (options) => real().then((m) => m.pickImages(options)),
    compressImage: (image, options) => real().then((m) => m.compressImage(image, options)),
  };
}
