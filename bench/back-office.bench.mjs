// The back office under load on loopback: a page of 20 shops, a list of 300, `auth.php?action=me`,
// beside a bare Fastify route served by the same machine. Each server runs in its own process, as
// it is started for real (its request log goes to a file), with a fresh seeded database.
import autocannon from 'autocannon';
import { goalRow, ratio, startServer } from './lib.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;

async function load(url, headers = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx || result.errors) {
    throw new Error(`${url}: ${result.non2xx} replies not 2xx, ${result.errors} errors`);
  }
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

const figure = (r) => `${r.rps} req/s, p99 ${r.p99} ms`;

export default async function backOffice({ root }) {
  const bareServer = await startServer(root, 'bench/servers/bare.mjs');
  let bare;
  try {
    bare = await load(bareServer.url + '/');
  } finally {
    await bareServer.stop();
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
    const base = `bare route ${figure(bare)}`;
    return {
      title: `Back office (${CONNECTIONS} connections, ${SECONDS} s per figure, loopback)`,
      rows: {
        'page of 20 shops': goalRow(
          figure(page),
          base,
          ratio(page.rps, bare.rps),
          '≥ 0.2× the bare route, p99 ≤ 20 ms',
          page.rps >= 0.2 * bare.rps && page.p99 <= 20,
        ),
        '300-shop list': goalRow(figure(long), '—', '—', 'p99 ≤ 100 ms', long.p99 <= 100),
        'auth.php?action=me': goalRow(
          figure(me),
          base,
          ratio(me.rps, bare.rps),
          '≥ 0.5× the bare route',
          me.rps >= 0.5 * bare.rps,
        ),
      },
    };
  } finally {
    await server.stop();
  }
}
