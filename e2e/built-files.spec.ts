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
