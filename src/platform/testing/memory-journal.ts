/*
 * Applies batches of journal operations to maps in memory and builds a snapshot from them on
 * request. `write` records an accepted batch and runs its operations in order; `load` reads the
 * same state back. That state belongs to one journal object, so a test plays a restart by calling
 * `load` again on it.
 */
import type { JournalItem, JournalOp, JournalSnapshot, StoreJournal } from '../journaled-store';

/** A journal kept in memory, for tests: what `write` resolved for is what a restart finds. */
export function createMemoryJournal() {
  const values = new Map<string, string>();
  const removed = new Set<string>();
  const items = new Map<string, Map<string, { seq: number; text: string }>>();
  const dropped = new Map<string, Set<string>>();
  let ready = false;
  let gen: number | undefined;
  let absorbed: string | undefined;
  let failing = false;
  const batches: JournalOp[][] = [];

  // Creates the inner map on first use, even for a drop, so a key whose items are all gone still
  // loads with an empty list.
  const itemsOf = (key: string) => items.get(key) ?? items.set(key, new Map()).get(key)!;
  const droppedOf = (key: string) => dropped.get(key) ?? dropped.set(key, new Set()).get(key)!;

  function apply(op: JournalOp): void {
    if (op.op === 'set') {
      values.set(op.key, op.text);
      removed.delete(op.key);
    } else if (op.op === 'remove') values.delete(op.key);
    else if (op.op === 'forget-removed') op.keys.forEach((k) => removed.delete(k));
    else if (op.op === 'put-item') {
      itemsOf(op.key).set(op.uuid, { seq: op.seq, text: op.text });
      droppedOf(op.key).delete(op.uuid);
    } else if (op.op === 'drop-item') {
      itemsOf(op.key).delete(op.uuid);
      droppedOf(op.key).delete(op.uuid);
    } else if (op.op === 'forget-dropped') for (const uuid of op.uuids) droppedOf(op.key).delete(uuid);
    else if (op.op === 'gen') gen = op.gen;
    else if (op.op === 'absorbed') absorbed = op.note;
    else ready = true;
  }

  const journal: StoreJournal & { batches: JournalOp[][]; setFailing(flag: boolean): void } = {
    batches,
    setFailing(flag) {
      failing = flag;
    },
    load() {
      // Values and items are parsed from their text on each load, so changing one snapshot leaves
      // the journal as it was. Items are ordered by `seq`, not arrival: puts with seq 2, then 1,
      // load as 1, 2.
      const snap: JournalSnapshot = {
        ready,
        ...(gen === undefined ? {} : { gen }),
        ...(absorbed === undefined ? {} : { absorbed }),
        values: new Map([...values].map(([k, t]) => [k, JSON.parse(t) as unknown])),
        removed: new Set(removed),
        items: new Map(
          [...items].map(([key, byId]) => [
            key,
            [...byId]
              .map(([uuid, r]): JournalItem => ({ uuid, seq: r.seq, item: JSON.parse(r.text) as unknown }))
              .sort((a, b) => a.seq - b.seq),
          ]),
        ),
        dropped: new Map([...dropped].map(([k, set]) => [k, new Set(set)])),
      };
      return Promise.resolve(snap);
    },
    write(ops) {
      // Rejects before anything is recorded or applied, so a refused batch shows up neither in
      // `batches` nor in a later `load`.
      if (failing) return Promise.reject(new Error('journal full'));
      batches.push(ops);
      ops.forEach(apply);
      return Promise.resolve();
    },
  };
  return journal;
}
