/*
 * Checks the search filter and the identity rule that spares a list needless redraws. The table
 * runs `matching` alone on typed text and kind. The later cases put `sameOr` inside a Vue computed
 * value, as a list would, and then call it directly on small arrays.
 */
import { describe, expect, it } from 'vitest';
import { computed, effect, reactive } from 'vue';
import { matching, sameOr } from './list-filter';

interface Item {
  code: string;
  kind: 'a' | 'b';
}
const items: Item[] = [
  { code: 'a-1f-001', kind: 'a' },
  { code: 'a-2f-002', kind: 'b' },
  { code: 'b-2f-003', kind: 'a' },
];
const text = (i: Item) => i.code;

describe('matching', () => {
  it.each([
    ['', undefined, ['a-1f-001', 'a-2f-002', 'b-2f-003']],
    ['  A-2 ', undefined, ['a-2f-002']],
    ['2f', undefined, ['a-2f-002', 'b-2f-003']],
    ['', 'a', ['a-1f-001', 'b-2f-003']],
    ['2f', 'a', ['b-2f-003']],
    ['zz', undefined, []],
  ] as const)('typed %j with kind %j', (typed, kind, codes) => {
    const also = kind ? (i: Item) => i.kind === kind : undefined;
    expect(matching(items, typed, text, also).map(text)).toEqual(codes);
  });
});

describe('the list while typing', () => {
  it('a key that leaves the matches as they were redraws nothing; one that changes them does', () => {
    const state = reactive({ keyword: '' });
    // The getter receives its last result, so returning that same array leaves the computed value
    // unchanged and the effect does not run again.
    const shown = computed<Item[]>((previous) => sameOr(matching(items, state.keyword, text), previous));
    let draws = 0;
    effect(() => {
      void shown.value;
      draws++;
    });
    // The effect ran once on creation with all three items; "a" leaves two, so the count becomes
    // 2. It runs synchronously, so no tick is awaited.
    state.keyword = 'a';
    expect(draws).toBe(2);
    const afterA = shown.value;
    state.keyword = 'a-'; // the same two codes
    expect(draws).toBe(2);
    expect(shown.value).toBe(afterA);
    state.keyword = 'a-2';
    expect(draws).toBe(3);
    expect(shown.value.map(text)).toEqual(['a-2f-002']);
    state.keyword = 'a-'; // wider again: new rows
    expect(draws).toBe(4);
    expect(shown.value.map(text)).toEqual(['a-1f-001', 'a-2f-002']);
  });

  it('the same items in another order are a change', () => {
    const before = [items[0]!, items[1]!];
    // Items are compared position by position, so equal length and equal members are not enough.
    expect(sameOr([items[1]!, items[0]!], before)).not.toBe(before);
    expect(sameOr([items[0]!, items[1]!], before)).toBe(before);
    expect(sameOr([items[0]!], before)).not.toBe(before);
  });
});
