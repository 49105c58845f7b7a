/*
 * Feeds raw reply bodies, from proper envelopes to bare text and null, to the pure readers in
 * reply.ts, so no platform has to be set up. The tables pin one rule: a body of the wrong shape
 * gives a plain default instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from './reply';
import { isOk, localFailure, replyCode, replyList, replyMessage } from './reply';

describe('reading a reply', () => {
  // Both readers share a row because they can differ: code 3 is no success yet still has a code,
  // while the text "0" yields neither, as nothing is converted.
  it.each<[string, unknown, boolean, number | undefined]>([
    ['code 0', { code: 0 }, true, 0],
    ['a failure code', { code: 3 }, false, 3],
    ['a text "0" code', { code: '0' }, false, undefined],
    ['no code', { data: [] }, false, undefined],
    ['a list', [{ code: 0 }], false, undefined],
    ['text', 'code 0', false, undefined],
    ['nothing', null, false, undefined],
    ['a number', 0, false, undefined],
  ])('%s: success %s, code %s', (_, reply, ok, code) => {
    expect(isOk(reply as Reply)).toBe(ok);
    expect(replyCode(reply)).toBe(code);
  });

  // The success check comes before the payload, so { code: 1, data: [1] } gives [] although a list
  // is there.
  it.each<[string, unknown, unknown[]]>([
    ['a list payload', { code: 0, data: [1, 2] }, [1, 2]],
    ['a { list } payload', { code: 0, data: { list: [1], total: 9 } }, [1]],
    ['a { list } payload that is no list', { code: 0, data: { list: 'x' } }, []],
    ['a record without list', { code: 0, data: { total: 0 } }, []],
    ['no data', { code: 0 }, []],
    ['null data', { code: 0, data: null }, []],
    ['a failure that carries a list', { code: 1, data: [1] }, []],
    ['text', '<html></html>', []],
    ['a bare list', [1, 2], []],
  ])('takes the list of %s', (_, reply, list) => {
    expect(replyList(reply as Reply)).toEqual(list);
  });

  it.each<[string, unknown, string]>([
    ['a message', { code: 1, message: '无权限' }, '无权限'],
    ['an empty message', { code: 1, message: '' }, '失败'],
    ['a message that is no text', { code: 1, message: 404 }, '失败'],
    ['no message', { code: 1 }, '失败'],
    ['text', 'Internal Server Error', '失败'],
    ['nothing', undefined, '失败'],
  ])('shows %s or the fallback', (_, reply, text) => {
    expect(replyMessage(reply, '失败')).toBe(text);
  });

  // toStrictEqual tells a missing key from one set to undefined, so { code: -1, message: undefined
  // } would fail here.
  it('makes its own failure with code -1, with the message only when given', () => {
    expect(localFailure()).toStrictEqual({ code: -1 });
    expect(localFailure('网络不可用')).toStrictEqual({ code: -1, message: '网络不可用' });
  });
});
