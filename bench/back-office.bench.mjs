// The back office under load on loopback: a page of 20 shops, a list of 300, `auth.php?action=me`,
// beside a bare Fastify route served by the same machine. Each server runs in its own process, as
// it is started for real (its request log goes to a file), with a fresh seeded database. The machine
// is shared: each round measures the bare route before and after the back office's figures, and
// each figure is compared with the mean of its own round's two; the median of the rounds is given
// with their spread.
import autocannon from 'autocannon';
import { goalRow, median, spread, startServer } from './lib.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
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

const PATHS = {
  page: 'shop-api.php?action=list&page=1&per_page=20',
  long: 'shop-api.php?action=list&page=1&per_page=300',
  me: 'auth.php?action=me',
};

/** Figures of every round: the bare route's and each path's rate and p99, and each rate over the bare one. */
async function measure(bareUrl, serverUrl, headers) {
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const before = await load(bareUrl);
    const figures = {};
    for (const [name, path] of Object.entries(PATHS))
      figures[name] = await load(`${serverUrl}/api/${path}`, headers);
    const after = await load(bareUrl);
    rounds.push({ bare: [before, after], bareRps: (before.rps + after.rps) / 2, ...figures });
  }
  return rounds;
}

export default async function backOffice({ root }) {
  const bareServer = await startServer(root, 'bench/servers/bare.mjs');
  const server = await startServer(root, 'server/main.ts');
  let rounds;
  try {
    const token = await signIn(server.url);
    // Replies are compressed when the client asks, as a phone's browser always does.
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' };
    rounds = await measure(bareServer.url + '/', server.url, headers);
  } finally {
    await server.stop();
    await bareServer.stop();
  }
  const bare = rounds.flatMap((r) => r.bare);
  const base = `bare route ${Math.round(median(bare.map((b) => b.rps)))} req/s (${spread(bare.map((b) => b.rps))})`;
  const of = (name, key) => rounds.map((r) => r[name][key]);
  const ratios = (name) => rounds.map((r) => r[name].rps / r.bareRps);
  const figure = (name) =>
    `${Math.round(median(of(name, 'rps')))} req/s (${spread(of(name, 'rps'))}), p99 ${median(of(name, 'p99'))} ms (${spread(of(name, 'p99'))})`;
  const ratioText = (name) => `${median(ratios(name)).toFixed(2)}× (${spread(ratios(name), 2)})`;
  return {
    title: `Back office (${CONNECTIONS} connections, ${SECONDS} s per figure, median of ${ROUNDS} rounds, loopback)`,
    rows: {
      'page of 20 shops': goalRow(
        figure('page'),
        base,
        ratioText('page'),
        '≥ 0.5× the bare route',
        median(ratios('page')) >= 0.5,
      ),
      '300-shop list': goalRow(figure('long'), '—', '—', 'p99 ≤ 50 ms', median(of('long', 'p99')) <= 50),
      'auth.php?action=me': goalRow(
        figure('me'),
        base,
        ratioText('me'),
        '≥ 0.6× the bare route',
        median(ratios('me')) >= 0.6,
      ),
    },
  };
}
