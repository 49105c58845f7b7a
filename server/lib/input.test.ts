/*
 * Pins how the field readers treat values as a JSON body or a query string delivers them. Whole
 * numbers are accepted as numbers or as text, and nothing is rounded or cut to fit. `int` and `id`
 * answer null for what they cannot read, while `wholeInRange` throws for a value that is present
 * but unfit.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope.js';
import { MAX_ID, id, int, text, wholeInRange } from './input.js';

describe('reading request fields', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' -3 ', -3],
    ['12abc', null],
    ['1.5', null],
    [1.5, null],
    ['', null],
    [undefined, null],
    [true, null],
  ])('int(%j) is %j', (value, expected) => {
    expect(int({ v: value }, 'v')).toBe(expected);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [MAX_ID, MAX_ID],
    // Beyond it: read as the bound, which no record reaches, so a lookup finds nothing.
    [MAX_ID + 1, MAX_ID],
    [String(2 ** 52), MAX_ID],
    [0, null],
    [-7, null],
  ])('id(%j) is %j: none beyond what a record can have', (value, expected) => {
    expect(id({ v: value }, 'v')).toBe(expected);
  });

  // A field left out or empty gives null without an error, so the caller can tell "not given" from
  // "wrong".
  it.each([
    [8, 8],
    [' 3 ', 3],
    ['1', 1],
    [null, null],
    ['', null],
    [undefined, null],
  ])('wholeInRange(%j) from 1 to 8 is %j', (value, expected) => {
    expect(wholeInRange({ v: value }, 'v', 1, 8, 'bad')).toBe(expected);
  });

  // 0 and 9 sit one step outside the range 1 to 8. The row [[8]] passes the list [8], which
  // String() would turn into "8".
  it.each([
    [1.5],
    ['1.5'],
    [1e308],
    ['1e308'],
    ['8 OR 1'],
    [[8]],
    [{ v: 8 }],
    [true],
    [0],
    [9],
    [-1],
    [2 ** 53],
  ])('wholeInRange refuses %j instead of reading it as another number', (value) => {
    expect(() => wholeInRange({ v: value }, 'v', 1, 8, '职级应为1到8')).toThrow(new ApiError('职级应为1到8'));
  });

  it('reads text as sent and anything else as empty', () => {
    expect(text({ v: ' a ' }, 'v')).toBe(' a ');
    expect(text({ v: 3 }, 'v')).toBe('');
    expect(text({}, 'v')).toBe('');
  });
});
