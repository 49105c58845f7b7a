import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../src/contract/shop-api.js';
import { createDb } from '../db/database.js';
import { MEMORY, OTHER_WRITERS_CHECK_MS, openSqliteFile, sqliteDriver } from '../db/sqlite.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { createReplyCache } from './reply-cache.js';

const LIST = '/api/shop-api.php?action=list&per_page=50';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

function get(url: string, token: string | undefined, encoding?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (encoding) headers['accept-encoding'] = encoding;
  return t.app.inject({ url, headers });
}

describe('kept replies of the shop list', () => {
  it('answers a repeated read with the same reply, plain, gzip or brotli', async () => {
    const token = await t.loginAs('wy01');
    const first = (await get(LIST, token)).json();
    expect(first.data.list).toHaveLength(50);

    const br = await get(LIST, token, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(first);
    const gz = await get(LIST, token, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(first);
    const plain = await get(LIST, token);
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    expect(plain.json()).toEqual(first);
    // Other filters are other replies.
    const vacant = (await get(`${LIST}&status=vacant`, token)).json();
    expect(vacant.data.list.every((s: ShopRecord) => s.status === 'vacant')).toBe(true);
  });

  it('still refuses a caller who is not signed in', async () => {
    const token = await t.loginAs('wy01');
    await get(LIST, token);
    const reply = (await get(LIST, undefined)).json();
    expect(reply.code).toBe(401);
    expect(reply.data).toBeUndefined();
  });

  it('shows a write made after the reply was kept', async () => {
    const token = await t.loginAs('wy01');
    const before = (await get(LIST, token)).json();
    const shop = before.data.list[0] as ShopRecord;
    const submitted = await t.call(
      'POST',
      '/api/shop-api.php?action=inspection_submit',
      { shop_id: shop.id, result: 'issue', remark: '消防通道堵塞' },
      token,
    );
    expect(submitted.code).toBe(0);
    const after = (await get(LIST, token)).json();
    expect(after.data.list[0]).toMatchObject({ id: shop.id, inspection_status: 'issue' });
  });

  it.each([
    ['a page of the list', LIST],
    ['a reply too short to compress', '/api/shop-api.php?action=stats'],
  ])('sends %s kept exactly as it sent it computed, whatever the encoding asked', async (_name, url) => {
    const token = await t.loginAs('wy01');
    const sent = (r: Awaited<ReturnType<typeof get>>) => ({
      headers: Object.entries(r.headers).filter(([name]) => name !== 'date'),
      body: r.rawPayload,
    });
    // Each encoding in turn, so that what one caller asked for never answers the next.
    for (const encoding of [undefined, 'gzip, deflate, br', 'gzip', 'br;q=1, gzip;q=0.5', 'identity']) {
      // A write drops every kept reply: the first read is computed afresh, the second is the kept one.
      await t.app.db.run('UPDATE shops SET id = id WHERE id = (SELECT MIN(id) FROM shops)');
      const computed = sent(await get(url, token, encoding));
      expect(sent(await get(url, token, encoding)), encoding).toEqual(computed);
    }
  });

  it('leaves a refused query uncached and refused', async () => {
    const token = await t.loginAs('wy01');
    const url = `/api/shop-api.php?action=list&search=${'铺'.repeat(500)}`;
    for (let i = 0; i < 2; i++) expect((await get(url, token)).json().code).not.toBe(0);
  });
});

describe('createReplyCache', () => {
  it('drops what it kept once another connection writes to the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zdl-reply-cache-'));
    let clock = 0;
    const a = createDb(sqliteDriver(openSqliteFile(join(dir, 'db.sqlite')), () => clock));
    const b = createDb(sqliteDriver(openSqliteFile(join(dir, 'db.sqlite'))));
    try {
      await a.exec('CREATE TABLE notes (text TEXT)');
      const cache = createReplyCache(() => a.version());
      const first = await cache.get('k');
      expect(first.entry).toBeUndefined();
      await cache.set('k', '{"code":0}', first.version);
      expect((await cache.get('k')).entry?.json).toBe('{"code":0}');
      await b.run('INSERT INTO notes VALUES (?)', ['elsewhere']);
      clock += OTHER_WRITERS_CHECK_MS;
      const second = await cache.get('k');
      expect(second.entry).toBeUndefined();
      await cache.set('k', '{"code":0,"data":1}', second.version);
      await a.run('INSERT INTO notes VALUES (?)', ['here']);
      expect((await cache.get('k')).entry).toBeUndefined();
    } finally {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps nothing computed across a write', async () => {
    const db = createDb(sqliteDriver(openSqliteFile(MEMORY)));
    await db.exec('CREATE TABLE notes (text TEXT)');
    const cache = createReplyCache(() => db.version());
    const { version } = await cache.get('k');
    await db.run('INSERT INTO notes VALUES (?)', ['meanwhile']);
    await cache.set('k', 'stale', version);
    expect((await cache.get('k')).entry).toBeUndefined();
    await db.close();
  });
});
