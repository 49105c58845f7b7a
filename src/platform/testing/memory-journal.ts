import type { JournalOp, StoreJournal } from '../journaled-store';
import { createJournalState } from '../journal-state';

/** A journal kept in memory, for tests: what `write` resolved for is what a restart finds. */
export function createMemoryJournal() {
  const state = createJournalState();
  let failing = false;
  const batches: JournalOp[][] = [];

  const journal: StoreJournal & { batches: JournalOp[][]; setFailing(flag: boolean): void } = {
    batches,
    setFailing(flag) {
      failing = flag;
    },
    load: () => Promise.resolve(state.snapshot()),
    write(ops) {
      if (failing) return Promise.reject(new Error('journal full'));
      batches.push(ops);
      ops.forEach(state.apply);
      return Promise.resolve();
    },
  };
  return journal;
}
