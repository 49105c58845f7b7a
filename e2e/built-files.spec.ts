import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support';

// The entry's stylesheet is inlined into the page and its file dropped from the build: a chunk
// whose dynamic import still named it would fail that import when the preload of it fails.
test('every file a built chunk preloads for its dynamic imports is in the build', () => {
  const dist = join(import.meta.dirname, '..', 'dist');
  const assets = join(dist, 'assets');
  const missing: string[] = [];
  for (const name of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(assets, name), 'utf8');
    for (const [, list] of code.matchAll(/m\.f=\[([^\]]*)\]/g))
      for (const [, file] of list!.matchAll(/"([^"]+)"/g))
        if (!existsSync(join(dist, file!))) missing.push(`${name}: ${file}`);
  }
  expect(missing).toEqual([]);
});

// Chromium compiles the entry's functions while it streams in only when the hint opens the file;
// a step that puts code ahead of it (the preload list) would quietly turn it into a comment.
test('the entry the page loads opens with the compile hint, and no other chunk carries it', () => {
  const dist = join(import.meta.dirname, '..', 'dist');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
  expect(entry).toBeTruthy();
  const hint = '//# allFunctionsCalledOnLoad\n';
  expect(readFileSync(join(dist, entry!), 'utf8').startsWith(hint)).toBe(true);
  const others = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && `assets/${f}` !== entry)
    .filter((f) => readFileSync(join(dist, 'assets', f), 'utf8').includes('allFunctionsCalledOnLoad'));
  expect(others).toEqual([]);
});
