// npm run bench: builds the client and runs every bench/*.bench.mjs (headless Chromium, loopback
// servers); each row gives its figure, the baseline from the same run, the ratio and its goal.
import { readdirSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const { launchBrowser, printTable } = await import(pathToFileURL(join(root, 'bench/lib.mjs')).href);
const only = process.argv[2];
const benches = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs'));
// A whole name runs that bench alone (`back-office` is also the start of `back-office-day`).
const files = benches.includes(`${only}.bench.mjs`)
  ? [`${only}.bench.mjs`]
  : benches.filter((f) => !only || f.includes(only)).sort();
const browser = await launchBrowser();
const results = {};
try {
  for (const file of files) {
    const run = (await import(pathToFileURL(join(root, 'bench', file)).href)).default;
    const { title, rows } = await run({ root, browser });
    printTable(title, rows);
    results[file] = { title, rows };
  }
} finally {
  await browser.close();
}
const goals = Object.values(results).flatMap(({ title, rows }) =>
  Object.entries(rows)
    .filter(([, row]) => row.holds)
    .map(([name, row]) => ({ name: `${title.split(' (')[0]}: ${name}`, holds: row.holds })),
);
if (goals.length) {
  console.log(`\nGoals: ${goals.filter((g) => g.holds === 'holds').length} of ${goals.length} hold`);
  for (const g of goals)
    console.log(`  ${g.holds === 'holds' ? '✓' : g.holds === 'n/a' ? '–' : '✗'} ${g.name}`);
}
mkdirSync(join(root, 'bench-results'), { recursive: true });
writeFileSync(join(root, 'bench-results', 'latest.json'), JSON.stringify(results, null, 2));
