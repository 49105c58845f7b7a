/*
 * Checks that `detailId` returns a positive whole id without failing the load, and answers
 * anything else with 0 and a failed load.
 */
import { describe, expect, it } from 'vitest';
import { detailId } from './detail-id';
import { createLoadState } from './load-status';

describe('detailId', () => {
  it('takes a whole id and leaves the load alone', () => {
    const load = createLoadState();
    expect(detailId('42', load)).toBe(42);
    expect(load.status).not.toBe('failed');
  });

  // `3; drop` shows that leading digits are not enough.
  it.each([undefined, '', 'abc', '-1', '1.5', '0', '3; drop'])('fails the load for %j', (raw) => {
    const load = createLoadState();
    expect(detailId(raw, load)).toBe(0);
    expect(load.status).toBe('failed');
  });
});
