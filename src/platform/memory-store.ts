import type { KeyValueStore } from './types';

export class QuotaExceededError extends Error {
  override name = 'QuotaExceededError';
}

/**
 * Store over a text backend (localStorage in the browser, a Map in tests). Values are kept as JSON so
 * numbers, booleans and records come back in the form they went in.
 */
export interface TextBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export function createJsonStore(backend: TextBackend): KeyValueStore {
  return {
    get(key) {
      const raw = backend.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    },
    set(key, value) {
      backend.setItem(key, JSON.stringify(value === undefined ? '' : value));
    },
    remove(key) {
      backend.removeItem(key);
    },
    clear() {
      backend.clear();
    },
    keys() {
      return backend.keys();
    },
  };
}

/** In-memory backend with an optional size limit (characters of keys and values), like a phone's quota. */
export function createMapBackend(quota = Infinity): TextBackend & { used(): number } {
  const map = new Map<string, string>();
  const used = () => {
    let n = 0;
    for (const [k, v] of map) n += k.length + v.length;
    return n;
  };
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      const before = map.get(key);
      const next =
        used() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
      if (next > quota) throw new QuotaExceededError('store quota exceeded');
      map.set(key, value);
    },
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
    used,
  };
}
