/**
 * Whether a full synchronisation is under way, kept apart from the synchronisation's code so the
 * app shell can ask before that code has ever been loaded.
 */
let running = 0;

export function isSyncRunning(): boolean {
  return running > 0;
}

/** Counts `work` as a synchronisation under way until it settles. */
export async function whileSyncing<T>(work: () => Promise<T>): Promise<T> {
  running++;
  try {
    return await work();
  } finally {
    running--;
  }
}
