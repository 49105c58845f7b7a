/*
 * Pins down when `oncePerRecord` calls its derive function: once for each record object, whatever
 * the record's content or the result's value.
 */
import { describe, expect, it, vi } from 'vitest';
import { oncePerRecord } from './once-per-record';

describe('oncePerRecord', () => {
  it('works a record out once and hands the same result to every later ask', () => {
    const derive = vi.fn((r: { id: number }) => ({ label: `#${r.id}` }));
    const rowOf = oncePerRecord(derive);
    const a = { id: 1 };
    const first = rowOf(a);
    expect(rowOf(a)).toBe(first);
    expect(derive).toHaveBeenCalledTimes(1);
  });

  it('gives a replaced record, equal in content, a result of its own', () => {
    const rowOf = oncePerRecord((r: { id: number }) => ({ label: `#${r.id}` }));
    // Two separate literals are two keys of the WeakMap, so equal content does not share a result.
    const old = rowOf({ id: 1 });
    const fresh = rowOf({ id: 1 });
    expect(fresh).not.toBe(old);
    expect(fresh).toEqual(old);
  });

  it('keeps a result that is itself empty rather than working it out again', () => {
    // An undefined result passes only because the lookup asks `has`; testing the value from `get`
    // would derive again.
    const derive = vi.fn(() => undefined);
    const rowOf = oncePerRecord(derive);
    const r = {};
    rowOf(r);
    rowOf(r);
    expect(derive).toHaveBeenCalledTimes(1);
  });
});
