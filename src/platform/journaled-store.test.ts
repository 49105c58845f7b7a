/*
 * Exercises the journaled store by simulating restarts over in-memory parts. Each start builds a
 * new store, restores it and flushes; reusing the journal while passing a new, old or current disk
 * decides what the synchronous side remembers. Changes are flushed before a simulated kill, since
 * that is when the journal is known to hold them. Assertions then read the restarted store, or the
 * journal's recorded batches where the number of writes matters.
 */
import { describe, expect, it } from 'vitest';
import { createJournaledStore } from './journaled-store';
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

  it('rebuilds the queue as the union by uuid, without removed items or doubles', async () => {
    const journal = createMemoryJournal();
    const { store, disk } = await start(journal);
    store.set(QUEUE, [item('a'), item('b'), item('c')]);
    await store.flush!();
    const stale = snapshotOf(disk); // the disk kept a, b, c
    store.set(QUEUE, [item('a'), item('c', { _failed: true })]); // b uploaded, c marked
    await store.flush!();
    // Written to the synchronous store, then killed before the journal had it.
    stale.setItem(QUEUE, JSON.stringify([item('a'), item('b'), item('c'), item('d')]));

    const after = (await start(journal, stale)).store;

    // The journal gives a and the marked c; from the disk's a, b, c, d only d is added, because a
    // and c are already known and b has a removal mark. The journal's c wins over the disk's
    // unmarked one.
    expect(after.get(QUEUE)).toEqual([item('a'), item('c', { _failed: true }), item('d')]);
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
