import type { KeptFile, KeptFiles } from '../kept-files';
import { completed, request } from './idb-promise';

const DB_NAME = 'zandrel-kept-files';
const FILES = 'files';

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(FILES);
  return request(req);
}

/**
 * The kept files in IndexedDB, which stores the bytes themselves (a page's blob: address does not
 * outlive it, and the page's policy refuses to fetch data: and blob: addresses anyway). Each change
 * is one transaction with strict durability: on disk when it resolves.
 */
export function createIdbKeptFiles(): KeptFiles {
  let db: Promise<IDBDatabase> | null = null;
  const conn = () =>
    (db ??= open().catch((err: unknown) => {
      db = null;
      throw err;
    }));
  const write = async (work: (files: IDBObjectStore) => void) => {
    const tx = (await conn()).transaction(FILES, 'readwrite', { durability: 'strict' });
    const done = completed(tx);
    work(tx.objectStore(FILES));
    await done;
  };
  return {
    // The bytes are read out first: a Blob backed by a file the picker gave may not be storable later.
    async put(id, file) {
      const bytes = await file.blob.arrayBuffer();
      await write((files) => files.put({ bytes, type: file.blob.type, name: file.name }, id));
    },
    async get(id) {
      const tx = (await conn()).transaction(FILES, 'readonly');
      const rec = (await request(tx.objectStore(FILES).get(id))) as
        { bytes: ArrayBuffer; type: string; name: string } | undefined;
      return rec
        ? ({ blob: new Blob([rec.bytes], { type: rec.type }), name: rec.name } satisfies KeptFile)
        : null;
    },
    remove: (ids) => write((files) => ids.forEach((id) => files.delete(id))),
    async ids() {
      const tx = (await conn()).transaction(FILES, 'readonly');
      return (await request(tx.objectStore(FILES).getAllKeys())).map(String);
    },
  };
}
