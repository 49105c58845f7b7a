/**
 * This origin's IndexedDB records of fingerprint sign-in: the WebAuthn credential id and the PRF
 * input whose output, given only by a user-verified check, is the sealing key's secret. Neither
 * opens anything by itself. Earlier builds kept an AES key here that opened without a finger.
 */

const DB_NAME = 'zdl-keys';
const STORE = 'keys';
const RECORD = 'fingerprint';
/** Set once an enrolment showed that this device's check gives no key. */
const NO_KEY_RECORD = 'fingerprint-gives-no-key';

export interface VaultRecord {
  credentialId: Uint8Array;
  /** The PRF input of every check. */
  salt: Uint8Array;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so every put must name its key.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB unavailable'));
  });
}

/**
 * Opens a connection for one operation and closes it on success or failure. The operation must
 * issue its request synchronously, while the transaction is active.
 */
async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      // Waits for the transaction, not just the request, so a resolved write has been committed.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB aborted'));
    });
  } finally {
    db.close();
  }
}

/** The record; 'outdated' for one an earlier build wrote (with a stored key), null when none. */
export async function readVault(): Promise<VaultRecord | 'outdated' | null> {
  const value = (await run('readonly', (s) => s.get(RECORD))) as Record<string, unknown> | undefined;
  if (!value) return null;
  const { credentialId, salt } = value;
  if ('key' in value || !(salt instanceof Uint8Array)) return 'outdated';
  return credentialId instanceof Uint8Array ? { credentialId, salt } : null;
}

export async function writeVault(record: VaultRecord): Promise<void> {
  await run('readwrite', (s) => s.put(record, RECORD));
}

export async function clearVault(): Promise<void> {
  // Deleting an absent record succeeds, so this can be repeated.
  await run('readwrite', (s) => s.delete(RECORD));
}

export async function knownToGiveNoKey(): Promise<boolean> {
  return (await run('readonly', (s) => s.get(NO_KEY_RECORD))) === true;
}

export async function markGivesNoKey(): Promise<void> {
  await run('readwrite', (s) => s.put(true, NO_KEY_RECORD));
}
