/**
 * AES-GCM sealing: a sealed text is a fresh 12-byte IV followed by the cipher text and its tag, so
 * a changed byte fails to open. The key comes from a fingerprint check's secret through HKDF and
 * cannot be exported.
 */

const IV_BYTES = 12;
const HKDF_INFO = new TextEncoder().encode('zdl fingerprint credential v2');

/** The sealing key for a secret that a user-verified fingerprint check gave (the PRF output). */
export async function keyFromFingerSecret(secret: Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', secret as Uint8Array<ArrayBuffer>, 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: HKDF_INFO },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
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

/** `sealed` opened with the key of `secret`, or null when it does not open. */
export async function openWithSecret(
  secret: Uint8Array,
  sealed: Uint8Array | null,
): Promise<Uint8Array | null> {
  if (!sealed) return null;
  try {
    return await unsealWith(await keyFromFingerSecret(secret), sealed);
  } catch {
    return null;
  }
}
