/*
 * Checks that overlapping runs of one `Latest` yield only the newest result. Each case holds a
 * first run open with a hand-settled promise, starts or drops something after it, then settles it
 * late.
 */
import { describe, expect, it } from 'vitest';
import { STALE, createLatest } from './latest';

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; `!`
  // tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createLatest', () => {
  it('drops a slow first reply that arrives after a fast second one', async () => {
    const latest = createLatest();
    const slow = deferred<string>();
    const first = latest.run(() => slow.promise);
    const second = latest.run(() => Promise.resolve('tab B'));
    expect(await second).toBe('tab B');
    slow.resolve('tab A');
    expect(await first).toBe(STALE);
  });

  it('rethrows the failure of the latest run and swallows a stale one', async () => {
    const latest = createLatest();
    const slow = deferred<string>();
    const first = latest.run(() => slow.promise);
    const second = latest.run(() => Promise.reject(new Error('offline')));
    await expect(second).rejects.toThrow('offline');
    // The first run holds number 1 while the counter is at 2, so its rejection turns into `STALE`
    // instead of being thrown.
    slow.reject(new Error('late'));
    expect(await first).toBe(STALE);
  });

  it('drop makes the run in flight stale and clears busy', async () => {
    const latest = createLatest();
    const slow = deferred<number>();
    const run = latest.run(() => slow.promise);
    expect(latest.busy).toBe(true);
    // Dropping raises the counter without starting a run, so no newer load is needed to make this
    // one stale.
    latest.drop();
    expect(latest.busy).toBe(false);
    slow.resolve(1);
    expect(await run).toBe(STALE);
  });
});
