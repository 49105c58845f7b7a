import { whenIdle } from '@/core/idle';
import { loadOnce } from '@/core/load-once';

/** Before it is first used, the code is fetched at the first idle moment after this. */
const PREFETCH_AFTER_MS = 2000;

/**
 * Code that the first screen never runs, fetched when first needed: `load` runs once (again after
 * a failure), and at the latest at an idle moment soon after start, so a tap never waits for it.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  const get = loadOnce(load);
  whenIdle(() => void get().catch(() => undefined), PREFETCH_AFTER_MS);
  return get;
}
