/**
 * Latest request wins: a screen whose tab, filter or search can change while a load is in flight
 * runs each load through one `Latest`, and a reply that arrives after a newer load was started is
 * dropped instead of replacing what the newer load shows.
 */
export const STALE: unique symbol = Symbol('stale');
export type Stale = typeof STALE;

export interface Latest {
  /** Runs `work`; resolves with its value, or with `STALE` when a newer run (or `drop`) came since. */
  run<T>(work: () => Promise<T>): Promise<T | Stale>;
  /** Makes every run still in flight stale, for example when the screen unloads. */
  drop(): void;
  /** Whether a run is in flight that is still the latest. */
  readonly busy: boolean;
}

export function createLatest(): Latest {
  let seq = 0;
  let inFlight = 0;
  return {
    async run<T>(work: () => Promise<T>): Promise<T | Stale> {
      const mine = ++seq;
      inFlight = mine;
      try {
        const value = await work();
        return mine === seq ? value : STALE;
      } catch (err) {
        // A stale run's failure is as irrelevant as its success.
        if (mine !== seq) return STALE;
        throw err;
      } finally {
        if (inFlight === mine) inFlight = 0;
      }
    },
    drop() {
      seq++;
      inFlight = 0;
    },
    get busy() {
      return inFlight !== 0 && inFlight === seq;
    },
  };
}
