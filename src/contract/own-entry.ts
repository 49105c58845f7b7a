// A value from a request or a reply picks an entry of a table only when the table itself holds
// that key: "constructor", "__proto__" or "toString" are keys of every object through its
// prototype, and must read as unknown, not as a built-in function.

/** Whether `key` is one of the table's own keys. */
export function isOwnKey<T extends object>(table: T, key: unknown): key is keyof T & string {
  return typeof key === 'string' && Object.hasOwn(table, key);
}

/** The table's own entry under `key`, or undefined. */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return isOwnKey(table, key) ? table[key] : undefined;
}
