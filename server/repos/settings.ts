/*
 * Reads and writes single text values by key in the settings table; a key without a row reads as
 * undefined, and writing an existing key replaces its value.
 */
import type { Db } from '../db/open.js';

/** Keys of the settings table. */
export const SETTING = {
  projectName: 'project_name',
} as const;

export function get(db: Db, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)?.value;
}

export function set(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
