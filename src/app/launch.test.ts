import { describe, expect, it } from 'vitest';
import { onLaunch } from './launch';

describe('launch handler', () => {
  it('calls initUpdate first, then initPush', () => {
    const calls: string[] = [];
    onLaunch({ initUpdate: () => void calls.push('update'), initPush: () => void calls.push('push') });
    expect(calls).toEqual(['update', 'push']);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no push service');
      },
    ],
    ['rejects', () => Promise.reject(new Error('register failed'))],
  ])('swallows a push set-up that %s and starts as usual', async (_, initPush) => {
    const calls: string[] = [];
    expect(() => onLaunch({ initUpdate: () => void calls.push('update'), initPush })).not.toThrow();
    // A rejection left unhandled would fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['update']);
  });

  it('starts with no service attached', () => {
    expect(() => onLaunch({})).not.toThrow();
  });
});
