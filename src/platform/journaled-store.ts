import type { KeyValueStore } from './types';

/**
 * One change written to the journal. Values go as JSON text, the form the synchronous store keeps,
 * so whatever it accepts the journal takes too. List items are kept one record per `uuid`.
 */
export type JournalOp =
  | { op: 'set'; key: string; text: string }
  | { op: 'remove'; key: string }
  /** Forgets removal marks that journals of earlier builds left. */
  | { op: 'forget-removed'; keys: string[] }
  | { op: 'put-item'; key: string; uuid: string; seq: number; text: string }
  | { op: 'drop-item'; key: string; uuid: string }
  /** Forgets dropped-item marks that journals of earlier builds left. */
  | { op: 'forget-dropped'; key: string; uuids: string[] }
  | { op: 'ready' }
  /** The generation of the newest change in the batch; committed with it. */
  | { op: 'gen'; gen: number }
  /** The id of the synchronous store's note of unjournaled changes, once taken in. */
  | { op: 'absorbed'; note: string };

export interface JournalItem {
  uuid: string;
  seq: number;
  item: unknown;
}

export interface JournalSnapshot {
  /** False until the journal has been filled once from the synchronous store. */
  ready: boolean;
  /** Generation of the newest committed change; absent in journals of earlier builds. */
  gen?: number;
  /** The last note of unjournaled changes taken in. */
  absorbed?: string;
  values: Map<string, unknown>;
  /** Keys marked removed by journals of earlier builds. */
  removed: Set<string>;
  /** Per list key, its items in the order they were first written. */
  items: Map<string, JournalItem[]>;
  /** Per list key, the uuids marked dropped by journals of earlier builds. */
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

/**
 * Kept in the synchronous store beside the values: the generation of the newest change it holds,
 * and the durable keys changed while no journal was in use (before it opened, or when it could not).
 */
export const STAMP_KEY = 'zandrel-journal-stamp';

/** What changed while no journal was in use: whole keys, and items of list keys. */
interface Note {
  /** Names the note, so that the journal takes it in once. */
  id: string;
  keys: string[];
  items: Record<string, { put: string[]; drop: string[] }>;
}

interface Stamp {
  gen: number;
  note?: Note;
}

type Item = { uuid?: unknown };
const uuidOf = (v: unknown): string | null => {
  const id = (v as Item | null)?.uuid;
  return typeof id === 'string' && id !== '' ? id : null;
};
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function readStamp(inner: KeyValueStore): Stamp {
  try {
    const s = inner.get(STAMP_KEY) as Partial<Stamp> | null;
    const gen = typeof s?.gen === 'number' && Number.isSafeInteger(s.gen) && s.gen >= 0 ? s.gen : 0;
    const note = s?.note;
    const valid =
      typeof note?.id === 'string' &&
      Array.isArray(note.keys) &&
      typeof note.items === 'object' &&
      note.items;
    return valid ? { gen, note } : { gen };
  } catch {
    return { gen: 0 };
  }
}

/**
 * The synchronous store the app uses, with every change of a durable key also written to a journal
 * that survives the app being killed (the synchronous store writes to disk when it pleases, and a
 * kill loses its last seconds). `restore` rebuilds the durable keys at start; `flush` resolves once
 * every change made so far has reached the journal.
 *
 * Every change is numbered: the synchronous store keeps the number of its newest change beside the
 * values, the journal commits it with each batch. At start the side with the higher number holds the
 * newer state, whole: removals as much as additions, so an item dropped on one side never comes back
 * from the other. Keys changed while no journal was in use are taken from the synchronous store.
 */
export function createJournaledStore(
  inner: KeyValueStore,
  journal: StoreJournal,
  options: JournaledStoreOptions,
): KeyValueStore {
  const lists = new Set(options.listKeys);
  /** Per list key: uuid → what was last journaled, to find what a new list changed. */
  const written = new Map<string, Map<string, { text: string; seq: number }>>();
  const stamp = readStamp(inner);
  let gen = stamp.gen;
  /** Durable keys changed while the journal was not in use. */
  let note = stamp.note;
  let nextSeq = 0;
  let usable = false;
  let pending: JournalOp[] = [];
  let scheduled = false;
  /** One batch at a time, so that a failed batch can go again before any later change. */
  let writing: Promise<void> | null = null;
  let lastFailed = false;
  let failedSinceFlush = false;

  function writeStamp(): void {
    try {
      inner.set(STAMP_KEY, note ? { gen, note } : { gen });
    } catch {
      // a full store: the journal, newer by its number, wins at the next start
    }
  }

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
      .write([...ops, { op: 'gen', gen }])
      .then(
        () => {
          lastFailed = false;
          if (note && ops.some((op) => op.op === 'absorbed' && op.note === note?.id)) {
            note = undefined;
            writeStamp();
          }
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
    if (lists.has(key)) return listOps(key, value ?? []);
    return value === undefined ? [{ op: 'remove', key }] : [{ op: 'set', key, text: JSON.stringify(value) }];
  }

  /** Notes a change made while no journal is in use; `before` is a list key's earlier value. */
  function noteChange(key: string, before: unknown, after: unknown): void {
    note ??= {
      id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      keys: [],
      items: {},
    };
    if (!lists.has(key)) {
      if (!note.keys.includes(key)) note.keys.push(key);
      return;
    }
    const delta = (note.items[key] ??= { put: [], drop: [] });
    const was = new Map(asList(before).map((i) => [uuidOf(i), JSON.stringify(i)]));
    const now = new Map(asList(after).map((i) => [uuidOf(i), JSON.stringify(i)]));
    const mark = (uuid: string, into: string[], from: string[]) => {
      if (!into.includes(uuid)) into.push(uuid);
      if (from.includes(uuid)) from.splice(from.indexOf(uuid), 1);
    };
    for (const [uuid, text] of now) if (uuid && was.get(uuid) !== text) mark(uuid, delta.put, delta.drop);
    for (const uuid of was.keys()) if (uuid && !now.has(uuid)) mark(uuid, delta.drop, delta.put);
  }

  /** Numbers and journals the changes of one moment: key, value before, value after (undefined: removed). */
  function changed(changes: [string, unknown, unknown | undefined][]): void {
    const durable = changes.filter(([key]) => options.isDurable(key));
    if (!durable.length) return;
    if (!usable) {
      for (const [key, before, after] of durable) noteChange(key, before, after);
      writeStamp();
      return;
    }
    const ops = durable.flatMap(([key, , value]) => opsFor(key, value));
    if (!ops.length) return;
    gen += 1;
    // After the values: a store that reached the disk between the two holds at least this number's state.
    writeStamp();
    send(ops);
  }

  const durableKeys = (): string[] => inner.keys().filter((k) => k !== STAMP_KEY && options.isDurable(k));

  let restoring: Promise<void> | undefined;
  const restore = () => (restoring ??= restoreOnce());

  async function restoreOnce(): Promise<void> {
    let snap: JournalSnapshot;
    try {
      snap = await withTimeout(journal.load(), options.loadTimeoutMs ?? 5000);
    } catch {
      return; // no journal this run: the synchronous store alone, its changes noted for the next start
    }
    const target = targetState(snap);
    for (const key of durableKeys()) if (!target.has(key)) inner.remove(key);
    for (const [key, value] of target) inner.set(key, value);

    // The journal is brought to the same state, numbered above both sides.
    nextSeq = 1 + Math.max(-1, ...[...snap.items.values()].flat().map((i) => i.seq));
    const ops: JournalOp[] = [];
    for (const [key, value] of target) {
      if (lists.has(key)) continue;
      const text = JSON.stringify(value);
      if (!snap.values.has(key) || JSON.stringify(snap.values.get(key)) !== text)
        ops.push({ op: 'set', key, text });
    }
    for (const key of snap.values.keys())
      if (!lists.has(key) && !target.has(key)) ops.push({ op: 'remove', key });
    for (const key of lists) {
      const kept = snap.items.get(key) ?? [];
      written.set(key, new Map(kept.map((i) => [i.uuid, { text: JSON.stringify(i.item), seq: i.seq }])));
      ops.push(...listOps(key, target.get(key) ?? []));
      const marks = [...(snap.dropped.get(key) ?? [])];
      if (marks.length) ops.push({ op: 'forget-dropped', key, uuids: marks });
    }
    if (snap.removed.size) ops.push({ op: 'forget-removed', keys: [...snap.removed] });
    if (!snap.ready) ops.push({ op: 'ready' });
    // The note stays beside the values until the journal has committed taking it in.
    if (note) ops.push({ op: 'absorbed', note: note.id });
    usable = true;
    gen = Math.max(gen, snap.gen ?? 0) + 1;
    writeStamp();
    send(ops);
  }

  /** The durable keys as they must be after the start: the newer side, with the unjournaled keys of this store. */
  function targetState(snap: JournalSnapshot): Map<string, unknown> {
    const local = new Map(durableKeys().map((k) => [k, inner.get(k)]));
    let target: Map<string, unknown>;
    if (!snap.ready || (snap.gen !== undefined && snap.gen <= gen)) target = new Map(local);
    else if (snap.gen !== undefined) target = journalState(snap);
    else target = earlierBuildState(snap, local);
    // Changes made without the journal, unless an earlier start took them in already (the
    // browser may not have written out the store since).
    if (note && note.id !== snap.absorbed) overlay(note, target, local);
    for (const key of lists) if (target.has(key) && !asList(target.get(key)).length) target.delete(key);
    return target;
  }

  function overlay(note: Note, target: Map<string, unknown>, local: Map<string, unknown>): void {
    for (const key of note.keys) {
      if (local.has(key)) target.set(key, local.get(key));
      else target.delete(key);
    }
    for (const [key, { put, drop }] of Object.entries(note.items)) {
      if (!lists.has(key)) continue;
      const mine = new Map(asList(local.get(key)).map((i) => [uuidOf(i), i]));
      const base = asList(target.get(key));
      const list = base
        .filter((i) => !drop.includes(uuidOf(i) ?? ''))
        .map((i) => (put.includes(uuidOf(i) ?? '') && mine.has(uuidOf(i)) ? mine.get(uuidOf(i)) : i));
      const inBase = new Set(base.map(uuidOf));
      for (const [uuid, item] of mine) if (uuid && put.includes(uuid) && !inBase.has(uuid)) list.push(item);
      target.set(key, list);
    }
  }

  function journalState(snap: JournalSnapshot): Map<string, unknown> {
    const target = new Map<string, unknown>();
    for (const [key, value] of snap.values) if (!lists.has(key)) target.set(key, value);
    for (const [key, kept] of snap.items)
      if (lists.has(key))
        target.set(
          key,
          kept.map((i) => i.item),
        );
    return target;
  }

  /**
   * A journal of an earlier build carries no numbers, only marks of what was removed: its values win,
   * and its lists are the union by `uuid` with the synchronous store's, minus the marked items.
   */
  function earlierBuildState(snap: JournalSnapshot, local: Map<string, unknown>): Map<string, unknown> {
    const target = new Map<string, unknown>();
    for (const [key, value] of local) if (!lists.has(key) && !snap.removed.has(key)) target.set(key, value);
    for (const [key, value] of snap.values) if (!lists.has(key)) target.set(key, value);
    for (const key of lists) {
      const kept = snap.items.get(key) ?? [];
      const known = new Set(kept.map((i) => i.uuid));
      const dropped = snap.dropped.get(key) ?? new Set<string>();
      const extra = asList(local.get(key)).filter((item) => {
        const uuid = uuidOf(item);
        return uuid !== null && !known.has(uuid) && !dropped.has(uuid);
      });
      target.set(key, [...kept.map((i) => i.item), ...extra]);
    }
    return target;
  }

  return {
    get: (key) => inner.get(key),
    set(key, value) {
      const before = lists.has(key) && !usable ? inner.get(key) : undefined;
      inner.set(key, value);
      changed([[key, before, value === undefined ? '' : value]]);
    },
    remove(key) {
      const before = lists.has(key) && !usable ? inner.get(key) : undefined;
      inner.remove(key);
      changed([[key, before, undefined]]);
    },
    clear() {
      const keys = [...new Set([...durableKeys(), ...lists])];
      const before = new Map(keys.map((k) => [k, inner.get(k)]));
      inner.clear();
      changed(keys.map((k) => [k, before.get(k), undefined]));
      writeStamp();
    },
    keys: () => inner.keys().filter((k) => k !== STAMP_KEY),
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
