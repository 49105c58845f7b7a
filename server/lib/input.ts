// Bodies and queries come from the network; each action's schema reads them (action-input.ts).

export type Fields = Record<string, unknown>;

/**
 * Whether a NUL character is anywhere in the value (a text, or a key or text of a list or object
 * inside it). PostgreSQL's text cannot hold one and refuses the statement, where SQLite stores it.
 */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
}
