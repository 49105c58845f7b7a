/*
 * Plays a client served from another origin: a small built page in a temporary folder and an app
 * that lists one foreign origin. The tests look at preflights, ordinary replies, the page's
 * content policy and the event stream. They share one app, and the last test makes it listen on a
 * real port until the closing hook shuts it down.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFY_STREAM_PATH } from '../../src/contract/notify-api.js';
import { createTestApp, type TestApp } from '../test/app.js';

// A client built with VITE_ZDL_BASE_URL=https://api.example, served from https://app.example.
const APP = 'https://app.example';
const API = 'https://api.example';

let dist: string;
let t: TestApp;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zdl-cross-'));
  // The address ends in a slash on purpose: the policy must name the bare origin, as the page test
  // expects.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><meta name="zdl-base-url" content="${API}/">`);
  t = await createTestApp({ staticDir: dist, allowedOrigins: [APP] });
});
afterAll(async () => {
  // The app stops before its static folder is removed.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The requested method header is what makes this a preflight; without it the CORS hook lets an
 * OPTIONS request pass on.
 */
const preflight = (origin: string) =>
  t.app.inject({
    method: 'OPTIONS',
    url: '/api/work-task-api.php?action=create',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type, idempotency-key',
    },
  });

describe('requests from a page on another origin', () => {
  it('answers the preflight of a listed origin with the headers the client sends', async () => {
    const res = await preflight(APP);

    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    // Header names ignore case, so both sides are compared in lower case.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'content-type', 'idempotency-key'])
      expect(allowed).toContain(header);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets a listed origin read replies, signed in or not, and no other origin', async () => {
    const token = await t.loginAs('gc01');
    const me = await t.app.inject({
      url: '/api/auth.php?action=me',
      headers: { origin: APP, authorization: `Bearer ${token}` },
    });
    expect(me.headers['access-control-allow-origin']).toBe(APP);
    // Replies differ by origin, so a shared cache must not hand one origin's copy to another.
    expect(me.headers.vary).toContain('Origin');

    // Refusal shows as a missing header, not as a status: the browser then withholds the reply
    // from the page.
    for (const res of [
      await preflight('https://evil.example'),
      await t.app.inject({ url: '/api/auth.php?action=me', headers: { origin: 'https://evil.example' } }),
    ])
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("allows the page's requests and pictures to reach the back office it was built for", async () => {
    const page = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } });
    const policy = String(page.headers['content-security-policy']);

    // The closing semicolon is part of the check: no further source may follow the back office's
    // origin.
    expect(policy).toContain(`connect-src 'self' ${API};`);
    expect(policy).toContain(`img-src 'self' data: blob: ${API};`);
    // Other replies keep the general policy; the wider one belongs to the page alone.
    const json = await t.app.inject({ url: '/healthz' });
    expect(json.headers['content-security-policy']).toContain("connect-src 'self';");
  });

  it('lets a listed origin read the event stream, which writes its own head', async () => {
    const token = await t.loginAs('wy01');
    const device = { client_id: 'web-cross-origin', platform: 'web', brand: '', model: '', app_version: '1' };
    await t.call('POST', '/api/notify-api.php?action=register_device', device, token);
    // An injected request waits for the reply to end, which an open stream doesn't do. Over a real
    // socket fetch returns once the head arrives; port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const controller = new AbortController();

    const res = await fetch(`${base}${NOTIFY_STREAM_PATH}?client_id=${device.client_id}`, {
      headers: { Authorization: `Bearer ${token}`, Origin: APP },
      signal: controller.signal,
    });
    // Ends the open stream so it can't hold up closing the app; the headers already received stay
    // readable.
    controller.abort();

    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Headers set on the reply by hooks reach a head written by hand only if they are passed on to
    // it.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
