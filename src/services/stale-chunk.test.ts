/*
 * Checks the two steps that decide whether a failed code-file load calls for a reload: finding the
 * file's address in the error, then asking for its status. The connectivity and status functions
 * are passed in, so no request leaves the test.
 */
import { describe, expect, it } from 'vitest';
import { chunkAddress, replacedByNewBuild } from './stale-chunk';

const failed = new TypeError(
  'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/sign-in-flow-Bq3x.js',
);

describe('a code file that did not load', () => {
  it('names the file from the browser message or the css preload message', () => {
    expect(chunkAddress(failed)).toBe('http://127.0.0.1:8080/assets/sign-in-flow-Bq3x.js');
    expect(chunkAddress(new Error('Unable to preload CSS for /assets/dashboard-9a.css'))).toBe(
      '/assets/dashboard-9a.css',
    );
    // A thrown value that is not an Error is read through String(), and text without an address
    // gives null.
    expect(chunkAddress('boom')).toBeNull();
  });

  it.each([
    ['without a network', false, 404, false],
    ['when the server does not answer', true, null, false],
    ['when the file is still there (a passing failure)', true, 200, false],
    ['when the server answers it is gone (a newer build)', true, 404, true],
  ])('tells a newer build from a failed load %s', async (_case, online, status, reload) => {
    let asked = 0;
    const answer = await replacedByNewBuild(
      failed,
      () => online,
      () => {
        // Counting the calls shows that the offline row returns before its 404 is ever read.
        asked += 1;
        return Promise.resolve(status);
      },
    );
    expect(answer).toBe(reload);
    expect(asked).toBe(online ? 1 : 0);
  });
});
