/*
 * Stores the centre's name as the project name in the settings.
 */
import type { Db } from '../../db/open.js';
import * as settings from '../../repos/settings.js';

export const CENTRE_NAME = 'Kelvara·Ruvesk中心';

export function seed(db: Db): void {
  settings.set(db, settings.SETTING.projectName, CENTRE_NAME);
}
