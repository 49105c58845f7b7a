/*
 * Pins how untyped request fields are read: for a value of the wrong form, int gives null and text
 * gives ''.
 */
import { describe, expect, it } from 'vitest';
import { int, text } from './input.js';

describe('reading request fields', () => {
  // ' -3 ' passes because the digits are tested after trimming.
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

  it('reads text as sent and anything else as empty', () => {
    expect(text({ v: ' a ' }, 'v')).toBe(' a ');
    expect(text({ v: 3 }, 'v')).toBe('');
    expect(text({}, 'v')).toBe('');
  });
});
