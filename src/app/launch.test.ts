/*
 * Checks what launch guarantees: the updater's hook runs before push, a failing push set-up never
 * reaches the caller, and the start screen is login unless a resumed screen meets every condition.
 * Plain functions take the place of the hooks and the token reader, so no service or storage is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { firstScreen, onLaunch } from './launch';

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
    // A throw is caught inside `onLaunch`, but a rejection arrives after it has returned, so this
    // check alone covers only the first row.
    expect(() => onLaunch({ initUpdate: () => void calls.push('update'), initPush })).not.toThrow();
    // A rejection left unhandled would fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['update']);
  });

  it('starts with no service attached', () => {
    expect(() => onLaunch({})).not.toThrow();
  });
});

describe('first screen', () => {
  // Rows two and three keep their screen; the others fall back to login, each for one reason: no
  // marker, no token, a signed-out screen, an unknown url.
  it.each([
    ['a cold start with a stored token', null, 'tk', 'pages/login/login'],
    ['a reload into a new build while signed in', { url: 'pages/work/work' }, 'tk', 'pages/work/work'],
    [
      'a reload into a new build on a screen with a query',
      { url: 'pages/reno-detail/reno-detail?id=3' },
      'tk',
      'pages/reno-detail/reno-detail?id=3',
    ],
    ['a reload into a new build without a sign-in', { url: 'pages/work/work' }, '', 'pages/login/login'],
    [
      'a reload into a new build on the registration screen',
      { url: 'pages/register/register' },
      'tk',
      'pages/login/login',
    ],
    ['a marker naming no screen', { url: 'pages/nope/nope' }, 'tk', 'pages/login/login'],
  ])('shows the right screen after %s', (_, resume, token, url) => {
    expect(firstScreen(resume, () => token)).toBe(url);
  });
});
