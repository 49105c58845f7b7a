import { FINGERPRINT_ERROR, type FingerprintService } from '../fingerprint';
import type { FileTransfer } from '../file-transfer';
import type { MediaService } from '../media';
import type { PushService } from '../push';
import type { HttpClient } from '../types';
import type { OnFirstUse } from './on-first-use';
import { hasWebAuthn } from './webauthn';

/** The fingerprint service, its code (WebAuthn, the key vault, sealing) fetched on first use. */
export function createLazyFingerprint(onFirstUse: OnFirstUse): FingerprintService {
  const real = onFirstUse(() => import('./fingerprint').then((m) => m.createBrowserFingerprint()));
  return {
    present: hasWebAuthn(),
    isSupported: () => real().then((f) => f.isSupported()),
    isKeyguardSecure: () => real().then((f) => f.isKeyguardSecure()),
    isEnrolled: () => real().then((f) => f.isEnrolled()),
    derivesKeys: () => real().then((f) => f.derivesKeys()),
    enrol: (account, plain) => real().then((f) => f.enrol(account, plain)),
    authenticate(prompt, sealed, listener) {
      real().then(
        (f) => f.authenticate(prompt, sealed, listener),
        (err: unknown) => listener.error(FINGERPRINT_ERROR.other, String(err)),
      );
    },
    forget: () => real().then((f) => f.forget()),
  };
}

/** Picking and shrinking pictures, its code fetched on first use. */
export function createLazyMedia(onFirstUse: OnFirstUse): MediaService {
  const real = onFirstUse(() => import('./media').then((m) => m.createBrowserMedia()));
  return {
    pickImages: (options) => real().then((m) => m.pickImages(options)),
    compressImage: (image, options) => real().then((m) => m.compressImage(image, options)),
  };
}

/**
 * Push through the back office's event stream, its code fetched on first use. Calls reach the
 * real service in the order they were made; the client id needs none of its code.
 */
export function createLazyPush(onFirstUse: OnFirstUse, clientId: () => string): PushService {
  const real = onFirstUse(() => import('./push').then((m) => m.createBrowserPush(clientId)));
  const later = (use: (push: PushService) => void) => void real().then(use, () => undefined);
  return {
    getClientId: () => Promise.resolve(clientId()),
    onMessage: (listener) => later((p) => p.onMessage?.(listener)),
    onNotificationClick: (listener) => later((p) => p.onNotificationClick?.(listener)),
    setBadge: (count) => later((p) => p.setBadge?.(count)),
    connect: (connection) => later((p) => p.connect?.(connection)),
    disconnect: () => later((p) => p.disconnect?.()),
    askPermission: () => real().then((p) => p.askPermission?.()),
  };
}

/** Requests and uploads, their code fetched on first use: the first screen sends none. */
export function createLazyHttp(onFirstUse: OnFirstUse): HttpClient {
  let loaded: HttpClient | undefined;
  const real = onFirstUse(() => import('../fetch-http').then((m) => (loaded = m.createFetchHttp())));
  // Once the code is in, a request goes out in the caller's own step: a screen's reads leave
  // before the screen is drawn, not after.
  return {
    request: (req) => (loaded ? loaded.request(req) : real().then((http) => http.request(req))),
    upload: (req) => (loaded ? loaded.upload(req) : real().then((http) => http.upload(req))),
    prepare: () => real().then(() => undefined),
  };
}

/** Downloads with progress, their code fetched on first use. */
export function createLazyTransfers(onFirstUse: OnFirstUse): FileTransfer {
  const real = onFirstUse(() => import('./file-transfer').then((m) => m.createBrowserTransfers()));
  return { download: (url, progress) => real().then((t) => t.download(url, progress)) };
}
