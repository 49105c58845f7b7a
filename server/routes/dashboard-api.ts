/*
 * Answers its only action, the empty one, with two counts read one after the other, measuring the
 * expiring facilities against the date that localDate gives for the moment of the call.
 */
import type { DashboardData } from '../../src/contract/dashboard-api.js';
import schemas from '../../src/contract/schemas/dashboard-api.js';
import { localDate } from '../lib/local-time.js';
import { defineScript } from '../lib/script.js';
import * as facilities from '../repos/facilities.js';
import * as renovation from '../repos/renovation-counters.js';

export default defineScript('dashboard-api', schemas, {
  '': async ({ db }): Promise<DashboardData> => ({
    reno_active: await renovation.countInProgress(db),
    facility_expiring: await facilities.countExpiring(db, localDate(new Date())),
  }),
});
