/**
 * Fingerprint sign-in: the switch, the account and password kept on the phone, the device check
 * and the wait for a finger. The credential is sealed with a key held by the device's key store
 * (in a browser a non-extractable AES-GCM key in IndexedDB) that opens it only right after a
 * successful fingerprint check, so the store alone reveals nothing.
 */
import { usePlatform } from '@/platform';
import { FINGERPRINT_ERROR, FingerprintLockedError } from '@/platform/fingerprint';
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

/** The device has a fingerprint service that is supported, behind a secure screen lock, with a finger enrolled. */
export async function isSupported(): Promise<boolean> {
  try {
    const fp = usePlatform().fingerprint;
    return fp.present && (await fp.isSupported()) && (await fp.isKeyguardSecure()) && (await fp.isEnrolled());
  } catch {
    return false;
  }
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

/** Seals account, line feed and password with the device key; false when that or storing fails. */
export async function saveCredential(username: string, password: string): Promise<boolean> {
  try {
    const plain = new TextEncoder().encode(`${username}\n${password}`);
    const sealed = await usePlatform().fingerprint.seal(plain);
    return safeSet(FINGERPRINT_CRED_KEY, toHex(sealed));
  } catch {
    return false;
  }
}

/**
 * The stored credential, opened right after a successful `authenticate`. One that cannot be opened
 * (a changed text, a key the device no longer has) is dropped, so a password sign-in can store it anew.
 */
export async function loadCredential(): Promise<Credential | null> {
  const stored = safeGet(FINGERPRINT_CRED_KEY, '', isText);
  if (!stored) return null;
  try {
    const sealed = fromHex(stored);
    if (!sealed) throw new Error('not hexadecimal');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      await usePlatform().fingerprint.unseal(sealed),
    );
    const split = text.indexOf('\n');
    if (split < 0) throw new Error('no line feed');
    return { username: text.slice(0, split), password: text.slice(split + 1) };
  } catch (err) {
    if (!(err instanceof FingerprintLockedError)) clearCredential();
    return null;
  }
}

/** Waits for a finger: a mismatch keeps waiting, success or any other error ends the wait. */
export function authenticate(prompt = DEFAULT_PROMPT): Promise<FingerprintOutcome> {
  return new Promise((resolve) => {
    try {
      usePlatform().fingerprint.authenticate(prompt || DEFAULT_PROMPT, {
        success: () => resolve({ ok: true }),
        error(code, message) {
          if (code === FINGERPRINT_ERROR.mismatch) return;
          if (code === FINGERPRINT_ERROR.keyMissing) {
            // Nothing sealed can open any more: drop it, so the caller finds no credential and
            // the next password sign-in offers to store it again.
            clearCredential();
            resolve({ ok: true });
          } else resolve({ ok: false, code, message });
        },
      });
    } catch (err) {
      resolve({ ok: false, code: FINGERPRINT_ERROR.other, message: String(err) });
    }
  });
}

/**
 * Switches fingerprint sign-in on for an account whose password the server has just accepted:
 * sets up the device key (asking for a finger), seals the credential and stores the switch.
 */
export async function enableFingerprint(username: string, password: string): Promise<boolean> {
  try {
    await usePlatform().fingerprint.enrol(username);
  } catch {
    return false;
  }
  if (!(await saveCredential(username, password))) return false;
  setEnabled(true);
  return true;
}

/** Switches fingerprint sign-in off: the credential, the switch and the device key go. */
export async function disableFingerprint(): Promise<void> {
  clearCredential();
  setEnabled(false);
  try {
    await usePlatform().fingerprint.forget();
  } catch {
    // the key is useless without the credential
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
  if (await enableFingerprint(username, password)) ui.toast({ title: '已开启指纹登录', icon: 'success' });
  else ui.toast({ title: '凭据保存失败', icon: 'none' });
}
