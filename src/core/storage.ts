import { installedPlatform, usePlatform, whenPlatform } from '@/platform';

/** Direct store access; failures reach the caller. */
export const storage = {
  get: (key: string): unknown => usePlatform().store.get(key),
  set: (key: string, value: unknown): void => usePlatform().store.set(key, value),
  remove: (key: string): void => usePlatform().store.remove(key),
  /** Removes every key at once: sign-in, switches, cache, queue, fingerprint and update records. */
  clear: (): void => {
    usePlatform().store.clear();
    for (const forget of clearListeners) forget();
  },
  /** Resolves once every change so far would survive the app being killed; false when one could not be kept. */
  flush: async (): Promise<boolean> => {
    try {
      return (await usePlatform().store.flush?.()) ?? true;
    } catch {
      return false;
    }
  },
};

/**
 * Resolves once the store holds what was kept on disk: the first screen is drawn meanwhile (before
 * the platform is even installed), and anything of it that reads or writes the store waits for this first.
 */
export async function whenStoreRestored(): Promise<void> {
  try {
    const platform = installedPlatform() ?? (await whenPlatform());
    await platform.store.restore?.();
  } catch {
    // a store that could not be brought back runs on what it has
  }
}

const clearListeners: (() => void)[] = [];

/** For modules that keep copies of stored values in memory. */
export function onStoreCleared(forget: () => void): void {
  clearListeners.push(forget);
}

/** Guarded read: a failing store or an absent key gives `fallback`. */
export function safeGet<T>(key: string, fallback: T, accept: (v: unknown) => v is T): T {
  try {
    const value = storage.get(key);
    return accept(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

/** Guarded write: reports whether it was stored instead of throwing. */
export function safeSet(key: string, value: unknown): boolean {
  try {
    storage.set(key, value);
    return true;
  } catch {
    return false;
  }
}

export function safeRemove(key: string): void {
  try {
    storage.remove(key);
  } catch {
    // nothing to undo
  }
}
