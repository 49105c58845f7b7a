// The back office under load on loopback: a page of 20 shops, a list of 300, `auth.php?action=me`,
// beside a bare Fastify route served by the same machine. Each server runs in its own process, as
// it is started for real (its request log goes to a file), with a fresh seeded database.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../scripts/free-port.mjs';
import { goal, ratio } from './lib.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;

async function startServer(root, script, env) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zandrel-bench-'));
  const log = openSync(join(dir, 'server.log'), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZDL_DB: join(dir, 'db.sqlite'),
      ZDL_STATIC: '',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${script} exited (log: ${join(dir, 'server.log')})`);
    try {
      await fetch(url + '/');
      return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGTERM');
  throw new Error(`${script} did not start`);
}

async function load(url, headers = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: Math.round(result.requests.average), p99: result.latency.p99 };
}

async function signIn(url) {
  const res = await fetch(`${url}/api/auth.php?action=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026' }),
  });
  const reply = await res.json();
  if (reply.code !== 0) throw new Error(`sign-in refused: ${reply.message}`);
  return reply.data.token;
}

export default async function backOffice({ root }) {
  const bareServer = await startServer(root, 'bench/servers/bare.mjs');
  let bare;
  try {
    bare = await load(bareServer.url + '/');
  } finally {
    bareServer.stop();
  }
  const server = await startServer(root, 'server/main.ts');
  try {
    const token = await signIn(server.url);
    // Replies are compressed when the client asks, as a phone's browser always does.
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' };
    const api = (path) => `${server.url}/api/${path}`;
    const page = await load(api('shop-api.php?action=list&page=1&per_page=20'), headers);
    const long = await load(api('shop-api.php?action=list&page=1&per_page=300'), headers);
    const me = await load(api('auth.php?action=me'), headers);
    const base = `bare Fastify route: ${bare.rps} req/s, p99 ${bare.p99} ms`;
    return {
      title: `Back office (${CONNECTIONS} connections, ${SECONDS} s each, loopback)`,
      rows: {
        'page of 20 shops': {
          now: `${page.rps} req/s, p99 ${page.p99} ms`,
          baseline: base,
          ratio: ratio(page.rps, bare.rps),
          goal: '≥ 0.2× the bare route, p99 ≤ 20 ms',
          holds: goal(page.rps >= 0.2 * bare.rps && page.p99 <= 20),
        },
        '300-shop list': {
          now: `${long.rps} req/s, p99 ${long.p99} ms`,
          baseline: '—',
          ratio: '—',
          goal: 'p99 ≤ 100 ms',
          holds: goal(long.p99 <= 100),
        },
        'auth.php?action=me': {
          now: `${me.rps} req/s, p99 ${me.p99} ms`,
          baseline: base,
          ratio: ratio(me.rps, bare.rps),
          goal: '≥ 0.5× the bare route',
          holds: goal(me.rps >= 0.5 * bare.rps),
        },
      },
    };
  } finally {
    server.stop();
  }
}
