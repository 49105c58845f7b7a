// 1000 condition saves made offline through the engineering screen, in rounds; after each round
// the browser is killed (SIGKILL) right after the last "saved" toast and started again on the same
// profile. Counts the saves lost and the saves found twice: both must be 0.
import { join } from 'node:path';
import {
  countQueue,
  launchKillable,
  openEngineeringOffline,
  saveConditionsOffline,
  signInAndSync,
} from '../scripts/kill-test.mjs';
import { startServer, tempDir } from './lib.mjs';

const WRITES = Number(process.env.BENCH_SOAK_WRITES ?? 1000);
const ROUNDS = Number(process.env.BENCH_SOAK_ROUNDS ?? 10);
const PASSWORD = process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026';

export default async function run({ root }) {
  const server = await startServer(root, 'server/main.ts', {
    ZDL_STATIC: process.env.ZDL_STATIC ?? join(root, 'dist'),
  });
  const profile = join(tempDir('soak'), 'profile');
  let saved = 0;
  let found = { total: 0, distinct: 0 };
  const started = Date.now();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const n = Math.round((WRITES * (round + 1)) / ROUNDS) - saved;
      const b = await launchKillable(profile);
      // Every start is on the login screen.
      await signInAndSync(b.page, server.url, 'gc01', PASSWORD);
      await openEngineeringOffline(b.page);
      await saveConditionsOffline(b.page, n);
      saved += n;
      await b.kill();
    }
    const b = await launchKillable(profile);
    found = await countQueue(b.page, server.url);
    await b.close();
  } finally {
    await server.stop();
  }
  return {
    title: `Saves kept through ${ROUNDS} kills (SIGKILL right after the last toast of each round)`,
    rows: [
      {
        'saves reported': saved,
        'in the queue after restart': found.total,
        lost: saved - found.distinct,
        duplicated: found.total - found.distinct,
        seconds: Math.round((Date.now() - started) / 1000),
      },
    ],
  };
}
