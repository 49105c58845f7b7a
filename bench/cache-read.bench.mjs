// The offline cache's read of a 500-shop reply in the browser at 4× CPU slowdown, beside a read
// of the parsed reply kept in memory.
import { buildPage, goalRow, median, ratio, serveStatic, slowPage, spread } from './lib.mjs';

export default async function cacheRead({ root, browser }) {
  const site = await serveStatic(await buildPage(root, 'cache'));
  try {
    const { page, context } = await slowPage(browser);
    await page.goto(`${site.url}/`);
    const result = await page.waitForFunction(() => window.__result).then((h) => h.jsonValue());
    await context.close();
    const cached = median(result.cached);
    const memoised = median(result.memoised);
    const ms = (v) => (v < 0.01 ? `${(v * 1000).toFixed(2)} µs` : `${v.toFixed(3)} ms`);
    return {
      title: `Cached read of the 500-shop reply (${Math.round(result.bytes / 1024)} KB; median of ${result.cached.length} batches, 4× CPU slowdown)`,
      rows: {
        'cached read (offline)': goalRow(
          `${ms(cached)} (${spread(result.cached, 2)})`,
          `memoised read ${ms(memoised)}`,
          memoised > 0 ? ratio(cached, memoised) : '—',
          '≤ 0.1 ms',
          cached <= 0.1,
        ),
      },
    };
  } finally {
    site.close();
  }
}
