/** IndexedDB's requests and transactions as promises. */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });
}

/** Resolves once the transaction has committed. */
export function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexeddb transaction failed'));
    // A commit that fails, for instance for lack of space, aborts without an error event, so this
    // handler is needed too. After an error both may fire, and the second reject does nothing.
    tx.onabort = () => reject(tx.error ?? new Error('indexeddb transaction aborted'));
  });
}
