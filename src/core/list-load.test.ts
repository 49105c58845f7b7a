import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { STALE, createLatest } from './latest';
import { searchControls } from './list-controls';
import { readList } from './list-load';
import { createLoadState } from './load-status';
import { createRowsView } from './rows-view';

/** A request answered by hand: `answer` settles it, `fail` makes it throw. */
function held<R>() {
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

describe('one read of a list', () => {
  it('drops a reply overtaken by a newer read, and the newer one marks the load', async () => {
    const latest = createLatest();
    const load = createLoadState();
    const slow = held<Reply>();
    const first = readList({ latest, load, request: () => slow.promise, rowsOf });
    const second = readList({ latest, load, request: async () => ({}), rowsOf });
    expect(await second).toEqual({ reply: {}, rows: null });
    slow.answer({ rows: [1] });
    expect(await first).toBe(STALE);
    expect(load.status).toBe('failed');
  });

  it.each([
    ['a failed read of the view on screen keeps its rows', 'vacant', 0],
    ['a failed read of another view clears them', 'leased', 1],
  ])('%s', async (_, second, clears) => {
    const latest = createLatest();
    const load = createLoadState();
    const view = createRowsView();
    let cleared = 0;
    const clear = () => cleared++;
    await readList({
      latest,
      load,
      request: async () => ({ rows: [1] }),
      rowsOf,
      view: { key: 'vacant', rows: view, clear },
    });
    expect(load.status).toBe('ready');
    const got = await readList({
      latest,
      load,
      request: async () => ({ code: 500 }),
      rowsOf,
      view: { key: second, rows: view, clear },
    });
    expect(got).toEqual({ reply: { code: 500 }, rows: null });
    expect(cleared).toBe(clears);
    expect(load.status).toBe('failed');
  });

  it('reads a request that throws as a failure, never letting it escape the screen', async () => {
    const load = createLoadState();
    const request = held<Reply>();
    const got = readList({ latest: createLatest(), load, request: () => request.promise, rowsOf });
    request.fail(new Error('network'));
    expect(await got).toEqual({ reply: undefined, rows: null });
    expect(load.status).toBe('failed');
  });
});

describe('list controls', () => {
  it('hand the view what the model holds now, not what it held when they were made', async () => {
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
