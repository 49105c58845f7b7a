/*
 * Walks the source tree and fails when a `.ts` or `.vue` file outside `platform/` names a
 * Capacitor, Capawesome or Capgo package in a `from` clause or a dynamic import.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '../..');
const RUNTIME =
  /from\s+['"](@capacitor\/|@capawesome\/|@capgo\/)|import\(\s*['"](@capacitor\/|@capawesome\/|@capgo\/)/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|vue)$/.test(name)) yield path;
  }
}

describe('the native runtime', () => {
  it('is imported by the platform layer only: screens and core never know which one runs', () => {
    const outside = [...files(src)]
      .map((f) => relative(src, f))
      .filter((f) => !f.startsWith('platform/'))
      .filter((f) => RUNTIME.test(readFileSync(join(src, f), 'utf8')));
    // Comparing the paths themselves with an empty list makes a failure print the offending files.
    expect(outside).toEqual([]);
  });
});
