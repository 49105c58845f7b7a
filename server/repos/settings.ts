/*
 * Reads and writes text values in the `settings` table by key: a key without a row reads as
 * undefined, and writing an existing key replaces its value.
 */
import type { Db } from '../db/open.js';

/** Keys of the settings table. */
export const SETTING = {
  projectName: 'project_name',
} as const;

export async function get(db: Db, key: string): Promise<string | undefined> {
  return (await db.get(db.build.selectFrom('settings').select('value').where('key', '=', key)))?.value;
}

export async function set(db: Db, key: string, value: string): Promise<void> {
  await db.run(
    db.build
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))),
  );
}
