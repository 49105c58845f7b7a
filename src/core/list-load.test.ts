/*
 * Checks how a list reader settles overlapping, failed and throwing reads, and how the list
 * controls stay in step with their model. Requests are plain promises, some held open so that a
 * test decides when they settle. A reader marks the load state it was created with, so the cases
 * look at both the returned value and `load.status`.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { STALE } from './latest';
import { searchControls } from './list-controls';
import { createListReader } from './list-load';
import { createLoadState } from './load-status';

/** A request answered by hand: `answer` settles it, `fail` makes it throw. */
function held<R>() {
  // The promise executor runs at once, so both functions are assigned before `held` returns them.
  let answer!: (reply: R) => void;
  let fail!: (err: Error) => void;
  const promise = new Promise<R>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

type Reply = { rows?: number[]; code?: number };
const rowsOf = (reply: Reply) => reply.rows ?? null;

describe('list reader', () => {
  it('drops a reply overtaken by a newer read, and the newer one marks the load', async () => {
    const load = createLoadState();
    const reader = createListReader(load);
    const slow = held<Reply>();
    const first = reader.read(() => slow.promise, rowsOf);
    // Started while the first read is still pending, which makes it the latest. Its reply has no
    // rows, so the load fails, and the good reply that arrives afterwards must not turn it to
    // ready.
    const second = reader.read(async (): Promise<Reply> => ({ code: 500 }), rowsOf);
    expect(await second).toEqual({ reply: { code: 500 }, rows: null });
    slow.answer({ rows: [1] });
    expect(await first).toBe(STALE);
    expect(load.status).toBe('failed');
  });

  it.each([
    ['a failed read of the view on screen keeps its rows', 'vacant', 0],
    ['a failed read of another view clears them', 'leased', 1],
  ])('%s', async (_, second, clears) => {
    // The first read succeeds under the key "vacant" without clearing. The second fails: under the
    // same key the count stays 0, under "leased" it becomes 1, since the rows on screen belong to
    // another view.
    const load = createLoadState();
    const reader = createListReader(load);
    let cleared = 0;
    const clear = () => cleared++;
    expect(await reader.rows(async () => ({ rows: [1] }), rowsOf, { key: 'vacant', clear })).toEqual([1]);
    expect(load.status).toBe('ready');
    expect(
      await reader.rows(async (): Promise<Reply> => ({ code: 500 }), rowsOf, { key: second, clear }),
    ).toBe(null);
    expect(cleared).toBe(clears);
    expect(load.status).toBe('failed');
  });

  it('reads a request that throws as a failure, never letting it escape the screen', async () => {
    const load = createLoadState();
    const request = held<Reply>();
    const got = createListReader(load).read(() => request.promise, rowsOf);
    request.fail(new Error('network'));
    expect(await got).toEqual({ reply: undefined, rows: null });
    expect(load.status).toBe('failed');
  });
});

describe('list controls', () => {
  it('hand the view what the model holds now, not what it held when they were made', async () => {
    // The controls read `keyword` and `empty` through getters, so replacing `state.rows` after
    // they were made still shows. No `search` option is given, so search falls back to `loadData`;
    // together with retry that makes two loads, and typing adds none.
    const state = reactive({ keyword: '', load: createLoadState(), rows: [] as number[] });
    let loads = 0;
    const c = searchControls(state, {
      empty: () => !state.rows.length,
      loadData: async () => void loads++,
      back: () => undefined,
    });
    expect(c.list.empty).toBe(true);
    c.list.setKeyword?.('A-101');
    state.rows = [1];
    expect(c.list.keyword).toBe('A-101');
    expect(state.keyword).toBe('A-101');
    expect(c.list.empty).toBe(false);
    await c.list.search?.();
    await c.list.retry();
    expect(loads).toBe(2);
  });
});
