import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFY_STREAM_PATH } from '../../src/contract/notify-api.js';
import { createTestApp, type TestApp } from '../test/app.js';
import type { ConnectionLimits } from './connection-limits.js';

// Short figures, so that each case ends within a second or two; the loops below stop by themselves.
const LIMITS: ConnectionLimits = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  idleTimeoutMs: 5_000,
  keepAliveTimeoutMs: 300,
  maxConnectionsPerAddress: 4,
};

let t: TestApp;
let port = 0;
beforeAll(async () => {
  t = await createTestApp({ connections: LIMITS });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Client {
  socket: Socket;
  received: () => string;
  closed: () => boolean;
}

async function open(): Promise<Client> {
  const socket = connect(port, '127.0.0.1');
  let data = '';
  let closed = false;
  socket.on('data', (chunk) => (data += chunk.toString()));
  socket.on('close', () => (closed = true));
  // A reset by the server raises an error event, which Node throws when nobody listens for it; the
  // cases look at the close that follows.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Functions rather than plain values, since both variables keep changing after this returns.
  return { socket, received: () => data, closed: () => closed };
}

/** Sends `piece` every 100 ms, at most `times` times, while the server keeps the connection. */
async function trickle(c: Client, piece: string, times: number): Promise<number> {
  let sent = 0;
  while (sent < times && !c.closed()) {
    c.socket.write(piece);
    sent++;
    await sleep(100);
  }
  return sent;
}

async function until(check: () => boolean, ms = 3000): Promise<boolean> {
  // Counts only its own sleeps, not the clock, and gives false instead of throwing when the time
  // is up.
  for (let waited = 0; waited < ms && !check(); waited += 20) await sleep(20);
  return check();
}

describe('connection time-outs', () => {
  it.each([
    ['headers that trickle in', 'GET /healthz HTTP/1.1\r\nHost: zdl\r\n', 'X-Slow: 1\r\n'],
    [
      'a body that trickles in',
      'POST /api/auth.php?action=login HTTP/1.1\r\nHost: zdl\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
      ' ',
    ],
  ])('closes a connection with %s', async (_case, start, piece) => {
    const c = await open();
    c.socket.write(start);
    // 30 pieces would take 3 s: the server must hang up long before.
    const sent = await trickle(c, piece, 30);
    expect(c.closed()).toBe(true);
    // With a header limit of 300 ms, serverTimeouts sets a check every 75 ms, so a hang-up after
    // 300 or 600 ms comes long before 20 pieces, which take 2 s.
    expect(sent).toBeLessThan(20);
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection that sends no next request', async () => {
    const c = await open();
    c.socket.write('GET /healthz HTTP/1.1\r\nHost: zdl\r\nConnection: keep-alive\r\n\r\n');
    expect(await until(() => c.received().includes('"code":0'))).toBe(true);
    // The reply alone must not end the connection, or the wait below would prove nothing about the
    // kept-alive limit.
    expect(c.closed()).toBe(false);
    expect(await until(c.closed, 2000)).toBe(true);
  });
});

describe('connections per address', () => {
  it('closes connections beyond the cap at once, and takes new ones when others end', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.maxConnectionsPerAddress }, open));
    const extra = await open();
    expect(await until(extra.closed, 1000)).toBe(true);
    expect(held.some((c) => c.closed())).toBe(false);

    held[0]!.socket.destroy();
    await until(held[0]!.closed);
    // The client can see its own close before the server has lowered its count, so the server gets
    // a moment before the next connection.
    await sleep(20);
    const next = await open();
    next.socket.write('GET /healthz HTTP/1.1\r\nHost: zdl\r\n\r\n');
    expect(await until(() => next.received().includes('"code":0'))).toBe(true);
    for (const c of [...held, next]) c.socket.destroy();
  });
});

describe('the event stream under the time-outs', () => {
  it('stays open well past the request time-out and still delivers', async () => {
    const N = '/api/notify-api.php?action=';
    const token = await t.loginAs('wy01');
    const device = { client_id: 'web-long-stream', platform: 'web', brand: '', model: '', app_version: '1' };
    await t.call('POST', `${N}register_device`, device, token);
    const c = await open();
    c.socket.write(
      `GET ${NOTIFY_STREAM_PATH}?client_id=${device.client_id} HTTP/1.1\r\nHost: zdl\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    expect(await until(() => c.received().includes('event: ready'))).toBe(true);
    // Three request time-outs (and more than the kept-alive one) go by.
    await sleep(3 * LIMITS.requestTimeoutMs);
    // The pause of 1.8 s stays below the idle limit of 5 s, so it is the request and kept-alive
    // limits that are tried here.
    expect(c.closed()).toBe(false);
    // Sent only after the pause, so its arrival shows that the stream still carries data and is
    // not merely open.
    await t.call(
      'POST',
      `${N}send`,
      { username: 'wy01', type: 'work', title: '长连接消息' },
      await t.loginAs('wy_mgr'),
    );
    expect(await until(() => c.received().includes('长连接消息'))).toBe(true);
    c.socket.destroy();
  });
});
