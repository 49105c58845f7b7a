// npm test: type checks, lint and format, unit/model/contract tests, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';
import { EMOJI_FONT_HINT, hasEmojiFont } from './find-fonts.mjs';
import { freePort } from './free-port.mjs';

ensureDeps();

const steps = [
  ['type check (client)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (back office)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'unit, model and contract tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json'],
  ],
  ['build', 'npm', ['run', '--silent', 'build']],
  ['browser tests', 'npx', ['playwright', 'test', '--reporter=list,json']],
];

/**
 * Each argument selects the steps whose name contains it: "type" runs both type checks, "lint"
 * just the linter. With no arguments every step runs.
 */
const only = process.argv.slice(2);
const reports = {
  vitest: join(root, 'test-results/vitest.json'),
  playwright: join(root, 'test-results/playwright.json'),
};

/**
 * playwright.config.ts fills E2E_PORT only when it is unset, so the port chosen here is the one
 * the browser tests and their server use.
 */
const env = {
  ...process.env,
  E2E_PORT: process.env.E2E_PORT ?? String(await freePort()),
  PLAYWRIGHT_JSON_OUTPUT_NAME: reports.playwright,
};
const failed = [];
// Reports of an earlier run would otherwise be added to the closing line when a step is skipped or
// dies before writing its own.
for (const file of Object.values(reports)) rmSync(file, { force: true });
for (const [name, cmd, args] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n▶ ${name}`);
  // Without the font the step counts as failed and Playwright is not started.
  if (name === 'browser tests' && !hasEmojiFont()) {
    console.error(EMOJI_FONT_HINT);
    failed.push(name);
    continue;
  }
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  // A command that was killed or could not start has status null, which also lands here.
  if (res.status !== 0) {
    failed.push(name);
    // Later steps still run, so one run shows every failure.
  }
}
// One closing line over both test runners.
const count = { passed: 0, failed: 0, skipped: 0 };
if (existsSync(reports.vitest)) {
  const v = JSON.parse(readFileSync(reports.vitest, 'utf8'));
  count.passed += v.numPassedTests;
  count.failed += v.numFailedTests;
  count.skipped += v.numPendingTests + v.numTodoTests;
}
if (existsSync(reports.playwright)) {
  const p = JSON.parse(readFileSync(reports.playwright, 'utf8')).stats;
  // Playwright calls a test flaky when it failed first and passed on a retry, so it counts as
  // passed.
  count.passed += p.expected + p.flaky;
  count.failed += p.unexpected;
  count.skipped += p.skipped;
}
console.log(`\n${count.passed} passed, ${count.failed} failed, ${count.skipped} skipped`);
// The exit code follows the failed steps and not the test counts: a lint error alone gives "0
// failed" above and still exits with 1.
if (failed.length) {
  console.error(`\n✖ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✔ all checks passed');
