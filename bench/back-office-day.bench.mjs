// The back office over a day: the built server on a fresh database, ten minutes of the load a
// centre's phones make (reads, keyed and plain writes, photo uploads, sign-ins and sign-outs) while
// 500 push streams open and close throughout. Each minute the server's resident memory and its JS
// heap after a forced collection are read, and the latencies of the page of 20 shops are taken. The
// memory at the end is compared with the fifth minute's, the p99 of the last minute with the first's,
// beside the p99 of a bare Fastify route asked as often in the same minutes (the machine is shared).
// BENCH_DAY_MINUTES shortens the day, BENCH_DAY_STREAMS and BENCH_DAY_RATE (a factor on every rate)
// change the load; BENCH_DAY_SNAPSHOTS=1 also takes heap snapshots at the fifth minute and the end
// and prints what grew between them (the pauses then disturb those minutes' latencies).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { startBackOffice } from '../scripts/back-office.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { goalRow, startServer, tempDir } from './lib.mjs';
import { growth, summarise } from './office-day/heap-diff.mjs';
import { agentFrom, call } from './office-day/http.mjs';
import { createTally, dayLoad, every, PAGES_PER_SECOND, percentile, signIn } from './office-day/load.mjs';
import { createPhones } from './office-day/phones.mjs';
import { attachInspector, childPid, residentBytes } from './office-day/process-memory.mjs';
import { prepareCentre } from './office-day/staff.mjs';

const MINUTES = Number(process.env.BENCH_DAY_MINUTES ?? 10);
const STREAMS = Number(process.env.BENCH_DAY_STREAMS ?? 500);
const RATE = Number(process.env.BENCH_DAY_RATE ?? 1);
const SNAPSHOTS = process.env.BENCH_DAY_SNAPSHOTS === '1';
/** Load before the first minute: the server's code is compiled and its caches are filled. */
const WARM_UP_MS = Number(process.env.BENCH_DAY_WARM_UP_S ?? 30) * 1000;
const MINUTE_MS = 60_000;
const PASSWORD = process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026';
const SCRIPT = 'build/server/main.js';
/** Streams one user holds: one below the server's cap, which would end the oldest. */
const STREAMS_PER_USER = 4;
/** The minute the end is compared with (the fifth, or the middle of a shorter day). */
const BASE_MINUTE = Math.min(5, Math.ceil(MINUTES / 2));

/** The least-squares slope of `values` against their index: the change per minute. */
function slope(values) {
  const n = values.length;
  const mx = (n - 1) / 2;
  const my = values.reduce((a, v) => a + v, 0) / n;
  const num = values.reduce((a, v, i) => a + (i - mx) * (v - my), 0);
  const den = values.reduce((a, _, i) => a + (i - mx) ** 2, 0);
  return den ? num / den : 0;
}

const mb = (bytes) => Number((bytes / 1024 / 1024).toFixed(1));
const ms = (value, digits = 2) => Number(value.toFixed(digits));

/** A fresh database with staff for every phone, and the back office started on it with its inspector. */
async function startCentre(root) {
  const dir = tempDir('office-day');
  const releases = join(dir, 'releases');
  mkdirSync(releases);
  // The first start creates and seeds the database; the staff are added while it is stopped.
  const seeding = await startBackOffice({ root, dir, script: SCRIPT, env: { ZDL_RELEASES: releases } });
  await seeding.stop();
  const centre = prepareCentre(seeding.db, Math.ceil(STREAMS / STREAMS_PER_USER));
  const inspectPort = await freePort();
  const server = await startBackOffice({
    root,
    dir,
    script: SCRIPT,
    env: {
      ZDL_RELEASES: releases,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --inspect=127.0.0.1:${inspectPort}`.trim(),
    },
  });
  try {
    return { dir, centre, server, pid: childPid(SCRIPT), inspector: await attachInspector(inspectPort) };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** One minute's row of the printed table. */
function minuteRow(minute, taken, memory, resident, phones, pushes, loop) {
  const page = taken.get('page of 20') ?? { ms: [], failed: 0 };
  const all = [...taken].filter(([kind]) => kind !== 'bare route').map(([, t]) => t);
  const p99Of = (kind) => ms(percentile(taken.get(kind)?.ms ?? [], 99), 1);
  return {
    minute,
    'RSS MB': mb(resident.rss),
    'anon MB': mb(resident.anon),
    'file+shm MB': mb(resident.file + resident.shmem),
    'heap MB': memory ? mb(memory.heapUsed) : NaN,
    'heap total MB': memory ? mb(memory.heapTotal) : NaN,
    'external MB': memory ? mb(memory.external) : NaN,
    handles: memory?.handles ?? NaN,
    'page of 20': page.ms.length,
    'p50 ms': ms(percentile(page.ms, 50)),
    'p99 ms': ms(percentile(page.ms, 99)),
    'bare p99 ms': ms(percentile(taken.get('bare route')?.ms ?? [], 99)),
    requests: all.reduce((n, t) => n + t.ms.length, 0),
    failed: all.reduce((n, t) => n + t.failed, 0),
    'writes p99': p99Of('writes'),
    'uploads p99': p99Of('uploads'),
    streams: phones.openNow(),
    opens: phones.counters.opens,
    pushes,
    'bench loop delay p99 ms': ms(loop.percentile(99) / 1e6, 1),
  };
}

/**
 * The goals. A heap snapshot holds the server still for a second or two and leaves its copy of the
 * heap in the resident memory: a day with snapshots gives what grew, never the goals.
 */
function goalRows(minutes, inspector) {
  const first = minutes[0];
  const middle = minutes[BASE_MINUTE - 1];
  const last = minutes.at(-1);
  const p99Ratio = last.p99 / first.p99;
  const machineRise = last.row['bare p99 ms'] - first.row['bare p99 ms'];
  const holds = (value) => (SNAPSHOTS ? null : value);
  return {
    'memory (RSS) at the end': goalRow(
      `${mb(last.rss)} MB`,
      `${mb(middle.rss)} MB at minute ${BASE_MINUTE}`,
      `${(last.rss / middle.rss).toFixed(2)}×`,
      `≤ 1.10× minute ${BASE_MINUTE}`,
      holds(last.rss / middle.rss <= 1.1),
    ),
    'JS heap after a collection at the end': goalRow(
      inspector ? `${mb(last.heap)} MB` : 'not measured: this Node has no WebSocket for the inspector',
      inspector ? `${mb(middle.heap)} MB at minute ${BASE_MINUTE}` : '—',
      inspector ? `${(last.heap / middle.heap).toFixed(2)}×` : '—',
      `≤ 1.10× minute ${BASE_MINUTE}`,
      inspector ? holds(last.heap / middle.heap <= 1.1) : null,
    ),
    // A loopback p99 of a few milliseconds moves by a millisecond from run to run, and by more when
    // the machine is busy: a rise is one of more than 10% and 1 ms, beyond what the bare route's
    // p99 rose in the same minutes.
    'page of 20, p99 in the last minute': goalRow(
      `${ms(last.p99)} ms (p50 ${last.row['p50 ms']} ms)`,
      `${ms(first.p99)} ms in the first minute (bare route's p99: ${first.row['bare p99 ms']}, then ${last.row['bare p99 ms']} ms)`,
      `${p99Ratio.toFixed(2)}×`,
      "≤ 1.1× the first minute or ≤ +1 ms, less the bare route's rise",
      holds(last.p99 - Math.max(0, machineRise) <= Math.max(first.p99 * 1.1, first.p99 + 1)),
    ),
  };
}

export default async function backOfficeDay({ root }) {
  const { dir, centre, server, pid, inspector } = await startCentre(root);
  // The machine is shared: a bare Fastify route, asked as often as the page of 20, shows what
  // the machine alone does to a p99 in the same minutes.
  const bare = await startServer(root, 'bench/servers/bare.mjs').catch(async (error) => {
    await server.stop();
    throw error;
  });
  const base = server.url;
  const agent = agentFrom('127.0.0.1', 64);
  const uploadAgent = agentFrom('127.0.0.2', 8);
  const bareAgent = agentFrom('127.0.0.3', 16);
  const stop = new AbortController();
  const tally = createTally();
  const minutes = [];
  let phones;
  try {
    // Every account signs in, as each phone does once in the morning.
    const everyone = [...centre.seeded, ...centre.added.wy, ...centre.added.gc];
    const tokens = new Map();
    for (let i = 0; i < everyone.length; i += 8)
      await Promise.all(
        everyone.slice(i, i + 8).map(async (u) => tokens.set(u, await signIn(base, agent, u, PASSWORD))),
      );
    const tokenOf = (u) => tokens.get(u);
    phones = createPhones({
      base,
      agent,
      users: everyone,
      perUser: STREAMS_PER_USER,
      count: STREAMS,
      tokenOf,
    });
    await phones.registerAll();
    const recipients = [...new Set(phones.phones.map((p) => p.user))];
    const loads = dayLoad({
      base,
      agent,
      uploadAgent,
      centre,
      tokenOf,
      everyone,
      recipients,
      password: PASSWORD,
      tally,
    });

    const loop = monitorEventLoopDelay({ resolution: 1 });
    phones.holdAll(stop.signal);
    for (const [perSecond, send] of loads) void every(perSecond * RATE, stop.signal, send);
    void every(PAGES_PER_SECOND * RATE, stop.signal, () =>
      call(bare.url, 'GET', '/', { agent: bareAgent }).then((r) => tally.add('bare route', r)),
    );
    await sleep(WARM_UP_MS);
    // Every minute then starts just after a full collection, the first one too.
    await inspector?.afterCollection();
    tally.take();
    tally.failures.clear();
    loop.enable();
    let pushesBefore = 0;
    for (let minute = 1; minute <= MINUTES; minute++) {
      await sleep(MINUTE_MS);
      const taken = tally.take();
      const memory = inspector ? await inspector.afterCollection() : null;
      const resident = residentBytes(pid);
      const pushes = phones.pushes();
      const row = minuteRow(minute, taken, memory, resident, phones, pushes - pushesBefore, loop);
      pushesBefore = pushes;
      loop.reset();
      const p99 = percentile(taken.get('page of 20')?.ms ?? [], 99);
      minutes.push({ row, rss: resident.rss, heap: memory?.heapUsed, p99 });
      console.log(
        `  minute ${minute}: RSS ${row['RSS MB']} MB, heap ${row['heap MB']} MB, page of 20 p99 ${row['p99 ms']} ms, ${row.streams} streams`,
      );
      if (SNAPSHOTS && inspector && (minute === BASE_MINUTE || minute === MINUTES)) {
        minutes.at(-1).snapshot = join(dir, `minute-${minute}.heapsnapshot`);
        await inspector.snapshot(minutes.at(-1).snapshot);
      }
    }
    console.table(minutes.map((m) => m.row));
    if (tally.failures.size)
      console.table(Object.fromEntries([...tally.failures].map(([k, n]) => [k, { n }])));
    const trend = (column) => slope(minutes.map((m) => m.row[column])).toFixed(2);
    console.log(
      `  trend per minute: RSS ${trend('RSS MB')} MB, heap ${trend('heap MB')} MB, ` +
        `page of 20 p99 ${trend('p99 ms')} ms (bare route ${trend('bare p99 ms')} ms)`,
    );
    const { opens, refused, cut, reregistered } = phones.counters;
    console.log(
      `  streams: ${opens} opened, ${refused} refused, ${cut.length} ended by the server` +
        `${cut.length ? ` (${cut.slice(0, 10).join(', ')})` : ''}, ${reregistered} push ids registered anew`,
    );
    if (SNAPSHOTS && inspector) {
      const [before, after] = [minutes[BASE_MINUTE - 1].snapshot, minutes.at(-1).snapshot];
      console.log(`  heap growth, minute ${BASE_MINUTE} to ${MINUTES} (snapshots in ${dir}):`);
      console.table(growth(summarise(before), summarise(after), 25));
    }
  } finally {
    stop.abort();
    phones?.close();
    inspector?.close();
    await server.stop();
    await bare.stop();
    agent.destroy();
    uploadAgent.destroy();
    bareAgent.destroy();
  }
  return {
    title: `Back office over a day (${MINUTES} min after ${WARM_UP_MS / 1000} s of warm-up, ${STREAMS} push streams, built server, loopback${SNAPSHOTS ? '; heap snapshots taken' : ''})`,
    rows: goalRows(minutes, inspector),
  };
}
