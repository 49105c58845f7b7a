// 1000 condition saves made offline through the engineering screen, in rounds. Each round saves,
// uploads the queue from the sync screen (the back office refuses every fourth item for good) and
// discards half of the refused rows, and the browser is killed (SIGKILL) right after the last
// "已放弃"; every other round it is also started, signed in and killed again. At every start the
// queue is checked: saves lost, uploads or discards come back (resurrected), items found or applied
// twice. All must be 0.
import { join } from 'node:path';
import {
  countQueue,
  discardFailed,
  launchKillable,
  openEngineeringOffline,
  openSyncScreen,
  queuedUuids,
  saveConditionsOffline,
  signInAndSync,
  uploadQueue,
} from '../scripts/kill-test.mjs';
import { startServer, tempDir } from './lib.mjs';

const WRITES = Number(process.env.BENCH_SOAK_WRITES ?? 1000);
const ROUNDS = Number(process.env.BENCH_SOAK_ROUNDS ?? 10);
const PASSWORD = process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026';

export default async function run({ root }) {
  const server = await startServer(root, 'server/main.ts', {
    ZDL_STATIC: process.env.ZDL_STATIC ?? join(root, 'dist'),
  });
  // Removed with the bench's other temporary folders when the run ends.
  const profile = join(tempDir('soak'), 'profile');
  const saved = new Set();
  const refused = new Set();
  const gone = new Set(); // uploaded or discarded
  const applied = new Map();
  const tally = { saves: 0, uploads: 0, discards: 0, kills: 0, lost: 0, resurrected: 0, twice: 0 };
  /** Compares the queue a start brought back with what the app had reported. */
  const check = (ids) => {
    const found = new Set(ids);
    tally.twice += ids.length - found.size;
    tally.resurrected += [...found].filter((id) => gone.has(id)).length;
    tally.lost += [...saved].filter((id) => !gone.has(id) && !found.has(id)).length;
  };
  const started = Date.now();
  /** The browser running now, closed if the soak fails midway. */
  let current = null;
  const launch = async () => (current = await launchKillable(profile));
  const kill = async (b) => {
    await b.kill();
    current = null;
    tally.kills += 1;
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const n = Math.round((WRITES * (round + 1)) / ROUNDS) - tally.saves;
      const b = await launch();
      // Every start is on the login screen.
      await signInAndSync(b.page, server.url, 'gc01', PASSWORD);
      check(await queuedUuids(b.page));
      await openEngineeringOffline(b.page);
      const before = new Set(await queuedUuids(b.page));
      await saveConditionsOffline(b.page, n);
      const fresh = (await queuedUuids(b.page)).filter((id) => !before.has(id));
      fresh.forEach((id, i) => {
        saved.add(id);
        if (i % 4 === 0) refused.add(id);
      });
      tally.saves += n;
      await openSyncScreen(b.page);
      const queued = await queuedUuids(b.page);
      await uploadQueue(b.page, refused, applied);
      const left = new Set(await queuedUuids(b.page));
      for (const id of queued) if (!left.has(id)) gone.add(id);
      tally.uploads += queued.filter((id) => !left.has(id)).length;
      const failed = queued.filter((id) => left.has(id)).length;
      for (const id of await discardFailed(b.page, Math.floor(failed / 2))) {
        gone.add(id);
        tally.discards += 1;
      }
      await kill(b);
      if (round % 2 === 1) {
        const again = await launch();
        await signInAndSync(again.page, server.url, 'gc01', PASSWORD);
        check(await queuedUuids(again.page));
        await kill(again);
      }
    }
    const b = await launch();
    await countQueue(b.page, server.url);
    check(await queuedUuids(b.page));
    await b.close();
    current = null;
  } finally {
    await current?.close();
    await server.stop();
  }
  tally.twice += [...applied.values()].filter((times) => times > 1).length;
  return {
    title: `Saves, uploads and discards kept through ${tally.kills} kills (SIGKILL right after the last "已放弃" of each round)`,
    rows: [{ ...tally, seconds: Math.round((Date.now() - started) / 1000) }],
  };
}
