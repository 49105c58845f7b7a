import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { run } from '../test/spawn.js';

const dir = mkdtempSync(join(tmpdir(), 'zdl-batched-output-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A process that logs `count` lines and then ends the way it is told, at once.
const script = join(dir, 'log-then-end.ts');
writeFileSync(
  script,
  `import { standardOutput } from ${JSON.stringify(new URL('./batched-output.ts', import.meta.url).href)};
const [end, count] = process.argv.slice(2);
for (let i = 0; i < Number(count); i++) standardOutput().write(\`line \${i}\\n\`);
if (end === 'exit') process.exit(0);
if (end === 'throw') throw new Error('boom');
`,
);
const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i}\n`).join('');

describe('the log output', () => {
  it.each([
    ['the process exits at once', 'exit', 3],
    ['an uncaught error ends it', 'throw', 3],
    ['it runs to its end', 'end', 3],
    // Far more than a pipe holds: the writer waits for the reader.
    ['the lines fill the pipe', 'exit', 200_000],
  ])(
    'writes every line in order when %s',
    async (_name, end, count) => {
      const out = await run(script, [end, String(count)], {}).exited;
      expect(out.stdout === lines(count), out.stdout.slice(-200)).toBe(true);
      if (end === 'throw') expect(out.stderr).toContain('boom');
    },
    30_000,
  );
});
