import { describe, expect, it } from 'vitest';
import { bind, placeholders } from './placeholders.js';

describe('placeholders', () => {
  it.each([
    ['a = ? AND b = ?', 'a = $1 AND b = $2', 'a = ? AND b = ?'],
    [
      'a = @a WHERE id = @id OR @a IS NULL',
      'a = $1 WHERE id = $2 OR $1 IS NULL',
      'a = ? WHERE id = ? OR ? IS NULL',
    ],
    ["'?', 'it''s @x', \"q?\" = ?", "'?', 'it''s @x', \"q?\" = $1", "'?', 'it''s @x', \"q?\" = ?"],
    [
      '1 -- a ? here\n, ? /* and @here */',
      '1 -- a ? here\n, $1 /* and @here */',
      '1 -- a ? here\n, ? /* and @here */',
    ],
  ])('%j', (sql, numbered, plain) => {
    expect(placeholders(sql, true).sql).toBe(numbered);
    expect(placeholders(sql, false).sql).toBe(plain);
  });

  it('binds named values in placeholder order and refuses a missing one', () => {
    expect(bind(placeholders('SELECT @b, @a, @b', false), { a: 1, b: 2 })).toEqual([2, 1, 2]);
    const placed = placeholders('SELECT @b, @a, @b', true);
    expect(bind(placed, { a: 1, b: 2 })).toEqual([2, 1]);
    expect(() => bind(placed, { a: 1 })).toThrow('no value for @b');
    expect(() => bind(placed, [1, 2])).toThrow();
    expect(bind(placeholders('SELECT 1', true), {})).toEqual([]);
  });
});
