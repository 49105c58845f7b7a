/*
 * Stores a journal of values and list items in four IndexedDB object stores and reads it back as
 * one snapshot. Writing turns a batch of ops into puts and deletes inside a single transaction, so
 * the batch is kept whole or not at all. Loading reads the four stores in one read-only
 * transaction and groups the records by key. Both go through one connection, opened on first use
 * and then shared.
 */
import type { JournalItem, JournalOp, JournalSnapshot, StoreJournal } from '../journaled-store';
import { completed, request } from './idb-promise';

const DB_NAME = 'zandrel-journal';
const VALUES = 'values';
const ITEMS = 'items';
const DROPPED = 'dropped';
const META = 'meta';
const STORES = [VALUES, ITEMS, DROPPED, META];
/** Stood in for a removed key's value in journals of earlier builds (values are JSON text otherwise). */
const REMOVED = null;

interface ItemRecord {
  key: string;
  uuid: string;
  seq: number;
  text: string;
}

/**
 * Text that is not valid JSON comes back as the raw string, so one unreadable record does not make
 * the whole load fail.
 */
function parse(text: unknown): unknown {
  try {
    return typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return text;
  }
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the browser has no database of this version yet. A change to the stores needs a
  // higher version number, or existing profiles keep the old layout.
  req.onupgradeneeded = () => {
    const db = req.result;
    db.createObjectStore(VALUES);
    db.createObjectStore(ITEMS, { keyPath: ['key', 'uuid'] });
    db.createObjectStore(DROPPED, { keyPath: ['key', 'uuid'] });
    db.createObjectStore(META);
  };
  return request(req);
}

function apply(tx: IDBTransaction, op: JournalOp): void {
  switch (op.op) {
    case 'set':
      tx.objectStore(VALUES).put(op.text, op.key);
      break;
    case 'remove':
      tx.objectStore(VALUES).delete(op.key);
      break;
    case 'forget-removed':
      for (const key of op.keys) tx.objectStore(VALUES).delete(key);
      break;
    case 'put-item':
      tx.objectStore(ITEMS).put({
        key: op.key,
        uuid: op.uuid,
        seq: op.seq,
        text: op.text,
      } satisfies ItemRecord);
      // An item that is put again loses its dropped mark, so a load does not report the same uuid
      // as both present and dropped.
      tx.objectStore(DROPPED).delete([op.key, op.uuid]);
      break;
    case 'drop-item':
      tx.objectStore(ITEMS).delete([op.key, op.uuid]);
      tx.objectStore(DROPPED).delete([op.key, op.uuid]);
      break;
    case 'forget-dropped':
      for (const uuid of op.uuids) tx.objectStore(DROPPED).delete([op.key, uuid]);
      break;
    case 'ready':
      tx.objectStore(META).put(true, 'ready');
      break;
    case 'gen':
      tx.objectStore(META).put(op.gen, 'gen');
      break;
    case 'absorbed':
      tx.objectStore(META).put(op.note, 'absorbed');
      break;
  }
}

/**
 * The journal in IndexedDB. Each batch is one transaction with strict durability: it has reached
 * the disk when `write` resolves, so it survives the browser process being killed.
 */
export function createIdbJournal(): StoreJournal {
  let db: Promise<IDBDatabase> | null = null;
  const conn = () => (db ??= open());
  return {
    async load(): Promise<JournalSnapshot> {
      const tx = (await conn()).transaction(STORES, 'readonly');
      // The requests are all queued in one turn, so they share the transaction and see one state.
      // Keys and values are both returned in key order, which is what lets them be paired by index
      // below.
      const [keys, values, items, dropped, ready, gen, absorbed] = await Promise.all([
        request(tx.objectStore(VALUES).getAllKeys()),
        request(tx.objectStore(VALUES).getAll()),
        request(tx.objectStore(ITEMS).getAll() as IDBRequest<ItemRecord[]>),
        request(tx.objectStore(DROPPED).getAll() as IDBRequest<{ key: string; uuid: string }[]>),
        request(tx.objectStore(META).get('ready') as IDBRequest<unknown>),
        request(tx.objectStore(META).get('gen') as IDBRequest<unknown>),
        request(tx.objectStore(META).get('absorbed') as IDBRequest<unknown>),
      ]);
      const snap: JournalSnapshot = {
        ready: ready === true,
        ...(typeof gen === 'number' ? { gen } : {}),
        ...(typeof absorbed === 'string' ? { absorbed } : {}),
        values: new Map(),
        removed: new Set(),
        items: new Map(),
        dropped: new Map(),
      };
      keys.forEach((k, i) => {
        if (values[i] === REMOVED) snap.removed.add(String(k));
        else snap.values.set(String(k), parse(values[i]));
      });
      // The store returns items by key and uuid, so they are sorted by seq first: uuid a with seq
      // 7 and uuid b with seq 3 are listed as b, a.
      for (const rec of items.sort((a, b) => a.seq - b.seq)) {
        const list = snap.items.get(rec.key) ?? [];
        list.push({ uuid: rec.uuid, seq: rec.seq, item: parse(rec.text) } satisfies JournalItem);
        snap.items.set(rec.key, list);
      }
      for (const rec of dropped) {
        const set = snap.dropped.get(rec.key) ?? new Set<string>();
        set.add(rec.uuid);
        snap.dropped.set(rec.key, set);
      }
      return snap;
    },
    async write(ops) {
      const tx = (await conn()).transaction(STORES, 'readwrite', { durability: 'strict' });
      // The handlers are attached before any op is queued, and nothing is awaited between opening
      // the transaction and the last op, since an idle transaction commits by itself.
      const done = completed(tx);
      for (const op of ops) apply(tx, op);
      await done;
    },
  };
}
