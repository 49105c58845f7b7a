/*
 * Checks how a reply becomes fields to apply, or null together with a failed load line and a
 * toast. The first group passes replies straight to `landedFields`; the second goes through
 * `createShownRead`, where two reads share one load line. A fresh test platform before each case
 * keeps the toast counts independent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { createShownRead, landedFields } from './landed-read';
import { STALE } from './latest';
import { createLoadState, markLoading } from './load-status';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

describe('a read that landed', () => {
  it('gives the data of a good reply and leaves the load for the caller to mark ready', () => {
    const load = createLoadState();
    markLoading(load);
    expect(landedFields({ code: 0, data: { a: 1 } }, load, '加载失败')).toEqual({ a: 1 });
    expect([load.status, t.toasts.length]).toEqual(['loading', 0]);
  });

  it('drops an overtaken read without a word, the newer read owning the load line', () => {
    const load = createLoadState();
    markLoading(load);
    expect(landedFields(STALE, load, '加载失败')).toBeNull();
    expect([load.status, t.toasts.length]).toEqual(['loading', 0]);
  });

  // Only the first reply carries a message, so only its own words reach the toast; the other two
  // fall back to the caller's text.
  it.each([
    ['the server refused', { code: 403, message: '无权查看' }, '无权查看'],
    ['no reply came', { code: -1 }, '加载失败'],
    ['an error page came', '<html>502</html>', '加载失败'],
  ] as const)('shows the failure when %s, never data', (_why, reply, said) => {
    const load = createLoadState();
    markLoading(load);
    expect(landedFields(reply, load, '加载失败')).toBeNull();
    expect([load.status, t.lastToast()]).toEqual(['failed', said]);
  });
});

describe('a shown read', () => {
  it('shows loading while it reads, and lets the newer of two reads win whichever lands last', async () => {
    const read = createShownRead();
    // Assigned while `run` is being called, because the read starts before its first await; the
    // older read then stays pending until the newer one has landed.
    let answerOlder!: (reply: { code: 0; data: { n: number } }) => void;
    const older = read.run(() => new Promise((resolve) => (answerOlder = resolve)), '加载失败');
    expect(read.load.status).toBe('loading');
    const newer = read.run(() => Promise.resolve({ code: 0, data: { n: 2 } }), '加载失败');
    expect(await newer).toEqual({ n: 2 });
    answerOlder({ code: 0, data: { n: 1 } });
    expect(await older).toBeNull();
    expect(t.toasts).toEqual([]);
  });
});
