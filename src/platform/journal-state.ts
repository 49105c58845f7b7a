import type { JournalItem, JournalOp, JournalSnapshot } from './journaled-store';

/** A journal's content as plain data, the form a file keeps it in. */
export interface JournalData {
  ready: boolean;
  gen?: number;
  absorbed?: string;
  values: Record<string, string>;
  removed: string[];
  items: Record<string, Record<string, { seq: number; text: string }>>;
  dropped: Record<string, string[]>;
}

/** The content of a journal and how each change applies to it, for the journals kept as one record. */
export function createJournalState(from?: JournalData) {
  const values = new Map<string, string>(Object.entries(from?.values ?? {}));
  const removed = new Set<string>(from?.removed ?? []);
  const items = new Map<string, Map<string, { seq: number; text: string }>>(
    Object.entries(from?.items ?? {}).map(([k, byId]) => [k, new Map(Object.entries(byId))]),
  );
  const dropped = new Map<string, Set<string>>(
    Object.entries(from?.dropped ?? {}).map(([k, ids]) => [k, new Set(ids)]),
  );
  let ready = from?.ready ?? false;
  let gen = from?.gen;
  let absorbed = from?.absorbed;

  const itemsOf = (key: string) => items.get(key) ?? items.set(key, new Map()).get(key)!;
  const droppedOf = (key: string) => dropped.get(key) ?? dropped.set(key, new Set()).get(key)!;

  // Removal and drop marks are only read from journals of earlier builds: a change's generation now
  // decides between the journal and the synchronous store, so a removal no longer leaves a mark.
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

  function snapshot(): JournalSnapshot {
    return {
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
  }

  function data(): JournalData {
    return {
      ready,
      ...(gen === undefined ? {} : { gen }),
      ...(absorbed === undefined ? {} : { absorbed }),
      values: Object.fromEntries(values),
      removed: [...removed],
      items: Object.fromEntries([...items].map(([k, byId]) => [k, Object.fromEntries(byId)])),
      dropped: Object.fromEntries([...dropped].map(([k, ids]) => [k, [...ids]])),
    };
  }

  return { apply, snapshot, data };
}
