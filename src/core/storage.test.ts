/*
 * Checks direct store access beside its guarded counterparts, on a platform installed again before
 * each test. Direct calls return values in their original type and let store errors through.
 * Guarded ones answer a failing store, an absent key or an unfitting value with a fallback or
 * false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import { safeGet, safeRemove, safeSet, storage } from './storage';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['text that looks like a number', '123'],
    ['text that looks like JSON', '{"a":1}'],
    ['a number', 42],
    ['a fraction', -1.5],
    ['0', 0],
    ['true', true],
    ['false', false],
    ['an object', { code: 0, data: { list: [] } }],
    ['a list', [1, 'two', { three: 3 }]],
    ['nested records', { queue: [{ id: 'a', body: { photos: ['x.jpg'] }, failed: false }], n: 0 }],
  ])('gives back %s in the form it went in', (_, value) => {
    storage.set('zdl_any', value);
    expect(storage.get('zdl_any')).toStrictEqual(value);
  });

  // This is why readers need an `accept` check: absence arrives as '', not as undefined.
  it('reads an absent key as the empty text', () => {
    expect(storage.get('zdl_never_written')).toBe('');
  });

  it('reads a removed key as the empty text and clears every key at once', () => {
    storage.set('zdl_a', 1);
    storage.set('zdl_b', 2);
    storage.remove('zdl_a');
    expect(storage.get('zdl_a')).toBe('');
    storage.clear();
    expect(t.store.keys()).toEqual([]);
  });

  it('lets a failing store through', () => {
    t.setStoreFailing(true);
    expect(() => storage.get('zdl_a')).toThrow();
    expect(() => storage.set('zdl_a', 1)).toThrow();
  });
});

describe('guarded access', () => {
  const isNumber = (v: unknown): v is number => typeof v === 'number';

  it('falls back when the key is absent or holds a value of another form', () => {
    expect(safeGet('zdl_n', 7, isNumber)).toBe(7);
    storage.set('zdl_n', 'text');
    expect(safeGet('zdl_n', 7, isNumber)).toBe(7);
    storage.set('zdl_n', 0);
    // A stored 0 is a valid value; the type check decides on the fallback, not truthiness.
    expect(safeGet('zdl_n', 7, isNumber)).toBe(0);
  });

  it('falls back on a failing store and reports writes as not stored', () => {
    storage.set('zdl_n', 3);
    t.setStoreFailing(true);
    expect(safeGet('zdl_n', 7, isNumber)).toBe(7);
    expect(safeSet('zdl_n', 4)).toBe(false);
    expect(() => safeRemove('zdl_n')).not.toThrow();
    // The store must work again for the final read, where 3 shows that neither the failed write
    // nor the failed removal changed anything.
    t.setStoreFailing(false);
    expect(storage.get('zdl_n')).toBe(3);
  });

  it('reports a write over the store quota as not stored and keeps the old value', () => {
    // Takes the place of the platform from `beforeEach`; `storage` looks the platform up on each
    // call, so the quota applies at once.
    t = installTestPlatform({ storeQuota: 40 });
    expect(safeSet('zdl_small', 'x')).toBe(true);
    expect(safeSet('zdl_small', 'y'.repeat(100))).toBe(false);
    expect(storage.get('zdl_small')).toBe('x');
  });
});
