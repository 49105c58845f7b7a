/*
 * Checks that kept replies equal computed ones and disappear when the data behind them changes.
 * The first suite sends requests to one shared app, so rows and kept replies carry over from test
 * to test. The second calls createReplyCache directly on small SQLite databases, where get hands
 * out a version along with any entry and set stores a reply under that version. Since a cache hit
 * looks like a fresh answer, the tests expose it through a hidden write or a byte-for-byte
 * comparison.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../src/contract/shop-api.js';
import { createDb } from '../db/database.js';
import { MEMORY, OTHER_WRITERS_CHECK_MS, openSqliteFile, sqliteDriver } from '../db/sqlite.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { COMPRESS_OFF_LOOP_FROM_BYTES, createReplyCache } from './reply-cache.js';

/**
 * Repeated reads use this exact address, so that they ask for the same kept reply.
 */
const LIST = '/api/shop-api.php?action=list&per_page=50';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Leaving out the token or the encoding sends no such header at all, which is how the signed-out
 * and uncompressed cases are made.
 */
function get(url: string, token: string | undefined, encoding?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (encoding) headers['accept-encoding'] = encoding;
  return t.app.inject({ url, headers });
}

describe('kept replies of the shop list', () => {
  it('answers a repeated read with the same reply, plain, gzip or brotli', async () => {
    const token = await t.loginAs('wy01');
    // This plain read is the yardstick: each encoding below must decode to the same JSON.
    const first = (await get(LIST, token)).json();
    expect(first.data.list).toHaveLength(50);

    // With both gzip and brotli on offer, brotli has to win.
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
    // The signed-in read comes first so that a reply is already kept; the refusal then shows that
    // having one does not bypass the sign-in check.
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
    // The shop must still lead the list, now with the new status; a reply kept from before the
    // submission would show the old one.
    expect(after.data.list[0]).toMatchObject({ id: shop.id, inspection_status: 'issue' });
  });

  it('keeps the list across writes of other tables, and drops it at a write of any table it reads', async () => {
    const token = await t.loginAs('wy01');
    const admin = await t.loginAs('admin');
    // Reads the list again at each call, so the name it returns tells whether the kept reply or a
    // fresh one was served.
    const first = async () => (await get(LIST, token)).json().data.list[0] as ShopRecord;
    const shop = await first();
    // A change nothing counts: it shows only once the kept reply is dropped.
    const db = t.app.db;
    // The row now differs from the kept reply without the cache being told. From here on, the old
    // name means the reply was kept and the new name means it was computed again.
    await db.unversioned(() => db.run('UPDATE shops SET shop_name = ? WHERE id = ?', ['暗改', shop.id]));
    expect((await first()).shop_name).toBe(shop.shop_name);
    const sent = await t.call(
      'POST',
      '/api/notify-api.php?action=send',
      { username: 'wy01', type: 'system', title: '通知', content: '请查看' },
      admin,
    );
    expect(sent.code).toBe(0);
    // Sending the notification wrote to the database, yet the old name remains: that write touched
    // no table the list reads.
    expect((await first()).shop_name).toBe(shop.shop_name);
    // The floor's name comes to the list through a view.
    await db.run('UPDATE floors SET floor_name = floor_name WHERE id = ?', [shop.floor_id]);
    // Setting floor_name to itself still counts as a write because it matches a row, so the list
    // is computed again and the hidden name appears.
    expect((await first()).shop_name).toBe('暗改');
    // Puts the original name back through a counted write, since later tests share this database.
    await db.run('UPDATE shops SET shop_name = ? WHERE id = ?', [shop.shop_name, shop.id]);
    expect((await first()).shop_name).toBe(shop.shop_name);
  });

  it.each([
    ['a page of the list', LIST, false],
    ['a reply too short to compress', '/api/shop-api.php?action=stats', false],
    ['a list long enough to be compressed off the loop', '/api/shop-api.php?action=list&per_page=300', true],
  ])(
    'sends %s kept exactly as it sent it computed, whatever the encoding asked',
    async (_name, url, large) => {
      const token = await t.loginAs('wy01');
      // Guards the table above: should the test data grow or shrink past the threshold, the case
      // fails here instead of quietly testing the other compression path.
      expect((await get(url, token)).rawPayload.length >= COMPRESS_OFF_LOOP_FROM_BYTES).toBe(large);
      // The date header may change between two requests; all other headers and the raw, still
      // compressed bytes have to match.
      const sent = (r: Awaited<ReturnType<typeof get>>) => ({
        headers: Object.entries(r.headers).filter(([name]) => name !== 'date'),
        body: r.rawPayload,
      });
      // Each encoding in turn, so that what one caller asked for never answers the next.
      for (const encoding of [undefined, 'gzip, deflate, br', 'gzip', 'br;q=1, gzip;q=0.5', 'identity']) {
        // A write drops every kept reply: the first read is computed afresh, the second is the kept one.
        await t.app.db.run('UPDATE shops SET id = id WHERE id = (SELECT MIN(id) FROM shops)');
        // The order matters: the write just above forces this read to compute, and the next line
        // repeats it to get the kept reply. The encoding passed to expect only names the failing
        // case.
        const computed = sent(await get(url, token, encoding));
        expect(sent(await get(url, token, encoding)), encoding).toEqual(computed);
      }
    },
  );

  it('leaves a refused query uncached and refused', async () => {
    const token = await t.loginAs('wy01');
    const url = `/api/shop-api.php?action=list&search=${'铺'.repeat(500)}`;
    // The second round would show a refusal that had been turned into a good reply by being kept.
    for (let i = 0; i < 2; i++) expect((await get(url, token)).json().code).not.toBe(0);
  });
});

describe('createReplyCache', () => {
  const NOTES = ['notes'];

  it('drops what it kept once another connection writes to the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zdl-reply-cache-'));
    // Only connection `a` reads this clock, so the test can pass its checking interval without
    // waiting.
    let clock = 0;
    const a = createDb(sqliteDriver(openSqliteFile(join(dir, 'db.sqlite')), () => clock));
    const b = createDb(sqliteDriver(openSqliteFile(join(dir, 'db.sqlite'))));
    try {
      await a.exec('CREATE TABLE notes (text TEXT); CREATE TABLE others (text TEXT)');
      const cache = createReplyCache((tables) => a.version(tables));
      // A miss still returns a version. It has to be taken before the reply is computed and handed
      // back to set.
      const first = await cache.get('k', NOTES);
      expect(first.entry).toBeUndefined();
      await cache.set('k', NOTES, '{"code":0}', first.version);
      expect((await cache.get('k', NOTES)).entry?.json).toBe('{"code":0}');
      // Another connection is seen only as a change of the file, whatever table it wrote.
      await b.run('INSERT INTO others VALUES (?)', ['elsewhere']);
      // Moves `a` past its interval for noticing other writers. The entry must then go even though
      // `b` wrote to `others`, which the reply does not read.
      clock += OTHER_WRITERS_CHECK_MS;
      const second = await cache.get('k', NOTES);
      expect(second.entry).toBeUndefined();
      // Stores a reply again under the new version, to show that the cache still works after an
      // outside change and that a write by `a` itself drops it too.
      await cache.set('k', NOTES, '{"code":0,"data":1}', second.version);
      await a.run('INSERT INTO notes VALUES (?)', ['here']);
      expect((await cache.get('k', NOTES)).entry).toBeUndefined();
    } finally {
      // Both connections close before the folder is removed, as some platforms refuse to delete
      // open files. The finally block does this even when an expectation fails.
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a reply across writes of tables it does not read, each reply by its own tables', async () => {
    const db = createDb(sqliteDriver(openSqliteFile(MEMORY)));
    await db.exec('CREATE TABLE notes (text TEXT); CREATE TABLE others (text TEXT)');
    const cache = createReplyCache((tables) => db.version(tables));
    // The inner get runs first and supplies the current version; the key doubles as the stored
    // text, so a mix-up between entries would show.
    const keep = async (key: string, tables: string[]) =>
      cache.set(key, tables, key, (await cache.get(key, tables)).version);
    await keep('notes', NOTES);
    await keep('both', ['notes', 'others']);
    // One write inside a transaction has to separate the two entries: 'both' reads `others` and
    // goes, 'notes' does not and stays.
    await db.transaction(() => db.run('INSERT INTO others VALUES (?)', ['unrelated']));
    expect((await cache.get('notes', NOTES)).entry?.json).toBe('notes');
    expect((await cache.get('both', ['notes', 'others'])).entry).toBeUndefined();
    // The table is still empty here, so the update matches nothing, unlike the floor update above,
    // which touched a row.
    await db.run('UPDATE notes SET text = text');
    // No row changed: nothing to drop.
    expect((await cache.get('notes', NOTES)).entry?.json).toBe('notes');
    await db.run('INSERT INTO notes VALUES (?)', ['related']);
    expect((await cache.get('notes', NOTES)).entry).toBeUndefined();
    await db.close();
  });

  it('keeps nothing computed across a write of a table it reads', async () => {
    const db = createDb(sqliteDriver(openSqliteFile(MEMORY)));
    await db.exec('CREATE TABLE notes (text TEXT)');
    const cache = createReplyCache((tables) => db.version(tables));
    // Stands for a reply whose computation began before the write: its version is taken first, and
    // the write lands before set.
    const { version } = await cache.get('k', NOTES);
    await db.run('INSERT INTO notes VALUES (?)', ['meanwhile']);
    // The text was computed from data that has since changed, so storing it under the old version
    // must not make it available to the next get.
    await cache.set('k', NOTES, 'stale', version);
    expect((await cache.get('k', NOTES)).entry).toBeUndefined();
    await db.close();
  });
});
