import type { KeyValueStore } from './types';

/**
 * One change written to the journal. Values go as JSON text, the form the synchronous store keeps,
 * so whatever it accepts the journal takes too. List items are kept one record per `uuid`.
 */
export type JournalOp =
  | { op: 'set'; key: string; text: string }
  /** Leaves a mark, so a copy the synchronous store still holds is not taken back. */
  | { op: 'remove'; key: string }
  /** Forgets the marks of keys the synchronous store no longer holds. */
  | { op: 'forget-removed'; keys: string[] }
  | { op: 'put-item'; key: string; uuid: string; seq: number; text: string }
  /** Also leaves a mark, so a copy of the item that the synchronous store still holds is not taken back. */
  | { op: 'drop-item'; key: string; uuid: string }
  /** Forgets the marks of items the synchronous store no longer holds. */
  | { op: 'forget-dropped'; key: string; uuids: string[] }
  | { op: 'ready' };

export interface JournalItem {
  uuid: string;
  seq: number;
  item: unknown;
}

export interface JournalSnapshot {
  /** False until the journal has been filled once from the synchronous store. */
  ready: boolean;
  values: Map<string, unknown>;
  /** Keys removed since they were last set. */
  removed: Set<string>;
  /** Per list key, its items in the order they were first written. */
  items: Map<string, JournalItem[]>;
  /** Per list key, the uuids of items removed from it. */
  dropped: Map<string, Set<string>>;
}

/** A store on disk that has committed a batch of changes when `write` resolves. */
export interface StoreJournal {
  load(): Promise<JournalSnapshot>;
  write(ops: JournalOp[]): Promise<void>;
}

export interface JournaledStoreOptions {
  /** Keys whose every change is journaled (others, like the response cache, may be lost). */
  isDurable(key: string): boolean;
  /** Durable keys that hold lists of records with a `uuid`: each record is journaled on its own. */
  listKeys: readonly string[];
  /** How long start-up waits for the journal before running on the synchronous store alone. */
  loadTimeoutMs?: number;
}

type Item = { uuid?: unknown };
const uuidOf = (v: unknown): string | null => {
  const id = (v as Item | null)?.uuid;
  return typeof id === 'string' && id !== '' ? id : null;
};
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The synchronous store the app uses, with every change of a durable key also written to a journal
 * that survives the app being killed (the synchronous store writes to disk when it pleases).
 * `restore` rebuilds the durable keys from the journal at start; `flush` resolves once every change
 * made so far has reached it. The journal's value of a key wins; a key it has no record of is kept
 * as the synchronous store has it, unless its removal was journaled. Lists are rebuilt the same way
 * item by item: the union by `uuid`, minus the items whose removal was journaled, so an item is
 * never lost and never doubled.
 */
export function createJournaledStore(
  inner: KeyValueStore,
  journal: StoreJournal,
  options: JournaledStoreOptions,
): KeyValueStore {
  const lists = new Set(options.listKeys);
  /** Per list key: uuid → what was last journaled, to find what a new list changed. */
  const written = new Map<string, Map<string, { text: string; seq: number }>>();
  let nextSeq = 0;
  let usable = false;
  let pending: JournalOp[] = [];
  let scheduled = false;
  /** One batch at a time, so that a failed batch can go again before any later change. */
  let writing: Promise<void> | null = null;
  let lastFailed = false;
  let failedSinceFlush = false;

  const send = (ops: JournalOp[]) => {
    if (!usable || !ops.length) return;
    pending.push(...ops);
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      commit();
    });
  };

  function commit(): void {
    if (writing || !pending.length) return;
    const ops = pending;
    pending = [];
    writing = journal
      .write(ops)
      .then(
        () => {
          lastFailed = false;
        },
        () => {
          // Kept for the next change or flush; not retried on its own, so a full disk cannot spin.
          lastFailed = failedSinceFlush = true;
          pending = [...ops, ...pending];
        },
      )
      .finally(() => {
        writing = null;
        if (!lastFailed) commit();
      });
  }

  function listOps(key: string, value: unknown): JournalOp[] {
    const before = written.get(key) ?? new Map<string, { text: string; seq: number }>();
    const after = new Map<string, { text: string; seq: number }>();
    const ops: JournalOp[] = [];
    for (const item of asList(value)) {
      const uuid = uuidOf(item);
      if (!uuid || after.has(uuid)) continue;
      const text = JSON.stringify(item);
      const was = before.get(uuid);
      // A changed item keeps its place in the list.
      const seq = was?.seq ?? nextSeq++;
      after.set(uuid, { text, seq });
      if (was?.text !== text) ops.push({ op: 'put-item', key, uuid, seq, text });
    }
    for (const uuid of before.keys()) if (!after.has(uuid)) ops.push({ op: 'drop-item', key, uuid });
    written.set(key, after);
    return ops;
  }

  function opsFor(key: string, value: unknown | undefined): JournalOp[] {
    if (!options.isDurable(key)) return [];
    if (lists.has(key)) return listOps(key, value ?? []);
    return value === undefined ? [{ op: 'remove', key }] : [{ op: 'set', key, text: JSON.stringify(value) }];
  }

  function durableKeys(): string[] {
    return inner.keys().filter((k) => options.isDurable(k));
  }

  let restoring: Promise<void> | undefined;
  const restore = () => (restoring ??= restoreOnce());

  async function restoreOnce(): Promise<void> {
    let snap: JournalSnapshot;
    try {
      snap = await withTimeout(journal.load(), options.loadTimeoutMs ?? 5000);
    } catch {
      return; // no journal this run: the synchronous store alone, as before
    }
    usable = true;
    nextSeq = 1 + Math.max(-1, ...[...snap.items.values()].flat().map((i) => i.seq));
    if (!snap.ready) {
      const ops: JournalOp[] = [];
      for (const key of durableKeys()) ops.push(...opsFor(key, inner.get(key)));
      send([...ops, { op: 'ready' }]);
      return;
    }
    const local = new Set(durableKeys());
    const ops: JournalOp[] = [];
    for (const key of local) {
      if (lists.has(key) || snap.values.has(key)) continue;
      if (snap.removed.has(key)) inner.remove(key);
      else ops.push(...opsFor(key, inner.get(key))); // written, then killed before the journal had it
    }
    for (const [key, value] of snap.values) if (!lists.has(key)) inner.set(key, value);
    const stale = [...snap.removed].filter((k) => !local.has(k));
    if (stale.length) ops.push({ op: 'forget-removed', keys: stale });
    send(ops);
    for (const key of lists) rebuildList(key, snap);
  }

  function rebuildList(key: string, snap: JournalSnapshot): void {
    const kept = snap.items.get(key) ?? [];
    const dropped = snap.dropped.get(key) ?? new Set<string>();
    const local = asList(inner.get(key));
    const localIds = new Set(local.map(uuidOf));
    const known = new Set(kept.map((i) => i.uuid));
    const list = [
      ...kept.map((i) => i.item),
      // Written here but killed before the journal had it: keep it, unless its removal was journaled.
      ...local.filter((item) => {
        const uuid = uuidOf(item);
        return uuid !== null && !known.has(uuid) && !dropped.has(uuid);
      }),
    ];
    written.set(key, new Map(kept.map((i) => [i.uuid, { text: JSON.stringify(i.item), seq: i.seq }])));
    const stale = [...dropped].filter((uuid) => !localIds.has(uuid));
    if (list.length) inner.set(key, list);
    else if (local.length) inner.remove(key);
    send([
      ...listOps(key, list),
      ...(stale.length ? [{ op: 'forget-dropped' as const, key, uuids: stale }] : []),
    ]);
  }

  return {
    get: (key) => inner.get(key),
    set(key, value) {
      inner.set(key, value);
      if (usable) send(opsFor(key, value === undefined ? '' : value));
    },
    remove(key) {
      inner.remove(key);
      if (usable) send(opsFor(key, undefined));
    },
    clear() {
      const keys = usable ? [...new Set([...durableKeys(), ...lists])] : [];
      inner.clear();
      send(keys.flatMap((k) => opsFor(k, undefined)));
    },
    keys: () => inner.keys(),
    persist: inner.persist?.bind(inner),
    restore,
    async flush() {
      for (;;) {
        commit();
        if (!writing) break;
        await writing;
        if (lastFailed) break;
      }
      const ok = !failedSinceFlush && !pending.length;
      failedSinceFlush = false;
      return ok;
    },
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('journal did not open in time')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
