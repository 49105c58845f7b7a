/*
 * Stores the project name setting, from the constant that building rows also carry.
 */
import type { Db } from '../../db/open.js';
import * as settings from '../../repos/settings.js';

export const CENTRE_NAME = 'Kelvara·Ruvesk中心';

export async function seed(db: Db): Promise<void> {
  await settings.set(db, settings.SETTING.projectName, CENTRE_NAME);
}
