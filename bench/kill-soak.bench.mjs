// 1000 condition saves made offline through the engineering screen, in rounds; after each round
// the browser is killed (SIGKILL) right after the last "saved" toast and started again on the same
// profile. Counts the saves lost and the saves found twice: both must be 0.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../scripts/free-port.mjs';
import {
  countQueue,
  launchKillable,
  openEngineeringOffline,
  saveConditionsOffline,
  signInAndSync,
} from '../scripts/kill-test.mjs';

const WRITES = Number(process.env.BENCH_SOAK_WRITES ?? 1000);
const ROUNDS = Number(process.env.BENCH_SOAK_ROUNDS ?? 10);
const PASSWORD = process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026';

async function startBackOffice(root, dir) {
  const port = await freePort();
  const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZDL_DB: join(dir, 'soak.sqlite'),
      ZDL_STATIC: process.env.ZDL_STATIC ?? 'dist',
      // No release is offered, as in the other benches: an update prompt would cover the screen.
      ZDL_RELEASES: mkdtempSync(join(tmpdir(), 'zandrel-soak-releases-')),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('back office did not start');
}

export default async function run({ root }) {
  const dir = mkdtempSync(join(tmpdir(), 'zandrel-soak-'));
  const server = await startBackOffice(root, dir);
  const profile = join(dir, 'profile');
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
    server.stop();
    rmSync(dir, { recursive: true, force: true });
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
