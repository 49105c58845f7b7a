/*
 * Feeds one parser two chunks split inside a JSON key, so the unfinished event has to survive
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { createEventParser } from './sse';

describe('event stream parser', () => {
  it('completes events across pieces and skips heartbeats and retry fields', () => {
    const p = createEventParser();
    expect(
      p.push('retry: 5000\n\nevent: ready\ndata: {}\n\n: ping\n\nevent: notify\nid: 7\ndata: {"ti'),
    ).toEqual([{ event: 'ready', data: '{}' }]);
    // The two CRLF pairs become the blank line that ends the buffered notify event.
    expect(p.push('tle":"x"}\r\n\r\ndata: a\ndata: b\n\n')).toEqual([
      { event: 'notify', id: '7', data: '{"title":"x"}' },
      { event: 'message', data: 'a\nb' },
    ]);
  });
});
