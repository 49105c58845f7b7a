import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Subscription } from '../db/database.js';
import type { NotifyRecord } from '../../src/contract/notify-api.js';
import * as notifications from '../repos/notifications.js';
import * as pushDevices from '../repos/push-devices.js';

/** Comment lines keep idle proxies from closing the stream; each one also re-checks the sign-in. */
export const HEARTBEAT_MS = 25_000;
/** A user's devices rarely exceed a phone and a browser or two; older streams make room. */
export const MAX_STREAMS_PER_USER = 5;

interface Stream {
  userId: number;
  clientId: string;
  authorization: string;
  res: ServerResponse;
  timer: NodeJS.Timeout;
}

/** Channels every instance listens on: a message kept (`userId:id`), a client id that moved. */
export const PUSH_CHANNEL = 'zdl_push';
export const DROP_CHANNEL = 'zdl_push_drop';

interface Drop {
  clientId: string;
  exceptUser?: number;
}

/**
 * The open event streams of this instance, one per signed-in device (its push client id). A
 * notification goes to the streams of its user whose client id is still registered to that user,
 * on whichever instance holds them: each hears of every message through the database.
 */
export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly subscriptions: Subscription[];
  private delivering: Promise<void> = Promise.resolve();
  /** Settled once this instance hears the messages kept on any instance. */
  readonly ready: Promise<void>;

  constructor(private readonly app: FastifyInstance) {
    this.subscriptions = [
      // One at a time, in the order they were kept: a phone gets its messages in order.
      app.db.subscribe(PUSH_CHANNEL, (payload) => {
        this.delivering = this.delivering.then(() => this.heard(payload));
      }),
      app.db.subscribe(DROP_CHANNEL, (payload) => {
        const drop = JSON.parse(payload) as Drop;
        this.dropHere(drop.clientId, drop.exceptUser);
      }),
    ];
    this.ready = Promise.all(this.subscriptions.map((s) => s.ready)).then(() => undefined);
  }

  /** Tells every instance of a message just kept. */
  static announce(app: FastifyInstance, userId: number, id: number): Promise<void> {
    return app.db.publish(PUSH_CHANNEL, `${userId}:${id}`);
  }

  private async heard(payload: string): Promise<void> {
    const [userId, id] = payload.split(':').map(Number) as [number, number];
    try {
      const record = await notifications.findOwn(this.app.db, userId, id);
      if (record) await this.deliver(userId, record);
    } catch (err) {
      this.app.log.warn({ err }, 'push not delivered');
    }
  }

  /** Takes over the response as a server-sent event stream until either side ends it. */
  open(userId: number, clientId: string, authorization: string, res: ServerResponse): void {
    for (const s of this.streams) if (s.clientId === clientId) this.end(s);
    const own = [...this.streams].filter((s) => s.userId === userId);
    while (own.length >= MAX_STREAMS_PER_USER) this.end(own.shift()!);

    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 5000\n\nevent: ready\ndata: {}\n\n');
    const stream: Stream = {
      userId,
      clientId,
      authorization,
      res,
      timer: setInterval(() => void this.heartbeat(stream), HEARTBEAT_MS),
    };
    stream.timer.unref();
    this.streams.add(stream);
    res.on('close', () => this.end(stream));
  }

  /** Sends the record to every live stream of `userId`; returns how many got it. */
  async deliver(userId: number, record: NotifyRecord): Promise<number> {
    let n = 0;
    for (const s of this.streams) {
      if (s.userId !== userId) continue;
      if (!(await this.stillValid(s))) {
        this.end(s);
        continue;
      }
      s.res.write(`event: notify\nid: ${record.id}\ndata: ${JSON.stringify(record)}\n\n`);
      n++;
    }
    return n;
  }

  /**
   * Ends, on every instance, the streams of a client id that no longer belongs to `exceptUser`
   * (or to anyone). Said once the change is kept.
   */
  dropClient(clientId: string, exceptUser?: number): void {
    const drop: Drop = exceptUser === undefined ? { clientId } : { clientId, exceptUser };
    this.app.db.afterCommit(() => this.app.db.publish(DROP_CHANNEL, JSON.stringify(drop)));
  }

  private dropHere(clientId: string, exceptUser?: number): void {
    for (const s of this.streams) if (s.clientId === clientId && s.userId !== exceptUser) this.end(s);
  }

  closeAll(): void {
    for (const s of this.subscriptions) s.stop();
    for (const s of this.streams) this.end(s);
  }

  get size(): number {
    return this.streams.size;
  }

  private async stillValid(s: Stream): Promise<boolean> {
    return (
      (await this.app.sessions.userOf(s.authorization))?.id === s.userId &&
      (await pushDevices.ownerOf(this.app.db, s.clientId)) === s.userId
    );
  }

  private async heartbeat(s: Stream): Promise<void> {
    if (await this.stillValid(s)) s.res.write(': ping\n\n');
    else this.end(s);
  }

  private end(s: Stream): void {
    if (!this.streams.delete(s)) return;
    clearInterval(s.timer);
    s.res.end();
  }
}

// Keyed by the server's database, which every plugin context of one server shares: routes
// registered inside an encapsulated context (the compressed API) reach the same hub.
const hubs = new WeakMap<object, PushHub>();

export function hubOf(app: FastifyInstance): PushHub {
  let hub = hubs.get(app.db);
  if (!hub) {
    hub = new PushHub(app);
    hubs.set(app.db, hub);
  }
  return hub;
}

/**
 * Keeps each notification for its user and pushes it to their devices. Every event a user is told
 * about comes through here. The push waits until the caller's transaction is over: a write that
 * is rolled back takes its messages with it, and nothing is pushed for them. Returns the new ids.
 */
export async function notifyUsers(
  app: FastifyInstance,
  list: readonly notifications.NewNotification[],
): Promise<number[]> {
  const sent: { userId: number; id: number }[] = [];
  for (const n of list) sent.push({ userId: n.user_id, id: await notifications.insert(app.db, n) });
  if (sent.length) {
    app.db.afterCommit(async () => {
      for (const { userId, id } of sent) await PushHub.announce(app, userId, id);
    });
  }
  return sent.map((s) => s.id);
}

/** One notification through `notifyUsers`; returns its id. */
export async function sendNotification(
  app: FastifyInstance,
  n: notifications.NewNotification,
): Promise<number> {
  return (await notifyUsers(app, [n]))[0]!;
}
