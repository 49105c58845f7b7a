// npm test: type checks, lint and format, unit/model/contract tests and the build side by side, then
// the browser tests once the build is done. Each step's output is shown whole and in this order.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';
import { EMOJI_FONT_HINT, hasEmojiFont } from './find-fonts.mjs';

ensureDeps();

const steps = [
  { name: 'type check (client)', cmd: 'npx', args: ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'type check (back office)', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'server/tsconfig.json'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.'] },
  { name: 'format', cmd: 'npx', args: ['prettier', '--check', '.'] },
  {
    name: 'unit, model and contract tests',
    cmd: 'npx',
    args: [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/vitest.json',
    ],
  },
  // The back office once more, on a PostgreSQL server when one is given (.ci/run gives one).
  ...(process.env.ZDL_TEST_PG_URL
    ? [
        {
          name: 'back-office tests on PostgreSQL',
          cmd: 'npx',
          args: [
            'vitest',
            'run',
            'server',
            '--reporter=default',
            '--reporter=json',
            '--outputFile.json=test-results/vitest-postgres.json',
          ],
          env: { ZDL_TEST_ENGINE: 'postgres' },
        },
      ]
    : []),
  { name: 'build', cmd: 'npm', args: ['run', '--silent', 'build'] },
  // The browser tests serve the build; run alone, they build it themselves when it is stale.
  { name: 'browser tests', cmd: 'npx', args: ['playwright', 'test', '--reporter=list,json'], after: 'build' },
];

const only = process.argv.slice(2);
const chosen = steps.filter((s) => !only.length || only.some((o) => s.name.includes(o)));
const reports = {
  vitest: join(root, 'test-results/vitest.json'),
  postgres: join(root, 'test-results/vitest-postgres.json'),
  playwright: join(root, 'test-results/playwright.json'),
};
const env = {
  ...process.env,
  PLAYWRIGHT_JSON_OUTPUT_NAME: reports.playwright,
  // The steps write to a pipe, not the terminal: keep their colours when ours is one.
  ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
};
for (const file of Object.values(reports)) rmSync(file, { force: true });

/**
 * Output in step order: the first step not yet shown is written as it comes, each later one is kept
 * until every step before it has been shown.
 */
const outputs = chosen.map((s) => ({
  header: `\n▶ ${s.name}\n`,
  started: false,
  shown: false,
  done: false,
  chunks: [],
}));
let current = 0;
function write(i, chunk) {
  if (i === current && outputs[i].shown) process.stdout.write(chunk);
  else outputs[i].chunks.push(chunk);
}
function showReady() {
  for (; current < outputs.length; current++) {
    const out = outputs[current];
    if (!out.started) return;
    if (!out.shown) {
      process.stdout.write(out.header);
      for (const chunk of out.chunks) process.stdout.write(chunk);
      out.chunks = [];
      out.shown = true;
    }
    if (!out.done) return;
  }
}

function run(i) {
  const step = chosen[i];
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, {
      cwd: root,
      env: { ...env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk) => write(i, chunk);
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (err) => take(`${err.message}\n`));
    child.on('close', (code) => {
      const took = ((Date.now() - started) / 1000).toFixed(1);
      take(`(${step.name}: ${code === 0 ? 'passed' : 'failed'} in ${took} s)\n`);
      resolve(code === 0);
    });
  });
}

const results = new Map();
for (const [i, step] of chosen.entries()) {
  const before = step.after && results.get(step.after);
  results.set(
    step.name,
    (async () => {
      const blocked = before && !(await before) ? `not run: the ${step.after} failed` : '';
      const why = blocked || (step.name === 'browser tests' && !hasEmojiFont() ? EMOJI_FONT_HINT : '');
      outputs[i].started = true;
      showReady();
      if (!why) return run(i);
      write(i, `${why}\n`);
      return false;
    })().then((ok) => {
      outputs[i].done = true;
      showReady();
      return ok;
    }),
  );
}
// Every step runs to its end, so one run shows every failure.
const failed = [];
for (const [name, ok] of results) if (!(await ok)) failed.push(name);

// One closing line over both test runners.
const count = { passed: 0, failed: 0, skipped: 0 };
for (const file of [reports.vitest, reports.postgres]) {
  if (!existsSync(file)) continue;
  const v = JSON.parse(readFileSync(file, 'utf8'));
  count.passed += v.numPassedTests;
  count.failed += v.numFailedTests;
  count.skipped += v.numPendingTests + v.numTodoTests;
}
if (existsSync(reports.playwright)) {
  const p = JSON.parse(readFileSync(reports.playwright, 'utf8')).stats;
  count.passed += p.expected + p.flaky;
  count.failed += p.unexpected;
  count.skipped += p.skipped;
}
console.log(`\n${count.passed} passed, ${count.failed} failed, ${count.skipped} skipped`);
if (failed.length) {
  console.error(`\n✖ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✔ all checks passed');
