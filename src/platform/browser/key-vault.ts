/**
 * One record in this origin's IndexedDB: the WebAuthn credential id and the non-extractable
 * AES key of fingerprint sign-in. The key object can be used here but never read out.
 */

const DB_NAME = 'zdl-keys';
const STORE = 'keys';
/**
 * The store's single key: each write replaces the record before it.
 */
const RECORD = 'fingerprint';

export interface VaultRecord {
  credentialId: Uint8Array;
  key: CryptoKey;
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

export async function readVault(): Promise<VaultRecord | null> {
  const value = (await run('readonly', (s) => s.get(RECORD))) as Partial<VaultRecord> | undefined;
  // A record lacking either part counts as no record, so callers never get a key without its
  // credential.
  return value?.key && value.credentialId ? (value as VaultRecord) : null;
}

export async function writeVault(record: VaultRecord): Promise<void> {
  await run('readwrite', (s) => s.put(record, RECORD));
}

export async function clearVault(): Promise<void> {
  // Deleting an absent record succeeds, so this can be repeated.
  await run('readwrite', (s) => s.delete(RECORD));
}
