/*
 * Runs the photo, inspection and demo data checks against one test app whose database is shared by
 * all tests here. Requests go through the HTTP routes, while results are read back either through
 * the API or straight from the tables. Since rows pile up from test to test, counts are compared
 * with a value taken beforehand or look only at the newest row. Logins pick the role under test,
 * and a refusal shows in the code or message of the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListData } from '../../src/contract/envelope.js';
import type { ApiResponse } from '../../src/contract/envelope.js';
import type { ShopRecord } from '../../src/contract/shop-api.js';
import {
  MAX_PHOTO_BYTES,
  type ShopPhotoGroup,
  type ShopPhotoUploadData,
} from '../../src/contract/shop-photo-api.js';
import { localDate } from '../lib/local-time.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { MSG } from './shop-photo-api.js';
import * as inspections from '../repos/shop-inspections.js';

const P = '/api/shop-photo-api.php?action=';
const S = '/api/shop-api.php?action=';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** A tiny JPEG with an Exif segment that carries a GPS tag, as a phone writes it. */
function jpegWithLocation(): Buffer {
  // The tag is plain text rather than a real Exif directory, which is enough for the upload test
  // to search the served bytes for it.
  const exif = Buffer.concat([Buffer.from('Exif\0\0GPSLatitude=31.23', 'latin1')]);
  // A JPEG segment length counts its own two bytes but not the marker: the 23 bytes of exif give
  // 25.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), u16(exif.length + 2), exif]);
  // Five bytes of JFIF text plus the two length bytes make 7.
  const app0 = Buffer.concat([Buffer.from([0xff, 0xe0]), u16(7), Buffer.from('JFIF\0', 'latin1')]);
  // The scan header is 4 bytes long with its length field, then come three bytes of picture data
  // and the end marker ff d9, which the upload test expects to find last in the served file.
  const scan = Buffer.from([0xff, 0xda, 0x00, 0x04, 0x01, 0x00, 0x12, 0x34, 0x56, 0xff, 0xd9]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, app1, scan]);
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  // JPEG lengths are big-endian, so 25 becomes 00 19.
  b.writeUInt16BE(n);
  return b;
}

async function upload(
  token: string,
  file: Buffer,
  fields: Record<string, string>,
  fileName = 'photo.jpg',
): Promise<ApiResponse<ShopPhotoUploadData>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), fileName);
  // Response encodes the form and picks the multipart boundary. The header and the payload must
  // come from this same object, or the boundary named in the header would not match the one in the
  // body.
  const encoded = new Response(form);
  const res = await t.app.inject({
    method: 'POST',
    url: `${P}upload`,
    headers: { authorization: `Bearer ${token}`, 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  // Refused uploads answer HTTP 200 as well, so callers must look at code or message in the
  // returned envelope to learn the outcome.
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function firstShop(): Promise<ShopRecord> {
  const reply = await t.call<ListData<ShopRecord>>(
    'GET',
    `${S}list&per_page=1`,
    undefined,
    await t.loginAs('wy01'),
  );
  // Relies on the demo data holding at least one shop. Tests that call this write to a shop others
  // may have used before them, so they must not expect it to be untouched.
  return reply.data!.list[0]!;
}

describe('shop-photo-api.php upload and delete', () => {
  it('stores a JPEG under an unguessable name without its location data, and lists it', async () => {
    const shop = await firstShop();
    const token = await t.loginAs('gc01');
    const reply = await upload(token, jpegWithLocation(), { shop_id: String(shop.id), category: 'fire' });
    expect(reply.code).toBe(0);
    expect(reply.data!.url).toMatch(/^uploads\/shop-photos\/[0-9a-f]{32}\.jpg$/);

    const file = await t.app.inject({ method: 'GET', url: `/${reply.data!.url}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.includes(Buffer.from('GPSLatitude'))).toBe(false);
    // The end marker is still last, so taking out the location data did not cut off the tail of
    // the picture.
    expect(file.rawPayload.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));

    const list = await t.call<{ groups: ShopPhotoGroup[] }>(
      'GET',
      `${P}list&shop_id=${shop.id}`,
      undefined,
      token,
    );
    const fire = list.data!.groups.find((g) => g.key === 'fire')!;
    expect(fire.photos.map((p) => p.id)).toContain(reply.data!.id);
  });

  // The oversized case starts with a JPEG signature followed by MAX_PHOTO_BYTES zeros, three bytes
  // over the cap, so that it is refused for its size and not for its content.
  it.each([
    ['a text file renamed to .jpg', Buffer.from('<?php echo "hi"; ?>'), MSG.notImage],
    ['an empty file', Buffer.alloc(0), MSG.noFile],
    [
      'a picture over the size cap',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PHOTO_BYTES)]),
      MSG.tooLarge,
    ],
  ])('refuses %s with a clear message and stores nothing', async (_case, file, message) => {
    const shop = await firstShop();
    // The table already holds demo photos and those of earlier tests, so "stores nothing" means an
    // unchanged count, not zero.
    const before = (await t.app.db.get('SELECT COUNT(*) AS n FROM shop_photos')) as { n: number };
    const reply = await upload(await t.loginAs('gc01'), file, { shop_id: String(shop.id), category: 'elec' });
    expect(reply.code).not.toBe(0);
    expect(reply.message).toBe(message);
    expect(await t.app.db.get('SELECT COUNT(*) AS n FROM shop_photos')).toEqual(before);
  });

  it('refuses staff outside property, engineering and leasing, and unknown shops or categories', async () => {
    const shop = await firstShop();
    expect(
      (
        await upload(await t.loginAs('cw01'), jpegWithLocation(), {
          shop_id: String(shop.id),
          category: 'elec',
        })
      ).code,
    ).toBe(403);
    const gc = await t.loginAs('gc01');
    // Form fields travel as text, hence the id as a string. The right is held by gc01 and the
    // picture is valid, which leaves the unknown shop as the reason for the refusal.
    expect((await upload(gc, jpegWithLocation(), { shop_id: '999999', category: 'elec' })).message).toBe(
      MSG.noShop,
    );
    expect(
      (await upload(gc, jpegWithLocation(), { shop_id: String(shop.id), category: '../x' })).message,
    ).toBe(MSG.badCategory);
  });

  it('lets only the uploader or a manager delete a photo, and removes its file', async () => {
    const shop = await firstShop();
    const mine = (
      await upload(await t.loginAs('gc02'), jpegWithLocation(), {
        shop_id: String(shop.id),
        category: 'elec',
      })
    ).data!;
    const other = await t.call('POST', `${P}delete`, { id: mine.id, scope: 'cond' }, await t.loginAs('wy01'));
    expect(other.code).toBe(403);
    const own = await t.call('POST', `${P}delete`, { id: mine.id, scope: 'cond' }, await t.loginAs('gc02'));
    expect(own.code).toBe(0);
    // The picture was served under this url, so 404 after the delete shows that the file went
    // along with the row.
    expect((await t.app.inject({ method: 'GET', url: `/${mine.url}` })).statusCode).toBe(404);

    // The first photo is gone, so the manager's case needs a new one. It is again uploaded by
    // gc02, which makes the manager's right come from the role and not from ownership.
    const second = (
      await upload(await t.loginAs('gc02'), jpegWithLocation(), {
        shop_id: String(shop.id),
        category: 'elec',
      })
    ).data!;
    expect(
      (await t.call('POST', `${P}delete`, { id: second.id, scope: 'cond' }, await t.loginAs('gc_mgr'))).code,
    ).toBe(0);
    // Deleting the same id again finds no row and answers 404 rather than repeating the success.
    expect(
      (await t.call('POST', `${P}delete`, { id: second.id, scope: 'cond' }, await t.loginAs('gc_mgr'))).code,
    ).toBe(404);
  });

  it('serves the demo pictures and nothing outside the upload folders', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/uploads/demo/elec-1.svg' })).statusCode).toBe(200);
    for (const url of [
      '/uploads/demo/../../config.ts',
      '/uploads/shop-photos/abc.jpg',
      '/uploads/%2e%2e/app.ts',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('shop-api.php inspection_submit', () => {
  it('records a problem with its text, sets the shop due again in a week and keeps the history', async () => {
    const shop = await firstShop();
    const reply = await t.call(
      'POST',
      `${S}inspection_submit`,
      { shop_id: shop.id, result: 'issue', remark: '灭火器过期' },
      await t.loginAs('wy01'),
    );
    expect(reply.code).toBe(0);
    const row = await t.app.db.get(
      'SELECT inspection_status, last_inspection_date, next_inspection_date, last_inspector FROM shops WHERE id = ?',
      [shop.id],
    );
    // A problem brings the shop up again after 7 days, against 30 for a pass. Both dates are
    // counted from today in local time.
    expect(row).toEqual({
      inspection_status: 'issue',
      last_inspection_date: localDate(new Date()),
      next_inspection_date: localDate(new Date(), 7),
      last_inspector: '李文涛',
    });
    // The shop may have older inspections, so the highest id picks the one just submitted.
    const last = await t.app.db.get(
      'SELECT result, remark FROM shop_inspections WHERE shop_id = ? ORDER BY id DESC LIMIT 1',
      [shop.id],
    );
    expect(last).toEqual({ result: 'issue', remark: '灭火器过期' });
  });

  it('turns a passed shop back to pending on its next inspection date, also in the cached list', async () => {
    const shop = await firstShop();
    const token = await t.loginAs('wy01');
    // A pass sets the next date 30 days ahead, and the calls to reopenDue below use day 29 and day
    // 30 to hit both sides of that limit.
    await t.call('POST', `${S}inspection_submit`, { shop_id: shop.id, result: 'completed' }, token);
    // Reads through the list action with the same parameters each time, so a stale cached answer
    // would show up here. The page size of 500 is meant to bring the shop onto the single page
    // requested.
    const listed = async () =>
      (
        await t.call<ListData<ShopRecord>>('GET', `${S}list&page=1&per_page=500`, undefined, token)
      ).data!.list.find((r) => r.id === shop.id)!;
    expect((await listed()).inspection_status).toBe('completed');
    // The day before its next date it is not due; on the day it is, and the last inspection stays.
    await inspections.reopenDue(t.app.db, localDate(new Date(), 29));
    expect((await listed()).inspection_status).toBe('completed');
    // This changes the shop through the repository and not through an API action, and the list
    // must still show the new status on its next read.
    await inspections.reopenDue(t.app.db, localDate(new Date(), 30));
    expect(await listed()).toMatchObject({
      inspection_status: 'pending',
      last_inspection_date: localDate(new Date()),
      next_inspection_date: localDate(new Date(), 30),
    });
  });

  it('drops the problem text of a pass', async () => {
    const shop = await firstShop();
    await t.call(
      'POST',
      `${S}inspection_submit`,
      { shop_id: shop.id, result: 'completed', remark: 'x' },
      await t.loginAs('wy_mgr'),
    );
    const last = await t.app.db.get(
      'SELECT result, remark, next_date FROM shop_inspections WHERE shop_id = ? ORDER BY id DESC LIMIT 1',
      [shop.id],
    );
    // The remark 'x' was sent but an empty string is stored: the text belongs to a problem, and a
    // pass keeps none.
    expect(last).toEqual({ result: 'completed', remark: '', next_date: localDate(new Date(), 30) });
  });

  it.each([
    ['a department that does not inspect', 'zl01', { result: 'completed' }, 403],
    ['an unknown result', 'wy01', { result: 'done' }, 1],
    ['an unknown shop', 'wy01', { result: 'completed', shop_id: 999999 }, 404],
  ])('refuses %s', async (_case, user, body, code) => {
    const shop = await firstShop();
    // The case's body is spread last, so its shop_id of 999999 replaces the real one, while the
    // other cases keep the real shop.
    const reply = await t.call(
      'POST',
      `${S}inspection_submit`,
      { shop_id: shop.id, ...body },
      await t.loginAs(user),
    );
    expect(reply.code).toBe(code);
  });

  it('keeps one record for the same result sent twice, and a second for a different one', async () => {
    const shop = await firstShop();
    const count = async () =>
      (
        (await t.app.db.get('SELECT COUNT(*) AS n FROM shop_inspections WHERE shop_id = ?', [shop.id])) as {
          n: number;
        }
      ).n;
    // Earlier tests have submitted inspections too, so the expected numbers are relative to this
    // count.
    const before = await count();
    const submit = async (body: object) =>
      t.call('POST', `${S}inspection_submit`, { shop_id: shop.id, ...body }, await t.loginAs('wy01'));
    const first = await submit({ result: 'issue', remark: '门头灯箱不亮' });
    const second = await submit({ result: 'issue', remark: '门头灯箱不亮' });
    expect([first.code, second.code]).toEqual([0, 0]);
    // The repeat succeeds like the first but answers with the id of the record already there, so
    // sending a submission twice does no harm.
    expect((second.data as { id: number }).id).toBe((first.data as { id: number }).id);
    expect(await count()).toBe(before + 1);
    // The result differs from the last record, so it is stored: two records in total from three
    // submissions.
    await submit({ result: 'completed' });
    expect(await count()).toBe(before + 2);
  });

  it('refuses a problem text that is too long', async () => {
    const shop = await firstShop();
    // 501 characters is one over the limit of 500.
    const reply = await t.call(
      'POST',
      `${S}inspection_submit`,
      { shop_id: shop.id, result: 'issue', remark: '长'.repeat(501) },
      await t.loginAs('wy01'),
    );
    expect(reply.message).toBe('问题描述不能超过500个字');
  });
});

describe('demo shop records', () => {
  it('gives a third of the shops photos and every inspected shop its inspection history', async () => {
    const db = t.app.db;
    const shops = ((await db.get('SELECT COUNT(*) AS n FROM shops')) as { n: number }).n;
    const withPhotos = (
      (await db.get('SELECT COUNT(DISTINCT shop_id) AS n FROM shop_photos')) as { n: number }
    ).n;
    // The allowance of 5 keeps the bound loose: with 90 shops, at least 25 must have photos.
    expect(withPhotos).toBeGreaterThanOrEqual(Math.floor(shops / 3) - 5);
    // Counts shops whose last inspection date has no inspection record of the same day. One such
    // shop would mean the date on the shop and its history disagree.
    const missing = (await db.get(`SELECT COUNT(*) AS n FROM shops s WHERE s.last_inspection_date IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM shop_inspections i WHERE i.shop_id = s.id AND i.inspected_on = s.last_inspection_date)`)) as {
      n: number;
    };
    expect(missing.n).toBe(0);
    const results = await db.all('SELECT DISTINCT result FROM shop_inspections ORDER BY result');
    expect(results).toEqual([{ result: 'completed' }, { result: 'issue' }]);
  });
});
