// The phones of the day: each registers its push id and holds its stream, closing and opening it
// again throughout (the app sent to the background and back, a lift, a tunnel); now and then one
// signs its push id out and registers a new one (a reinstall).
import { Agent } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { call, ok, openStream } from './http.mjs';

const STREAM_PATH = '/api/notify-stream';
/** Loopback addresses the streams come from, so no address holds more than the server allows. */
const ADDRESSES = 20;

/** Sleeps `ms`, or less when `signal` ends the day; resolves false then. */
export async function pause(ms, signal) {
  try {
    await sleep(ms, undefined, { signal });
    return true;
  } catch {
    return false;
  }
}

/**
 * `count` phones, `perUser` to each of `users` in turn. `registerAll()` registers their push ids,
 * `holdAll(signal)` keeps their streams going until the signal; `counters` and `openNow()` say
 * how it goes, `pushes()` how many notifications came down the streams.
 */
export function createPhones({ base, agent, users, perUser, count, tokenOf }) {
  const streamAgents = Array.from(
    { length: ADDRESSES },
    (_, i) => new Agent({ keepAlive: false, localAddress: `127.0.0.${10 + i}` }),
  );
  const counters = { opens: 0, refused: 0, reregistered: 0, cut: [] };
  const phones = Array.from({ length: count }, (_, slot) => ({
    slot,
    user: users[Math.floor(slot / perUser)],
    clientId: `bench-${slot}-0`,
    generation: 0,
    stream: null,
    pushes: 0,
  }));
  const register = (phone) =>
    call(base, 'POST', '/api/notify-api.php?action=register_device', {
      token: tokenOf(phone.user),
      json: {
        client_id: phone.clientId,
        platform: 'android',
        brand: 'Bench',
        model: 'Day',
        app_version: '1.0.29',
      },
      agent,
    });

  async function reinstall(phone) {
    await call(base, 'POST', '/api/notify-api.php?action=unregister_device', {
      token: tokenOf(phone.user),
      json: { client_id: phone.clientId },
      agent,
    });
    phone.clientId = `bench-${phone.slot}-${++phone.generation}`;
    if (ok(await register(phone))) counters.reregistered++;
  }

  async function hold(phone, signal) {
    // The first streams open over ten seconds, not all at once.
    if (!(await pause(Math.random() * 10_000, signal))) return;
    while (!signal.aborted) {
      const path = `${STREAM_PATH}?client_id=${encodeURIComponent(phone.clientId)}`;
      const { stream, ready } = openStream(
        base,
        path,
        tokenOf(phone.user),
        streamAgents[phone.slot % ADDRESSES],
      );
      phone.stream = stream;
      if (!(await ready)) {
        counters.refused++;
        // The stream's own retry time.
        if (!(await pause(5_000, signal))) return;
        continue;
      }
      counters.opens++;
      const openedAt = performance.now();
      // Open for 5 s to 3 minutes, a minute and a half on average.
      const life = Math.min(180_000, 5_000 + -Math.log(1 - Math.random()) * 85_000);
      const held = await pause(life, signal);
      if (stream.closed && held) {
        const after = ((stream.closedAt - openedAt) / 1000).toFixed(0);
        counters.cut.push(
          `${phone.user} after ${after} s${stream.endedByServer ? '' : ' (connection broken)'}`,
        );
      }
      phone.pushes += stream.pushes;
      stream.close();
      if (!held) return;
      if (Math.random() < 0.1) await reinstall(phone);
      if (!(await pause(500 + Math.random() * 2_500, signal))) return;
    }
  }

  return {
    phones,
    counters,
    async registerAll() {
      for (let i = 0; i < phones.length; i += 20) {
        const replies = await Promise.all(phones.slice(i, i + 20).map(register));
        const refused = replies.find((r) => !ok(r));
        if (refused) throw new Error(`device registration refused: ${JSON.stringify(refused.reply)}`);
      }
    },
    holdAll(signal) {
      for (const phone of phones) void hold(phone, signal);
    },
    openNow: () => phones.filter((p) => p.stream?.open).length,
    pushes: () => phones.reduce((n, p) => n + p.pushes + (p.stream?.pushes ?? 0), 0),
    close() {
      for (const p of phones) p.stream?.close();
      for (const a of streamAgents) a.destroy();
    },
  };
}
