// First screen: JS and CSS shipped until the login screen is interactive, and the cold-start time
// to it, beside a bare Vue page built by the same toolchain.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { gzipSize, median, serveStatic, slowPage } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

async function buildBare(root) {
  const outDir = mkdtempSync(join(tmpdir(), 'zandrel-bare-'));
  await build({
    root: join(root, 'bench/bare'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

async function measure(browser, url, dir, readySelector) {
  const times = [];
  let shipped = { js: 0, jsGzip: 0, css: 0, cssGzip: 0 };
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await slowPage(browser);
    const files = new Set();
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (/\.(js|css)$/.test(path)) files.add(path);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(readySelector).first().waitFor({ state: 'visible' });
    times.push(await page.evaluate(() => performance.now()));
    if (i === 0) {
      for (const path of files) {
        const buf = readFileSync(join(dir, path));
        const kind = path.endsWith('.js') ? 'js' : 'css';
        shipped[kind] += buf.length;
        shipped[`${kind}Gzip`] += gzipSize(buf);
      }
    }
    await context.close();
  }
  return { ...shipped, coldStartMs: Math.round(median(times)) };
}

export default async function firstScreen({ root, browser }) {
  const appDir = join(root, 'dist');
  const bareDir = await buildBare(root);
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  try {
    const rows = {
      'Zandrel login': await measure(browser, `${app.url}/`, appDir, '[data-screen="login"] button'),
      'bare Vue page': await measure(browser, `${bare.url}/`, bareDir, '#ready'),
    };
    return {
      title: `First screen (median of ${RUNS} cold starts, 4× CPU slowdown; bytes raw and gzip)`,
      rows,
    };
  } finally {
    app.close();
    bare.close();
  }
}
