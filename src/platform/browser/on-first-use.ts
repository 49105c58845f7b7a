/** Before it is first used, the code is fetched at the first idle moment after this. */
const PREFETCH_AFTER_MS = 2000;

export type OnFirstUse = <T>(load: () => Promise<T>) => () => Promise<T>;

/** What fetching code on first use needs of the app, handed over at start-up. */
export interface FirstUseTools {
  /** Runs `fn` at the first idle moment after `delayMs`. */
  whenIdle(fn: () => void, delayMs: number): void;
  /** Runs `load` once (again after a failure). */
  loadOnce<T>(load: () => Promise<T>): () => Promise<T>;
}

/**
 * Code that the first screen never runs, fetched when first needed: `load` runs once (again after
 * a failure), and at the latest at an idle moment soon after start, so a tap never waits for it.
 */
export function firstUseWith(tools: FirstUseTools): OnFirstUse {
  return (load) => {
    const get = tools.loadOnce(load);
    tools.whenIdle(() => void get().catch(() => undefined), PREFETCH_AFTER_MS);
    return get;
  };
}
