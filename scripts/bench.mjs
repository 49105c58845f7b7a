// npm run bench: builds the client and runs every bench/*.bench.mjs in headless Chromium.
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
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only)))
  .sort();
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
mkdirSync(join(root, 'bench-results'), { recursive: true });
writeFileSync(join(root, 'bench-results', 'latest.json'), JSON.stringify(results, null, 2));
