// The back office under load on loopback: a page of 20 shops, a list of 300, `auth.php?action=me`,
// beside a bare Fastify route served by the same machine. Each server runs in its own process, as
// it is started for real (its request log goes to a file), with a fresh seeded database. The machine
// is shared: each round measures the bare route before and after the back office's figures, and
// each figure is compared with the mean of its own round's two; the median of the rounds is given
// with their spread.
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { goalRow, median, spread, startServer } from './lib.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;

// A PostgreSQL server to measure on as well (a user that may create databases); without it the
// rows of PostgreSQL and of two instances say so.
const PG_URL = process.env.ZDL_BENCH_PG_URL ?? process.env.ZDL_TEST_PG_URL;

async function load(url, headers = {}, connections = CONNECTIONS) {
  const result = await autocannon({ url, connections, duration: SECONDS, headers });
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

async function withDatabase(work) {
  const name = `zdl_bench_${randomBytes(5).toString('hex')}`;
  const admin = async (sql) => {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  try {
    return await work(url.href);
  } finally {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

/** Requests per second of the page of 20 on one instance, and on two sharing the same connections. */
async function twoInstances(root, databaseUrl, first) {
  const second = await startServer(root, 'server/main.ts', { ZDL_DATABASE_URL: databaseUrl });
  try {
    const token = await signIn(first.url);
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' };
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      const one = await load(`${first.url}/api/${PATHS.page}`, headers);
      const both = await Promise.all(
        [first, second].map((s) => load(`${s.url}/api/${PATHS.page}`, headers, CONNECTIONS / 2)),
      );
      rounds.push({ one: one.rps, two: both[0].rps + both[1].rps });
    }
    return rounds;
  } finally {
    await second.stop();
  }
}

/** The figures of a server next to the bare route's, as rows. */
function rowsOf(rounds, label, goals) {
  const bare = rounds.flatMap((r) => r.bare);
  const base = `bare route ${Math.round(median(bare.map((b) => b.rps)))} req/s (${spread(bare.map((b) => b.rps))})`;
  const of = (name, key) => rounds.map((r) => r[name][key]);
  const ratios = (name) => rounds.map((r) => r[name].rps / r.bareRps);
  const figure = (name) =>
    `${Math.round(median(of(name, 'rps')))} req/s (${spread(of(name, 'rps'))}), p99 ${median(of(name, 'p99'))} ms (${spread(of(name, 'p99'))})`;
  const ratioText = (name) => `${median(ratios(name)).toFixed(2)}× (${spread(ratios(name), 2)})`;
  return {
    [`${label}page of 20 shops`]: goalRow(
      figure('page'),
      base,
      ratioText('page'),
      goals.page.text,
      goals.page.holds(median(ratios('page')), median(of('page', 'p99'))),
    ),
    [`${label}300-shop list`]: goalRow(
      figure('long'),
      '—',
      '—',
      goals.long.text,
      median(of('long', 'p99')) <= goals.long.p99,
    ),
    [`${label}auth.php?action=me`]: goalRow(
      figure('me'),
      base,
      ratioText('me'),
      goals.me.text,
      goals.me.holds(median(ratios('me'))),
    ),
  };
}

const SQLITE_GOALS = {
  page: { text: '≥ 0.5× the bare route', holds: (ratio) => ratio >= 0.5 },
  long: { text: 'p99 ≤ 50 ms', p99: 50 },
  me: { text: '≥ 0.6× the bare route', holds: (ratio) => ratio >= 0.6 },
};
const POSTGRES_GOALS = {
  page: { text: '≥ 0.15× the bare route, p99 ≤ 20 ms', holds: (ratio, p99) => ratio >= 0.15 && p99 <= 20 },
  long: { text: 'p99 ≤ 50 ms', p99: 50 },
  me: { text: '—', holds: () => null },
};

async function measureServer(root, bareServer, env) {
  const server = await startServer(root, 'server/main.ts', env);
  try {
    const token = await signIn(server.url);
    // Replies are compressed when the client asks, as a phone's browser always does.
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' };
    return { server, rounds: await measure(bareServer.url + '/', server.url, headers) };
  } catch (err) {
    await server.stop();
    throw err;
  }
}

export default async function backOffice({ root }) {
  const bareServer = await startServer(root, 'bench/servers/bare.mjs');
  const rows = {};
  try {
    const sqlite = await measureServer(root, bareServer, {});
    await sqlite.server.stop();
    Object.assign(rows, rowsOf(sqlite.rounds, '', SQLITE_GOALS));
    if (!PG_URL) {
      rows['on PostgreSQL'] = goalRow('not measured: set ZDL_BENCH_PG_URL', '—', '—', '—', null);
    } else {
      await withDatabase(async (databaseUrl) => {
        const postgres = await measureServer(root, bareServer, { ZDL_DATABASE_URL: databaseUrl });
        try {
          Object.assign(rows, rowsOf(postgres.rounds, 'PostgreSQL: ', POSTGRES_GOALS));
          const two = await twoInstances(root, databaseUrl, postgres.server);
          const ratios = two.map((r) => r.two / r.one);
          rows['PostgreSQL: two instances, page of 20'] = goalRow(
            `${Math.round(median(two.map((r) => r.two)))} req/s (${spread(two.map((r) => r.two))})`,
            `one instance ${Math.round(median(two.map((r) => r.one)))} req/s (${spread(two.map((r) => r.one))})`,
            `${median(ratios).toFixed(2)}× (${spread(ratios, 2)})`,
            '≥ 1.6× one instance, same connections',
            median(ratios) >= 1.6,
          );
        } finally {
          await postgres.server.stop();
        }
      });
    }
  } finally {
    await bareServer.stop();
  }
  return {
    title: `Back office (${CONNECTIONS} connections, ${SECONDS} s per figure, median of ${ROUNDS} rounds, loopback)`,
    rows,
  };
}
