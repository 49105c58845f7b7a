import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The layers, top to bottom; each may use only what lies below it (or beside it, in its own layer).
 * The start-up wiring is the one place that may import every layer: what a lower layer needs from
 * a higher one is handed to it there. The contract, shared with the back office, imports nothing of
 * the app; the platform's test kit (`platform/testing`) sits with the platform and is for tests only.
 */
const LAYERS = ['start', 'pages', 'services', 'app', 'core', 'platform', 'contract'] as const;
type Layer = (typeof LAYERS)[number];

const SRC = resolve(import.meta.dirname);

function layerOf(file: string): Layer {
  if (file === 'main.ts' || file.startsWith('start/')) return 'start';
  const top = file.split('/')[0] as Layer;
  if (!LAYERS.includes(top)) throw new Error(`${file} is in no layer`);
  return top;
}

/** Tests, their helpers and fixtures may reach anywhere; nothing that ships may import them. */
function isTestOnly(file: string): boolean {
  return file.endsWith('.test.ts') || file.startsWith('test/') || file.endsWith('-fixtures.ts');
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) yield relative(SRC, path);
  }
}

function globToRegExp(glob: string): RegExp {
  const body = glob.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${body}$`);
}

interface Graph {
  files: string[];
  imports: Map<string, string[]>;
  unresolved: string[];
}

/** Static imports and re-exports (type-only ones too), `import()` and `import.meta.glob` patterns. */
function readGraph(): Graph {
  const files = [...sourceFiles(SRC)];
  const known = new Set(files);
  const imports = new Map<string, string[]>();
  const unresolved: string[] = [];
  const target = (from: string, spec: string): string | null => {
    let base: string;
    if (spec.startsWith('@/')) base = spec.slice(2);
    else if (spec.startsWith('.')) base = relative(SRC, resolve(SRC, dirname(from), spec));
    else return null; // a package
    if (base.startsWith('..')) return null; // outside src/ (version.json)
    for (const candidate of [base, `${base}.ts`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')])
      if (known.has(candidate)) return candidate;
    if (/\.(css|json|svg|png)$/.test(base)) return null;
    unresolved.push(`${from}: ${spec}`);
    return null;
  };
  for (const file of files) {
    const text = readFileSync(join(SRC, file), 'utf8');
    const code = file.endsWith('.vue')
      ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
      : text;
    const specs = ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName);
    const found = specs.map((spec) => target(file, spec)).filter((t): t is string => t !== null);
    for (const glob of code.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*\[?([^\])]*)/g)) {
      for (const [, pattern] of glob[1].matchAll(/['"]([^'"]+)['"]/g)) {
        if (pattern.startsWith('!')) continue;
        const re = globToRegExp(relative(SRC, resolve(SRC, dirname(file), pattern)));
        found.push(...files.filter((f) => re.test(f)));
      }
    }
    imports.set(file, [...new Set(found)]);
  }
  return { files, imports, unresolved };
}

/** The contract imports nothing of the app; every other layer only what lies below it (and the contract). */
function climbs(from: Layer, to: Layer): boolean {
  if (from === 'contract') return to !== 'contract';
  return to !== 'contract' && LAYERS.indexOf(to) < LAYERS.indexOf(from);
}

function upwardImports(graph: Graph): string[] {
  const wrong: string[] = [];
  for (const [file, targets] of graph.imports) {
    if (isTestOnly(file)) continue;
    for (const to of targets) {
      const testHelper =
        isTestOnly(to) || (to.startsWith('platform/testing/') && !file.startsWith('platform/testing/'));
      if (testHelper || climbs(layerOf(file), layerOf(to))) wrong.push(`${file} -> ${to}`);
    }
  }
  return wrong.sort();
}

/** Every circle of shipped files, as its members (Tarjan's strongly connected components). */
function circles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.imports.get(file) ?? []) {
      if (isTestOnly(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    if (members.length > 1 || graph.imports.get(file)?.includes(file)) found.push(members.sort());
  };
  for (const file of graph.files) if (!isTestOnly(file) && !index.has(file)) visit(file);
  return found;
}

describe('the layers of src/', () => {
  const graph = readGraph();

  it('reads every import of the app', () => {
    expect(graph.unresolved).toEqual([]);
    // The reader itself: it finds the start-up's lazy and globbed imports of the screens.
    expect(graph.imports.get('main.ts')?.length).toBeGreaterThan(0);
    expect([...graph.imports.values()].flat()).toContain('pages/dashboard/index.ts');
  });

  it('point down: no shipped file imports a higher layer or a test helper', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('tie no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('catch an upward import, a shipped import of a test helper and a circle in a small graph', () => {
    const fixture: Graph = {
      files: ['core/a.ts', 'core/b.ts', 'app/c.ts', 'contract/d.ts', 'pages/e.ts', 'core/a.test.ts'],
      imports: new Map([
        ['core/a.ts', ['core/b.ts', 'app/c.ts']],
        ['core/b.ts', ['core/a.ts', 'contract/d.ts', 'platform/testing/index.ts']],
        ['app/c.ts', ['core/a.ts', 'test/msw.ts']],
        ['contract/d.ts', ['pages/e.ts']],
        ['pages/e.ts', ['app/c.ts']],
        ['core/a.test.ts', ['pages/e.ts', 'test/msw.ts']],
      ]),
      unresolved: [],
    };
    expect(upwardImports(fixture)).toEqual([
      'app/c.ts -> test/msw.ts',
      'contract/d.ts -> pages/e.ts',
      'core/a.ts -> app/c.ts',
      'core/b.ts -> platform/testing/index.ts',
    ]);
    expect(circles(fixture)).toEqual([['app/c.ts', 'contract/d.ts', 'core/a.ts', 'core/b.ts', 'pages/e.ts']]);
  });
});
