import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long the HTTP server waits for a caller, and how many connections one address may hold.
 * Without them a few thousand connections that send a byte now and then keep every socket busy
 * and nobody else is answered.
 */
export interface ConnectionLimits {
  /** The request line and headers must have arrived by then. */
  headersTimeoutMs: number;
  /** The whole request, body included (a 10 MB upload over a slow phone link). */
  requestTimeoutMs: number;
  /**
   * A connection on which nothing moves either way is closed after this. Above the event stream's
   * heartbeat, so an open stream is never idle that long.
   */
  idleTimeoutMs: number;
  /** A kept-alive connection waiting for its next request is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections per caller address; more are closed at once. 0: no cap (behind a proxy that caps). */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  maxConnectionsPerAddress: 200,
};

/** The server options of Fastify (and Node's HTTP server beneath it) for the limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for late requests this often (30 s by default): a short time-out needs a closer look.
      connectionsCheckingInterval: Math.max(25, Math.min(30_000, Math.floor(headersTimeout / 4))),
    },
  };
}

/**
 * Closes each connection beyond `max` from one address as soon as it opens. Only live sockets of
 * this process are counted, so the count lives beside them.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
