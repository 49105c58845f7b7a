import { describe, expect, it } from 'vitest';
import { createJournaledStore, type JournalOp, type StoreJournal } from './journaled-store';
import { createJsonStore, createMapBackend } from './memory-store';
import { createMemoryJournal } from './testing/memory-journal';

const QUEUE = 'zdl_offline_queue';
const options = {
  // Cache keys share the zdl_ prefix, so they need the explicit exclusion to stay out of the
  // journal.
  isDurable: (k: string) => k.startsWith('zdl_') && !k.startsWith('zdl_cache_'),
  listKeys: [QUEUE],
};

type Journal = ReturnType<typeof createMemoryJournal>;

/** A start of the app: the synchronous store as the disk last had it, and the journal. */
async function start(journal: Journal, disk = createMapBackend()) {
  const store = createJournaledStore(createJsonStore(disk), journal, options);
  await store.restore!();
  // Restoring may itself queue journal writes, such as the first fill; flushing them here keeps
  // them out of what a test does next.
  await store.flush!();
  return { store, disk };
}

/** What the synchronous store's disk held at some moment: later writes were never flushed to it. */
function snapshotOf(disk: ReturnType<typeof createMapBackend>) {
  // A separate backend, so writes made to the original afterwards do not show up in the copy.
  const copy = createMapBackend();
  for (const k of disk.keys()) copy.setItem(k, disk.getItem(k)!);
  return copy;
}

const item = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  desc: `item ${uuid}`,
  ...extra,
});
const uuids = (list: unknown) => (list as { uuid: string }[]).map((i) => i.uuid);
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

describe('journaled store', () => {
  it('brings back every flushed change when the synchronous store lost them in a kill', async () => {
    const journal = createMemoryJournal();
    const { store } = await start(journal);
    store.set('zdl_admin_token', 'tok');
    store.set(QUEUE, [item('a')]);
    store.set(QUEUE, [item('a'), item('b')]);
    store.set('zdl_cache_/api/x', { code: 0 });
    expect(await store.flush!()).toBe(true);

    // No disk is passed, so this start has an empty synchronous store and whatever it returns came
    // from the journal.
    const after = (await start(journal)).store;

    expect(after.get('zdl_admin_token')).toBe('tok');
    expect(uuids(after.get(QUEUE))).toEqual(['a', 'b']);
    // The cache can be fetched again and is not journaled.
    expect(after.get('zdl_cache_/api/x')).toBe('');
  });

  it('takes the newer side whole at start: what the journal removed stays removed', async () => {
    const journal = createMemoryJournal();
    const { store, disk } = await start(journal);
    store.set(QUEUE, [item('a'), item('b'), item('c')]);
    await store.flush!();
    const stale = snapshotOf(disk); // the disk kept a, b, c
    store.set(QUEUE, [item('a'), item('c', { _failed: true })]); // b uploaded, c marked
    await store.flush!();

    const after = (await start(journal, stale)).store;

    expect(after.get(QUEUE)).toEqual([item('a'), item('c', { _failed: true })]);
  });

  it('merges a journal of an earlier build, which numbered nothing, by uuid', async () => {
    const legacy: StoreJournal = {
      load: () =>
        Promise.resolve({
          ready: true,
          values: new Map<string, unknown>([['zdl_admin_token', 'tok']]),
          removed: new Set(['zdl_sync_enabled']),
          items: new Map([[QUEUE, [{ uuid: 'a', seq: 0, item: item('a') }]]]),
          dropped: new Map([[QUEUE, new Set(['b'])]]),
        }),
      write: () => Promise.resolve(),
    };
    const disk = createMapBackend();
    const local = createJsonStore(disk);
    local.set('zdl_sync_enabled', false);
    local.set(QUEUE, [item('a'), item('b'), item('d')]);
    const store = createJournaledStore(createJsonStore(disk), legacy, options);
    await store.restore!();

    expect(uuids(store.get(QUEUE))).toEqual(['a', 'd']);
    expect(store.get('zdl_admin_token')).toBe('tok');
    expect(store.get('zdl_sync_enabled')).toBe('');
  });

  it('keeps an item in its place when it changes', async () => {
    const journal = createMemoryJournal();
    const { store } = await start(journal);
    store.set(QUEUE, [item('a'), item('b')]);
    // The changed a is journaled again under its first sequence number, 0, ahead of b's 1; a new
    // number would move it behind b.
    store.set(QUEUE, [item('a', { _failed: true }), item('b')]);
    await store.flush!();

    expect(uuids((await start(journal)).store.get(QUEUE))).toEqual(['a', 'b']);
  });

  it('fills a new journal from what the synchronous store already holds', async () => {
    const disk = createMapBackend();
    const before = createJsonStore(disk);
    before.set('zdl_admin_user', '{"id":1}');
    before.set(QUEUE, [item('old')]);
    const journal = createMemoryJournal();
    // This journal is not yet marked ready, so restoring copies the disk's durable keys into it
    // instead of rebuilding from it.
    await start(journal, disk);

    const after = (await start(journal)).store;

    expect(after.get('zdl_admin_user')).toBe('{"id":1}');
    expect(uuids(after.get(QUEUE))).toEqual(['old']);
  });

  it('drops keys removed or cleared since, even where the synchronous store still has them', async () => {
    const journal = createMemoryJournal();
    const { store, disk } = await start(journal);
    store.set('zdl_admin_token', 'tok');
    store.set('zdl_sync_enabled', false);
    store.set(QUEUE, [item('a')]);
    await store.flush!();
    const stale = snapshotOf(disk);
    // The token is journaled as removed on its own; clear then journals the removal of the
    // remaining durable keys and drops each list item. The old disk still holds all three keys, so
    // the marks must outweigh it.
    store.remove('zdl_admin_token');
    store.clear();
    await store.flush!();

    const after = (await start(journal, stale)).store;

    expect(after.keys()).toEqual([]);
  });

  it('keeps a key the synchronous store got but the journal never did, and journals it', async () => {
    const journal = createMemoryJournal();
    const { disk } = await start(journal);
    // Writes to the disk behind the journaled store's back, as if the app had died before the
    // journal write.
    createJsonStore(disk).set('zdl_sync_enabled', false);

    // This start finds a key with neither a journaled value nor a removal mark, and journals it;
    // the next start has an empty disk and proves it.
    await start(journal, disk);
    const after = (await start(journal)).store;

    expect(after.get('zdl_sync_enabled')).toBe(false);
  });

  it('reports a change the journal could not take, and keeps working', async () => {
    const journal = createMemoryJournal();
    const { store } = await start(journal);
    journal.setFailing(true);
    store.set(QUEUE, [item('a')]);
    expect(await store.flush!()).toBe(false);

    journal.setFailing(false);
    // Item a is unchanged since it was last compared, so this set queues only b. Finding both
    // after a restart shows that the failed batch was kept and went again ahead of the new change.
    store.set(QUEUE, [item('a'), item('b')]);
    expect(await store.flush!()).toBe(true);
    expect(uuids((await start(journal)).store.get(QUEUE))).toEqual(['a', 'b']);
  });

  it('sends the changes of one moment as one batch', async () => {
    const journal = createMemoryJournal();
    const { store } = await start(journal);
    // Counted from here because the start already wrote a batch to fill the journal.
    const batchesBefore = journal.batches.length;
    for (let i = 0; i < 50; i++) store.set('zdl_n', i);
    // The 50 sets run without yielding, so their changes gather in one pending list, which flush
    // commits before the scheduled microtask runs.
    await store.flush!();

    expect(journal.batches.length - batchesBefore).toBe(1);
  });

  it('runs on the synchronous store alone when the journal does not open', async () => {
    const journal = createMemoryJournal();
    // With the load rejected, restore still resolves but journaling stays off: changes are not
    // queued, so flush has nothing outstanding and reports true.
    journal.load = () => Promise.reject(new Error('blocked'));
    const { store } = await start(journal);
    store.set('zdl_admin_token', 'tok');

    expect(await store.flush!()).toBe(true);
    expect(store.get('zdl_admin_token')).toBe('tok');
    expect(journal.batches).toEqual([]);
  });
});

/**
 * A phone under kills: localStorage as the browser holds it in memory and as its disk last got it
 * (the browser writes it out when it pleases), and the journal, whose batches are on disk only once
 * committed. A kill loses the memory and every batch in flight; a reload (a new build) loses only the
 * batches in flight.
 */
function createPhone() {
  let disk = new Map<string, string>();
  let mem = new Map<string, string>();
  const onDisk = createMemoryJournal();
  let inFlight: { ops: JournalOp[]; done: () => void }[] = [];
  let opens = true;
  let opened = true;
  const backend = {
    getItem: (k: string) => mem.get(k) ?? null,
    setItem: (k: string, v: string) => void mem.set(k, v),
    removeItem: (k: string) => void mem.delete(k),
    clear: () => mem.clear(),
    keys: () => [...mem.keys()],
  };
  let run = 0;
  /** The journal as one run of the app sees it: a run that was ended writes nothing more. */
  const journalOf = (mine: number): StoreJournal => ({
    load: () => (opens ? onDisk.load() : Promise.reject(new Error('blocked'))),
    write: (ops) =>
      new Promise<void>((done) => {
        if (mine === run) inFlight.push({ ops, done });
      }),
  });
  let store = createJournaledStore(createJsonStore(backend), journalOf(run), options);
  const phone = {
    get store() {
      return store;
    },
    journalOpens(flag: boolean) {
      opens = flag;
    },
    /** Whether this run's journal opened. */
    get usable() {
      return opened;
    },
    get opens() {
      return opens;
    },
    /** The journal commits the oldest batch in flight. */
    async commitJournal() {
      const next = inFlight.shift();
      if (!next) return;
      await onDisk.write(next.ops);
      next.done();
      await Promise.resolve();
    },
    writeDisk() {
      disk = new Map(mem);
    },
    async flush(): Promise<boolean> {
      let settled: boolean | undefined;
      void store.flush!().then((ok) => (settled = ok));
      while (settled === undefined) {
        await phone.commitJournal();
        await new Promise((r) => setImmediate(r));
      }
      return settled;
    },
    async start(kill: boolean) {
      inFlight = [];
      if (kill) mem = new Map(disk);
      opened = opens;
      run += 1;
      store = createJournaledStore(createJsonStore(backend), journalOf(run), options);
      await store.restore!();
    },
  };
  return phone;
}

/** A small seeded generator, so that a failing sequence can be replayed. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Step =
  'save' | 'mark' | 'discard' | 'flush' | 'journal' | 'disk' | 'kill' | 'reload' | 'block' | 'switch';
const STEPS: [Step, number][] = [
  ['save', 4],
  ['mark', 1],
  ['discard', 3],
  ['flush', 3],
  ['journal', 2],
  ['disk', 1],
  ['kill', 1.5],
  ['reload', 0.5],
  ['block', 0.3],
  ['switch', 1],
];

/**
 * Runs one random sequence. Returns the faults found after each start: an item (or the offline
 * switch) whose last change had been kept (flushed to a journal in use, or written to disk) but came
 * back otherwise, and items found twice.
 */
async function replay(seed: number, length = 80) {
  const rand = seeded(seed);
  const phone = createPhone();
  await phone.start(true);
  /** What the user last did to each item or key, and whether that was kept. */
  const truth = new Map<string, { present: boolean; kept: boolean; run: number }>();
  let run = 0;
  const trace: string[] = [];
  const faults: string[] = [];
  let made = 0;
  const queue = () => asList(phone.store.get(QUEUE));
  const pick = () => {
    const all = STEPS.reduce((n, [, w]) => n + w, 0);
    let r = rand() * all;
    for (const [step, w] of STEPS) if ((r -= w) < 0) return step;
    return STEPS[0]![0];
  };
  for (let i = 0; i < length; i++) {
    const step = pick();
    const list = queue();
    const some = list[Math.floor(rand() * list.length)] as { uuid: string } | undefined;
    trace.push(some && (step === 'mark' || step === 'discard') ? `${step} ${some.uuid}` : step);
    if (step === 'save') {
      const uuid = `q${made++}`;
      phone.store.set(QUEUE, [...list, item(uuid)]);
      truth.set(uuid, { present: true, kept: false, run });
    } else if (step === 'mark' && some) {
      phone.store.set(
        QUEUE,
        list.map((i) => (i === some ? { ...some, _failed: true } : i)),
      );
    } else if (step === 'discard' && some) {
      phone.store.set(
        QUEUE,
        list.filter((i) => i !== some),
      );
      truth.set(some.uuid, { present: false, kept: false, run });
    } else if (step === 'switch') {
      const on = phone.store.get('zdl_sync_enabled') === false;
      if (on) phone.store.remove('zdl_sync_enabled');
      else phone.store.set('zdl_sync_enabled', false);
      truth.set('switch', { present: !on, kept: false, run });
    } else if (step === 'flush') {
      const ok = await phone.flush();
      if (ok && phone.usable) for (const t of truth.values()) t.kept = true;
    } else if (step === 'journal') await phone.commitJournal();
    else if (step === 'disk') {
      phone.writeDisk();
      // A run without its journal started from what the browser last wrote out, perhaps older than
      // the journal: only its own changes are on disk for sure.
      for (const t of truth.values()) if (phone.usable || t.run === run) t.kept = true;
    } else if (step === 'block') phone.journalOpens(!phone.usable);
    else if (step === 'kill' || step === 'reload') {
      await phone.start(step === 'kill');
      run += 1;
      const ids = uuids(queue());
      if (new Set(ids).size !== ids.length) faults.push(`twice after ${trace.join(', ')}`);
      const found = new Set(ids);
      if (phone.store.get('zdl_sync_enabled') === false) found.add('switch');
      for (const [id, t] of truth) {
        // Without its journal a run has only what the browser last wrote out: nothing to check.
        if (phone.usable && t.kept && t.present !== found.has(id))
          faults.push(`${id} ${t.present ? 'lost' : 'came back'} after ${trace.join(', ')}`);
        // What a start after a kill brought back came from disk and stays; after a reload it may
        // be the memory's newer state, kept only once journaled.
        truth.set(id, { present: found.has(id), kept: phone.usable && (step === 'kill' || t.kept), run: -1 });
      }
    }
  }
  return faults;
}

describe('journaled store under kills', () => {
  it('never brings back a kept removal nor loses a kept save, under any sequence of kills', async () => {
    const faults: string[] = [];
    for (let seed = 1; seed <= 1000 && faults.length < 3; seed++)
      faults.push(...(await replay(seed)).map((f) => `seed ${seed}: ${f}`));
    expect(faults).toEqual([]);
  }, 60_000);

  it('keeps a discard through two kills when the browser wrote its store out before the discard', async () => {
    const phone = createPhone();
    await phone.start(true);
    phone.store.set(QUEUE, [item('a'), item('b')]);
    await phone.flush();
    phone.writeDisk(); // localStorage on disk: a and b
    phone.store.set(QUEUE, [item('b')]); // a discarded
    await phone.flush();
    await phone.start(true);
    phone.store.set('zdl_admin_token', 'tok'); // signed in again
    await phone.flush();
    await phone.start(true);

    expect(uuids(phone.store.get(QUEUE))).toEqual(['b']);
  });

  it('keeps an upload removed when the page reloads before the journal had the removal', async () => {
    const phone = createPhone();
    await phone.start(true);
    phone.store.set(QUEUE, [item('a'), item('b')]);
    await phone.flush();
    phone.store.set(QUEUE, [item('b')]); // a uploaded
    await phone.start(false);

    expect(uuids(phone.store.get(QUEUE))).toEqual(['b']);
  });

  it('keeps what a run without the journal changed, once the journal opens again', async () => {
    const phone = createPhone();
    await phone.start(true);
    phone.store.set(QUEUE, [item('a'), item('b')]);
    await phone.flush();
    phone.writeDisk();
    phone.journalOpens(false);
    await phone.start(true);
    phone.store.set(QUEUE, [item('b'), item('c')]); // a uploaded, c saved without the journal
    phone.writeDisk();
    phone.journalOpens(true);
    await phone.start(true);
    await phone.flush();
    await phone.start(true);

    expect(uuids(phone.store.get(QUEUE))).toEqual(['b', 'c']);
  });
});
