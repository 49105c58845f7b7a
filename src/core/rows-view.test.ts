/*
 * Checks that a rows view holds nothing before `shown` is called, and afterwards just the name it
 * was last given.
 */
import { describe, expect, it } from 'vitest';
import { createRowsView } from './rows-view';

describe('rows view', () => {
  it('holds only the view whose rows were last shown', () => {
    const v = createRowsView();
    expect(v.holds('assigned')).toBe(false);
    v.shown('assigned');
    expect(v.holds('assigned')).toBe(true);
    expect(v.holds('published')).toBe(false);
    v.shown('published');
    expect(v.holds('assigned')).toBe(false);
  });
});
