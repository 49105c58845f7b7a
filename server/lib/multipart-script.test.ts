/*
 * Tests when an upload is refused and what stays on disk afterwards. A raw socket announces a
 * large form but sends only its beginning, so a reply can only have come before the whole body
 * arrived. The last test also sends a complete form through inject, then looks into the upload
 * folders, which is why the app gets a temporary directory of its own.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../../src/contract/shop-photo-api.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { CODE } from './envelope.js';
import { MULTIPART_MSG } from './multipart-script.js';

const dir = mkdtempSync(join(tmpdir(), 'zdl-multipart-test-'));
let t: TestApp;
let port = 0;
beforeAll(async () => {
  t = await createTestApp({ uploadsDir: dir });
  // The raw socket needs a real listener; port 0 lets the system pick a free one, read back on the
  // next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const BOUNDARY = 'zdl-test-boundary';
const PHOTO = '/api/shop-photo-api.php?action=upload';

/** The start of a multipart photo upload that announces `size` bytes of file. */
function formHead(size: number): { head: string; length: number } {
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="shop_id"\r\n\r\n1\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  // The tail is plain ASCII, so its length in characters is its length in bytes.
  return { head, length: Buffer.byteLength(head) + size + tail.length };
}

/**
 * Sends the headers and the first bytes of a 10 MB upload, then waits (at most two seconds) for a
 * reply without sending the rest.
 */
async function startUpload(url: string, token?: string): Promise<{ reply: string; closed: boolean }> {
  // The announced file stays 1024 bytes under the photo limit, so its size is no ground for
  // refusal.
  const { head, length } = formHead(MAX_PHOTO_BYTES - 1024);
  const socket = connect(port, '127.0.0.1');
  let reply = '';
  let closed = false;
  socket.on('data', (chunk) => (reply += chunk.toString()));
  socket.on('close', () => (closed = true));
  // A socket error without a listener would be thrown and end the test run; a server closing early
  // can cause one.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(
    `POST ${url} HTTP/1.1\r\nHost: zdl\r\n` +
      (token ? `Authorization: Bearer ${token}\r\n` : '') +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n` +
      head +
      '\xff\xd8\xff\xe0',
  );
  // Polls every 20 ms and stops early only when the reply has come and the connection is closed.
  // If the server keeps waiting for the body, the full two seconds pass.
  for (let waited = 0; waited < 2000 && !(reply.includes('"code"') && closed); waited += 20)
    await new Promise((r) => setTimeout(r, 20));
  // For an upload still being received, this is the sender going away halfway.
  socket.destroy();
  return { reply, closed };
}

/**
 * Cuts off the status line and headers by starting at the first brace, so it relies on none
 * standing in a header.
 */
const codeOf = (reply: string) => (JSON.parse(reply.slice(reply.indexOf('{'))) as { code: number }).code;

describe('uploads under the session and the right', () => {
  it.each([
    ['without a session', undefined, CODE.unauthorized],
    ['from someone without the right', 'cw01', CODE.forbidden],
  ])('answers an upload %s before its body arrives, and closes the connection', async (_case, who, code) => {
    // Without a user name `who &&` stays undefined, and no Authorization header is sent.
    const { reply, closed } = await startUpload(PHOTO, who && (await t.loginAs(who)));
    expect(codeOf(reply)).toBe(code);
    expect(closed).toBe(true);
  });

  // The action is looked up before the session, so even a logged-in caller gets badRequest here.
  it('refuses a multipart body on an action that takes no upload, unread', async () => {
    const { reply } = await startUpload('/api/shop-photo-api.php?action=delete', await t.loginAs('gc01'));
    expect(codeOf(reply)).toBe(CODE.badRequest);
    expect(reply).toContain(MULTIPART_MSG.notUpload);
  });

  it('leaves no received file behind when a permitted upload is refused or cut', async () => {
    const form = new FormData();
    form.append('shop_id', '999999');
    form.append('category', 'elec');
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), 'a.jpg');
    // Response encodes the form and picks its boundary, so the content type sent must be taken
    // from the same object.
    const encoded = new Response(form);
    const res = await t.app.inject({
      method: 'POST',
      url: PHOTO,
      headers: {
        authorization: `Bearer ${await t.loginAs('gc01')}`,
        'content-type': encoded.headers.get('content-type')!,
      },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    // notFound shows the form was received and the action itself refused the unknown shop, so a
    // file had been written by then.
    expect(res.json()).toMatchObject({ code: CODE.notFound });
    // A permitted upload whose sender goes away halfway.
    await startUpload(PHOTO, await t.loginAs('gc01'));
    // The server notices the cut connection on its own time, so its cleanup gets a moment before
    // the folders are read.
    await new Promise((r) => setTimeout(r, 100));
    expect(readdirSync(join(dir, 'incoming'))).toEqual([]);
    // A missing shop-photos folder counts as empty, since readdirSync would throw on it.
    expect(readdirSync(dir).includes('shop-photos') ? readdirSync(join(dir, 'shop-photos')) : []).toEqual([]);
  });
});
