/**
 * AES-GCM sealing with a key that cannot be exported: a sealed text is a fresh 12-byte IV
 * followed by the cipher text and its tag, so a changed byte fails to open.
 */

const IV_BYTES = 12;

export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealWith(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain as Uint8Array<ArrayBuffer>),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return out;
}

export async function unsealWith(key: CryptoKey, data: Uint8Array): Promise<Uint8Array> {
  if (data.length <= IV_BYTES) throw new Error('sealed data too short');
  const iv = data.slice(0, IV_BYTES);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data.slice(IV_BYTES)));
}

/**
 * The key opens sealed data once per successful fingerprint check, and only within a short
 * window after it, as a key store key that requires user authentication does.
 */
export function createUnlockGate(windowMs = 30000, now: () => number = () => performance.now()) {
  let until = 0;
  return {
    open(): void {
      until = now() + windowMs;
    },
    /** Uses up the unlock; false when there was none or it expired. */
    take(): boolean {
      const ok = until > now();
      until = 0;
      return ok;
    },
  };
}
