/**
 * Fingerprint sign-in: the switch, the account and password kept on the phone, the device check
 * and the wait for a finger. The credential is sealed with a key derived from a user-verified
 * fingerprint check (in a browser the WebAuthn PRF output), so it exists only right after a
 * finger was given: the store, and anything else a script in the page can reach, reveal nothing.
 */
import { usePlatform } from '@/platform';
import { FINGERPRINT_ERROR, FingerprintKeyUnavailableError } from '@/platform/fingerprint';
import { safeGet, safeRemove, safeSet } from '@/core/storage';
import { FINGERPRINT_CRED_KEY, FINGERPRINT_ENABLED_KEY } from '@/core/store-keys';

export interface Credential {
  username: string;
  password: string;
}

export type FingerprintOutcome = { ok: true } | { ok: false; code: number; message: string };

const DEFAULT_PROMPT = '请验证指纹';

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Said wherever fingerprint sign-in is not offered because the device's check gives no key. */
export const NO_KEY_TEXT = '当前设备的指纹验证无法加密保存密码，不支持指纹登录';

/**
 * 'supported': a fingerprint service, behind a secure screen lock, with a finger enrolled, whose
 * check can give a key; 'noKey': all that but the key, so the password could not be kept safe.
 */
export type FingerprintSupport = 'supported' | 'unsupported' | 'noKey';

export async function fingerprintSupport(): Promise<FingerprintSupport> {
  try {
    const fp = usePlatform().fingerprint;
    const usable =
      fp.present && (await fp.isSupported()) && (await fp.isKeyguardSecure()) && (await fp.isEnrolled());
    if (!usable) return 'unsupported';
    return (await fp.derivesKeys()) ? 'supported' : 'noKey';
  } catch {
    return 'unsupported';
  }
}

export async function isSupported(): Promise<boolean> {
  return (await fingerprintSupport()) === 'supported';
}

export function isEnabled(): boolean {
  return safeGet(FINGERPRINT_ENABLED_KEY, false, isBool) === true;
}

export function setEnabled(flag: boolean): void {
  safeSet(FINGERPRINT_ENABLED_KEY, !!flag);
}

export function hasCredential(): boolean {
  return safeGet(FINGERPRINT_CRED_KEY, '', isText) !== '';
}

export function clearCredential(): void {
  safeRemove(FINGERPRINT_CRED_KEY);
}

function decodeCredential(plain: Uint8Array): Credential | null {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    const split = text.indexOf('\n');
    return split < 0 ? null : { username: text.slice(0, split), password: text.slice(split + 1) };
  } catch {
    return null;
  }
}

/** What the last successful check opened, handed out once by `loadCredential`. */
let opened: Credential | null = null;

/**
 * The credential the last `authenticate` opened, once; nothing without a successful check since.
 * One that did not open (a changed text, a secret the device no longer has) was dropped, so a
 * password sign-in can store it anew.
 */
export function loadCredential(): Promise<Credential | null> {
  const credential = opened;
  opened = null;
  return Promise.resolve(credential);
}

/**
 * Waits for a finger and opens the stored credential with the key that check gives: a mismatch
 * keeps waiting, success or any other error ends the wait.
 */
export function authenticate(prompt = DEFAULT_PROMPT): Promise<FingerprintOutcome> {
  opened = null;
  const stored = safeGet(FINGERPRINT_CRED_KEY, '', isText);
  const sealed = stored ? fromHex(stored) : null;
  return new Promise((resolve) => {
    try {
      usePlatform().fingerprint.authenticate(prompt || DEFAULT_PROMPT, sealed, {
        success(plain) {
          opened = plain ? decodeCredential(plain) : null;
          if (!opened) clearCredential();
          resolve({ ok: true });
        },
        error(code, message) {
          if (code === FINGERPRINT_ERROR.mismatch) return;
          if (code === FINGERPRINT_ERROR.keyMissing) {
            // Nothing sealed can open any more: drop it, so the caller finds no credential and
            // the next password sign-in offers to store it again.
            clearCredential();
            resolve({ ok: true });
            return;
          }
          // Sealed by an earlier build with a key that opened without a finger: it goes, and
          // fingerprint sign-in is off until switched on again.
          if (code === FINGERPRINT_ERROR.outdated) void disableFingerprint();
          resolve({ ok: false, code, message });
        },
      });
    } catch (err) {
      resolve({ ok: false, code: FINGERPRINT_ERROR.other, message: String(err) });
    }
  });
}

export type EnableOutcome = 'enabled' | 'failed' | 'noKey';

/**
 * Switches fingerprint sign-in on for an account whose password the server has just accepted:
 * sets up the device secret (asking for a finger), seals the credential with its key and stores
 * it and the switch. 'noKey' when the device's check cannot give a key.
 */
export async function enableFingerprint(username: string, password: string): Promise<EnableOutcome> {
  let sealed: Uint8Array;
  try {
    sealed = await usePlatform().fingerprint.enrol(
      username,
      new TextEncoder().encode(`${username}\n${password}`),
    );
  } catch (err) {
    return err instanceof FingerprintKeyUnavailableError ? 'noKey' : 'failed';
  }
  if (!safeSet(FINGERPRINT_CRED_KEY, toHex(sealed))) return 'failed';
  setEnabled(true);
  return 'enabled';
}

/** Switches fingerprint sign-in off: the credential, the switch and the device record go. */
export async function disableFingerprint(): Promise<void> {
  clearCredential();
  setEnabled(false);
  opened = null;
  try {
    await usePlatform().fingerprint.forget();
  } catch {
    // the record opens nothing without the credential
  }
}

/** Fingerprint sign-in is on: the switch and a stored credential. */
export function isFingerprintOn(): boolean {
  return isEnabled() && hasCredential();
}

/**
 * After a password sign-in: when fingerprint sign-in is switched on but its credential was dropped,
 * offers to store it again with the password just typed.
 */
export async function offerAfterPasswordSignIn(username: string, password: string): Promise<void> {
  if (!isEnabled() || hasCredential() || !(await isSupported())) return;
  const { ui } = usePlatform();
  const r = await ui.modal({
    title: '指纹登录',
    content: '指纹登录凭据已失效，是否用本次登录的密码重新开启指纹登录？',
    cancelText: '暂不',
    confirmText: '重新开启',
  });
  if (!r.confirm) {
    // Declined: switched off, so later sign-ins do not ask again; the settings can switch it on.
    setEnabled(false);
    return;
  }
  const outcome = await enableFingerprint(username, password);
  if (outcome === 'enabled') ui.toast({ title: '已开启指纹登录', icon: 'success' });
  else if (outcome === 'noKey') {
    setEnabled(false);
    ui.toast({ title: NO_KEY_TEXT, icon: 'none' });
  } else ui.toast({ title: '凭据保存失败', icon: 'none' });
}
