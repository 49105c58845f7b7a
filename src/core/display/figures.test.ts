/*
 * Checks that a null figure becomes a dash without its unit, while a zero counts as read and keeps
 * it; table entries pass through otherwise unchanged.
 */
import { describe, expect, it } from 'vitest';
import { drawFigures } from './figures';

describe('drawFigures', () => {
  it('draws a figure not yet read as a dash, never as 0, and a read one with its unit', () => {
    const table = [
      { key: 'total', label: '总数' },
      { key: 'area', label: '面积', unit: '㎡' },
    ] as const;
    expect(drawFigures(table, { total: null, area: 0 })).toEqual([
      { key: 'total', label: '总数', value: '—' },
      { key: 'area', label: '面积', unit: '㎡', value: '0㎡' },
    ]);
  });
});
