import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { FINGERPRINT_ERROR, FingerprintKeyUnavailableError, type FingerprintService } from '../fingerprint';

/** The keystore entry that holds the sealed sign-in credential. */
export const CREDENTIAL_ENTRY = 'zandrel.fingerprint.credential';
/** What the store keeps in place of the sealed bytes: they live in the keystore. */
export const KEYSTORE_MARK = new TextEncoder().encode('keystore:1');

// The plugin's numbers (its BiometricAuthError), kept here so the runtime module is not loaded in Node.
const PLUGIN_ERROR = {
  notEnrolled: 3,
  lockout: 2,
  temporaryLockout: 4,
  failed: 10,
  appCancel: 11,
  systemCancel: 15,
  userCancel: 16,
  noCredential: 21,
} as const;
/** BIOMETRY_CURRENT_SET: a new finger enrolled invalidates the key. */
const CURRENT_FINGERS = 1;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function codeOf(err: unknown): number {
  const code = Number((err as { code?: unknown })?.code);
  switch (code) {
    case PLUGIN_ERROR.userCancel:
    case PLUGIN_ERROR.appCancel:
    case PLUGIN_ERROR.systemCancel:
      return FINGERPRINT_ERROR.cancelled;
    case PLUGIN_ERROR.lockout:
    case PLUGIN_ERROR.temporaryLockout:
      return FINGERPRINT_ERROR.tooManyAttempts;
    case PLUGIN_ERROR.noCredential:
    case PLUGIN_ERROR.notEnrolled:
      return FINGERPRINT_ERROR.keyMissing;
    default:
      return FINGERPRINT_ERROR.other;
  }
}

/**
 * Fingerprint in the app: the sign-in credential is kept in the Android keystore under a key that
 * only a fresh fingerprint check unlocks (a strong biometric bound to each read, no validity
 * window), so what the app's store keeps is a mark, useless without the finger.
 */
export function createNativeFingerprint(
  plugin: Pick<NativeBiometricPlugin, 'isAvailable' | 'setData' | 'getSecureData' | 'deleteData'>,
): FingerprintService {
  const available = () => plugin.isAvailable({ useFallback: false }).catch(() => null);
  return {
    present: true,
    isSupported: async () => (await available())?.isAvailable === true,
    isKeyguardSecure: async () => (await available())?.deviceIsSecure === true,
    isEnrolled: async () => {
      const a = await available();
      return !!a && (a.isAvailable || a.errorCode !== PLUGIN_ERROR.notEnrolled);
    },
    derivesKeys: async () => (await available())?.strongBiometryIsAvailable !== false,

    async enrol(_account, plain) {
      const a = await available();
      if (!a?.strongBiometryIsAvailable) throw new FingerprintKeyUnavailableError('no strong biometric');
      await plugin.setData({
        key: CREDENTIAL_ENTRY,
        value: toBase64(plain),
        accessControl: CURRENT_FINGERS,
        authValidityDuration: 0,
        title: '验证指纹',
        negativeButtonText: '取消',
      });
      return KEYSTORE_MARK;
    },

    authenticate(prompt, _sealed, listener) {
      plugin
        .getSecureData({ key: CREDENTIAL_ENTRY, title: prompt, negativeButtonText: '取消' })
        .then(({ value }) => {
          let opened: Uint8Array | null = null;
          try {
            opened = fromBase64(value);
          } catch {
            opened = null;
          }
          listener.success(opened);
        })
        .catch((err: unknown) =>
          listener.error(codeOf(err), String((err as { message?: unknown })?.message ?? err)),
        );
    },

    forget: () => plugin.deleteData({ key: CREDENTIAL_ENTRY }).catch(() => undefined),
  };
}
